// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ServiceReach } from './service_reach';

describe('ServiceReach', () => {
  it.each<[string, number | undefined, boolean]>([
    ['an answer', 200, false],
    ['no answer (offline, refused, time-out)', undefined, true],
    ['a 503', 503, true],
    ['a 500', 500, true],
    ['a 404: the service is there', 404, false],
    ['a 401: the service is there', 401, false],
  ])('after %s, unreachable is %s', (_name, last, unreachable) => {
    // This first failure makes the service unreachable, so the `false` rows pass only if the
    // second answer really changes the state and not because `unreachable` starts out false.
    const reach = new ServiceReach();
    reach.learn(undefined);
    reach.learn(last);
    expect(reach.unreachable).toBe(unreachable);
  });

  it('follows the browser offline and counts each time it is back online', () => {
    const reach = new ServiceReach();
    const changes = vi.fn();
    reach.subscribe(changes);
    reach.followBrowser(window);
    window.dispatchEvent(new Event('offline'));
    expect([reach.unreachable, reach.returns]).toEqual([true, 0]);
    // The online listener does not go through `set`, so a second online event in a row still
    // counts and notifies: `returns` reaches 2, and the listener hears one offline and two online
    // events, 3 calls.
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect([reach.unreachable, reach.returns]).toEqual([false, 2]);
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('counts a return when an answer comes after none did, not for answers while it is reachable', () => {
    const reach = new ServiceReach();
    reach.learn(200);
    // The 503 finds the service already unreachable and changes nothing; the 404 then makes the
    // one return, and the 200 after it adds none.
    reach.learn(undefined);
    reach.learn(503);
    expect(reach.returns).toBe(0);
    reach.learn(404);
    reach.learn(200);
    expect([reach.unreachable, reach.returns]).toEqual([false, 1]);
  });
});
