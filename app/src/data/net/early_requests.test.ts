/*
 * Runs an HttpClient that uses EarlyRequests.fetch against a real local server, with the page's
 * side and the app's side in one process. sendEarlyRequests leaves its map on globalThis, the
 * client takes entries from it by exact URL, and the server's request list shows what was really
 * sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EarlyRequests, sendEarlyRequests } from './early_requests';
import { HttpClient, type HttpFailure } from './http_client';
import { type LocalServer, sendJson, startLocalServer } from './testing/local_server';

let server: LocalServer;
let answered: number;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  answered = 0;
  server.handle((_, response) => sendJson(response, 200, { answer: ++answered }));
});

afterEach(() => {
  // The map on globalThis and the server's list outlive a test; a leftover early request could
  // answer a later request for the same URL.
  EarlyRequests.dropUntaken();
  server.requests.length = 0;
});

const client = (connectTimeout?: number) =>
  new HttpClient({ baseUrl: server.baseUrl, headers: {}, connectTimeout }, EarlyRequests.fetch);

/** Resolves once the server has seen `count` requests. */
async function seen(count: number): Promise<void> {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('EarlyRequests', () => {
  it('answers the first request for a URL sent early from that request, and later ones anew', async () => {
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=a`, headers: { 'h-sign': 'early' } }]);
    await seen(1);
    const first = await client().get('/', { call: 'a' });
    const second = await client().get('/', { call: 'a' });
    // The server numbers its answers: 1 belongs to the early request and 2 to a new one, because
    // taking an entry removes it from the map.
    expect([first.data, second.data]).toEqual([{ answer: 1 }, { answer: 2 }]);
    expect(server.requests.map((r) => [r.url, r.headers['h-sign']])).toEqual([
      ['/?call=a', 'early'],
      ['/?call=a', undefined],
    ]);
  });

  it("ends an early request at the client's time-out, as it would its own", async () => {
    server.handle(() => {});
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=slow`, headers: {} }]);
    await seen(1);
    // Listens before the client gives up at 50 ms; a close that came earlier than the listener
    // would leave the await below hanging.
    const closed = new Promise((resolve) => server.requests[0].socket.once('close', resolve));
    const failure = (await client(50)
      .get('/', { call: 'slow' })
      .catch((error: unknown) => error)) as HttpFailure;
    expect(failure.kind).toBe('connectionTimeout');
    await closed;
    // Still one: the client waited on the early request instead of sending its own.
    expect(server.requests).toHaveLength(1);
  });

  it('stops the early requests nobody took, so that a later request is sent anew', async () => {
    server.handle(() => {});
    sendEarlyRequests([{ url: `${server.baseUrl}/?call=stale`, headers: {} }]);
    await seen(1);
    const closed = new Promise((resolve) => server.requests[0].socket.once('close', resolve));
    EarlyRequests.dropUntaken();
    await closed;
    // Set once the old socket has closed, so that only the new request can get this answer.
    server.handle((_, response) => sendJson(response, 200, { answer: 'fresh' }));
    expect((await client().get('/', { call: 'stale' })).data).toEqual({ answer: 'fresh' });
    expect(server.requests).toHaveLength(2);
  });
});
