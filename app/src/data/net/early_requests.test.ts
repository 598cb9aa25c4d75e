/*
 * Plays both sides of early requests against a local server and judges them by what that server
 * saw and answered. A test sends requests the page's way, waits in `seen` until they have arrived,
 * then lets a client built on `EarlyRequests.fetch` ask for the same URL. The server, its answer
 * counter and its request log are shared, so the hooks reset them around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireModel } from '../json/wire_model';
import { EarlyRequests, sendEarlyRequests } from './early_requests';
import { RequestClient } from './request_client';
import { ServiceClock } from './service_clock';
import { ServiceReach } from './service_reach';
import { type LocalServer, sendJson, startLocalServer } from './testing/local_server';

// The data of the test server's answers: which answer of the server it is.
const Answer = wireModel('Answer', { answer: 'integer' });

let server: LocalServer;
let answered: number;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  answered = 0;
  // The number grows with each answer, so it tells which request a result came from.
  server.handle((_, response) => sendJson(response, 200, { code: 0, data: { answer: ++answered } }));
});

afterEach(() => {
  // Untaken requests stay in a global holder that outlives the test, so they are stopped here.
  EarlyRequests.dropUntaken();
  server.requests.length = 0;
});

const client = (timeoutMs?: number) =>
  new RequestClient({
    clock: new ServiceClock(),
    reach: new ServiceReach(),
    baseUrl: server.baseUrl,
    fetch: EarlyRequests.fetch,
    timeoutMs,
  });

/** What the client got back for the call `call`: the answer's number, or why there is none. */
async function answerOf(request: RequestClient, call: string): Promise<unknown> {
  const result = await request.request({ call }, Answer);
  return result.failure ?? result.data?.answer;
}

/** Resolves once the server has seen `count` requests. */
async function seen(count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('EarlyRequests', () => {
  it('answers the first request for a URL sent early from that request, and later ones anew', async () => {
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=a`, headers: { 'h-sign': 'early' } }]);
    await seen(1);
    const request = client();
    // The first call takes the early answer 1 and removes its entry; the second finds none and is
    // answered 2.
    expect([await answerOf(request, 'a'), await answerOf(request, 'a')]).toEqual([1, 2]);
    expect(server.requests.map((r) => r.headers['h-sign'])).toEqual(['early', expect.any(String)]);
  });

  it("ends an early request at the client's time-out, as it would its own", async () => {
    // Never answers, so only an abort can end the request.
    server.handle(() => {});
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=slow`, headers: {} }]);
    await seen(1);
    // Listens before the time-out can strike, since a socket closes only once.
    const closed = new Promise((resolve) => server.requests[0].socket.once('close', resolve));
    expect(await answerOf(client(50), 'slow')).toBe('failed');
    await closed;
    expect(server.requests).toHaveLength(1);
  });

  it('stops the early requests nobody took, so that a later request is sent anew', async () => {
    server.handle(() => {});
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=stale`, headers: {} }]);
    await seen(1);
    const closed = new Promise((resolve) => server.requests[0].socket.once('close', resolve));
    EarlyRequests.dropUntaken();
    await closed;
    // The counter would not reach 1000 here, so this number proves a fresh answer.
    server.handle((_, response) => sendJson(response, 200, { code: 0, data: { answer: 1000 } }));
    expect(await answerOf(client(), 'stale')).toBe(1000);
    expect(server.requests).toHaveLength(2);
  });
});
