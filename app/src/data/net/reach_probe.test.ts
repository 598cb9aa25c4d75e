// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_FIRST_MS, PROBE_MOST_MS, probeWhileAway } from './reach_probe';
import { ServiceReach } from './service_reach';

let reach: ServiceReach;
let probes: number[];
let answering: () => number | undefined;
let stop: () => void;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // Promises stay real, so the tests advance time with the async variant: the probe's settling
  // must run before the next timer exists. Starting at 0 makes the first probe's time equal its
  // wait.
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  reach = new ServiceReach();
  probes = [];
  answering = () => undefined;
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // The probe is a signed call: the reach learns its answer, or that none came.
  stop = probeWhileAway(reach, async () => {
    probes.push(Date.now());
    reach.learn(answering());
  });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('probeWhileAway', () => {
  it('asks nothing while the service answers', async () => {
    reach.learn(200);
    await vi.advanceTimersByTimeAsync(10 * PROBE_MOST_MS);
    expect(probes).toEqual([]);
  });

  it('asks after 5 s, then after twice each wait, at most every 60 s, and stops once the service is back', async () => {
    reach.learn(undefined);
    // The waits add up to 195 s, with probes at 5, 15, 35, 75, 135 and 195 s. Doubling 40 s would
    // give 80 s, which the cap cuts to 60 s.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
    const waits = probes.map((at, index) => at - (probes[index - 1] ?? 0));
    expect(waits).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    answering = () => 200;
    await vi.advanceTimersByTimeAsync(PROBE_MOST_MS);
    expect(reach.unreachable).toBe(false);
    const asked = probes.length;
    await vi.advanceTimersByTimeAsync(5 * PROBE_MOST_MS);
    expect(probes.length).toBe(asked);
  });

  it('starts again from 5 s when the service goes away a second time', async () => {
    reach.learn(undefined);
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS + 10_000);
    // A reachable service clears the pending timer and resets the wait. Without that reset the
    // next probe would come after 20 s, not 5 s.
    reach.learn(200);
    probes = [];
    const lost = Date.now();
    reach.learn(503);
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probes).toEqual([lost + PROBE_FIRST_MS]);
  });

  it('waits while the page is hidden, and asks at once when it is in sight again', async () => {
    reach.learn(undefined);
    visibility = 'hidden';
    // The timer fires at 5 s, but a hidden page makes it return without probing or setting another
    // timer, so only the visibility event can start the probing again.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS + 10_000);
    expect(probes).toEqual([]);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual([Date.now()]);
  });
});
