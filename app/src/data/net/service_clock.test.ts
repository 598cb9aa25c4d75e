/*
 * Checks how the client copes with a wrong device clock: first the offset that ServiceClock learns
 * from a "Date" header, then whole requests against a fake service and against the guide service
 * run in this process. Faking `Date` changes it for the servers here as well, so they are given
 * `realNow`, while the client reads the faked time. `clock` is renewed before each test, and `net`
 * must be built after that to share it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppServer, startAppServer } from '../../../../server/src/app_server';
import { EmptyModel } from '../models/empty_model';
import { GuideNet } from './guide_net';
import { RequestClient } from './request_client';
import { ServiceClock } from './service_clock';
import { ServiceReach } from './service_reach';
import { sendJson, startLocalServer } from './testing/local_server';

const MINUTE = 60_000;
// The real clock, for the service: the client's clock is the one set wrong.
const realNow = Date.now;

let clock: ServiceClock;
let net: RequestClient;

/** A request client of its own, on `clock`, for the service at `baseUrl`. */
function clientAt(baseUrl: string): void {
  net = new RequestClient({ clock, reach: new ServiceReach(), baseUrl });
}

beforeEach(() => {
  clock = new ServiceClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/** The device clock `offsetMs` away from the real time, standing still for the test. */
function deviceClockOff(offsetMs: number): void {
  // Only `Date` is faked, so connections and time-outs go on as usual while the device time stands
  // still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(realNow() + offsetMs);
}

describe('ServiceClock', () => {
  const at = Date.parse('2024-03-09T16:30:05.250Z');

  it.each<[string, number, string | undefined]>([
    ['no header', 0, undefined],
    ['an unreadable header', 0, 'yesterday-ish'],
    ['the same second', 0, 'Sat, 09 Mar 2024 16:30:05 GMT'],
    ['a second ahead', 0, 'Sat, 09 Mar 2024 16:30:06 GMT'],
    ['20 minutes ahead', 20 * MINUTE + 250, 'Sat, 09 Mar 2024 16:50:05 GMT'],
    ['20 minutes behind', -20 * MINUTE + 250, 'Sat, 09 Mar 2024 16:10:05 GMT'],
    ['a day behind', -24 * 60 * MINUTE + 250, 'Fri, 08 Mar 2024 16:30:05 GMT'],
  ])('learns from %s an offset of %d ms', (_case, offset, date) => {
    // A "Date" header has whole seconds, and the expected offsets place it in the middle of its
    // second: 16:50:05.500 less 16:30:05.250 is 20 minutes and 250 ms. A header one second ahead
    // is 1250 ms off by the same sum and still teaches nothing. The return value tells whether the
    // offset changed.
    expect(clock.learn(date, at)).toBe(offset !== 0);
    expect(clock.offset).toBe(offset);
  });

  it('keeps the offset it learned through the wobble of later answers, and adds it to the device time', () => {
    deviceClockOff(0);
    clock.learn(new Date(Date.now() + 20 * MINUTE).toUTCString());
    const learned = clock.offset;
    // One second more than before is within the wobble, so the offset stays and `learn` returns
    // false.
    expect(clock.learn(new Date(Date.now() + 20 * MINUTE + 1000).toUTCString())).toBe(false);
    expect(clock.offset).toBe(learned);
    expect(clock.now() - Date.now()).toBe(learned);
    expect(Math.abs(learned - 20 * MINUTE)).toBeLessThanOrEqual(1000);
  });
});

describe('requests with a wrong device clock, against a fake service', () => {
  it('stamps with the service time learned from the "Date" of an answer that succeeded', async () => {
    const server = await startLocalServer();
    try {
      clientAt(server.baseUrl);
      deviceClockOff(-20 * MINUTE);
      server.handle((_, response) => {
        // Set by hand from the real clock, since a plain `new Date()` would give the faked device
        // time here.
        response.setHeader('Date', new Date(realNow()).toUTCString());
        sendJson(response, 200, { code: 0 });
      });
      await net.request({ 'rest-api': 'banner_list' }, EmptyModel);
      await net.request({ 'rest-api': 'banner_list' }, EmptyModel);
      const stamps = server.requests.map((request) => request.headers['h-timestamp']);
      // The first stamp is still the device's, 20 minutes behind. Comparing after the fact works
      // because the faked time has not moved since the request was sent.
      expect(stamps[0]).toBe(net.timestamp(Date.now()));
      expect(stamps[1]).toBe(net.timestamp(clock.now()));
      expect(Math.abs(clock.now() - realNow())).toBeLessThan(2000);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['without a "Date"', undefined],
    ['with a "Date" that agrees with the device', 'now'],
  ])('does not send a refused call again when the answer comes %s', async (_case, date) => {
    const server = await startLocalServer();
    try {
      clientAt(server.baseUrl);
      server.handle((_, response) => {
        if (date) response.setHeader('Date', new Date().toUTCString());
        sendJson(response, 401, { code: 401, msg: 'h-sign does not match' });
      });
      const result = await net.request({ 'rest-api': 'banner_list' }, EmptyModel);
      // A 401 alone does not cause a second sending; the answer must also have changed the offset,
      // and here it did not.
      expect([result.data, server.requests.length]).toEqual([undefined, 1]);
    } finally {
      await server.close();
    }
  });
});

describe.each([
  ['behind', -20 * MINUTE],
  ['ahead', 20 * MINUTE],
])('the client with its device clock 20 minutes %s, against the guide service', (_case, offset) => {
  let server: AppServer;
  let calls: string[];

  beforeAll(async () => {
    server = await startAppServer({
      now: realNow,
      // Keeps the third and fourth words of a log line, such as "sort_list 401". The callback
      // looks up `calls` when it runs, so each test collects into its own new array.
      log: (line) => calls.push(line.split(' ').slice(2, 4).join(' ')),
      logRequests: true,
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    calls = [];
    clientAt(server.apiUrl);
    deviceClockOff(offset);
  });

  it('has the first refused call sent again with the service time, and stamps the next ones right', async () => {
    expect((await new GuideNet(net, clock).getCategoryList()).length).toBeGreaterThan(0);
    // A new GuideNet, but the same `net` and `clock`: the offset learned by the first call
    // remains, so this one is accepted at once.
    expect((await new GuideNet(net, clock).getGuideList(1)).data).toHaveLength(10);
    expect(calls).toEqual(['sort_list 401', 'sort_list 200', 'article_list 200']);
  });

  it('counts a vote once, signed with the service time', async () => {
    const before = (await server.store.guideDetails(30))?.like_count ?? 0;
    expect(await new GuideNet(net, clock).likeGuide(30, false)).toBeDefined();
    expect(calls).toEqual(['article_like 401', 'article_like 200']);
    // Two sendings, yet one more like: the refused one must not have counted.
    expect((await server.store.guideDetails(30))?.like_count).toBe(before + 1);
  });
});

describe('a call refused for its signature, against the guide service', () => {
  it('is not sent again', async () => {
    const calls: string[] = [];
    const server = await startAppServer({
      now: realNow,
      headerSignKey: 'another key that is 32 chars lon',
      log: (line) => calls.push(line.split(' ').slice(2, 4).join(' ')),
      logRequests: true,
    });
    try {
      clientAt(server.apiUrl);
      expect(await new GuideNet(net, clock).getCategoryList()).toEqual([]);
      // With the right time but another key, sending again could not help. The offset stays 0, so
      // the single 401 is final and the list comes back empty.
      expect([calls, clock.offset]).toEqual([['sort_list 401'], 0]);
    } finally {
      await server.close();
    }
  });
});
