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
    expect([reach.unreachable, reach.onlineCount]).toEqual([true, 0]);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect([reach.unreachable, reach.onlineCount]).toEqual([false, 2]);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
