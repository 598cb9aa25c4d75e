// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpRequest } from './http_client';
import { ServiceReach } from './service_reach';

const request: HttpRequest = { method: 'GET', url: '/', headers: {} };
const failure = (status?: number) =>
  new HttpFailure(
    request,
    status === undefined ? 'connectionError' : 'badResponse',
    'x',
    status === undefined ? undefined : { request, status, headers: {}, data: undefined },
  );

describe('ServiceReach', () => {
  it.each<[string, HttpFailure | undefined, boolean]>([
    ['an answer', undefined, false],
    ['no answer (offline, refused, time-out)', failure(), true],
    ['a 503', failure(503), true],
    ['a 500', failure(500), true],
    ['a 404: the service is there', failure(404), false],
    ['a 401: the service is there', failure(401), false],
  ])('after %s, unreachable is %s', (_name, last, unreachable) => {
    const reach = new ServiceReach();
    reach.learn(failure());
    reach.learn(last);
    expect(reach.unreachable).toBe(unreachable);
  });

  it('follows the browser offline and counts each time it is back online', () => {
    const reach = new ServiceReach();
    const changes = vi.fn();
    reach.addListener(changes);
    reach.followBrowser(window);
    window.dispatchEvent(new Event('offline'));
    expect([reach.unreachable, reach.onlineCount]).toEqual([true, 0]);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect([reach.unreachable, reach.onlineCount]).toEqual([false, 2]);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
