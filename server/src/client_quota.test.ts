import { describe, expect, it } from 'vitest';
import { ClientQuota } from './client_quota';

const MINUTE = 60_000;

/** The calls of `client` at each of `times` that the quota takes. */
function taken(quota: ClientQuota, times: number[], client = '127.0.0.2'): number {
  return times.filter((at) => quota.take(client, at) === 0).length;
}

describe('ClientQuota', () => {
  it('lets each client make its limit in a window, whatever the others make', () => {
    const quota = new ClientQuota(2, MINUTE);
    const start = 120_000;
    expect([1, 2, 3].map((i) => quota.take('127.0.0.2', start + i) === 0)).toEqual([true, true, false]);
    expect(quota.take('127.0.0.3', start + 4)).toBe(0);
  });

  it('lets no more than the limit through across the turn of a clock minute', () => {
    const quota = new ClientQuota(120, MINUTE);
    // 240 calls within 1.8 s, the minute turning half-way
    const times = Array.from({ length: 240 }, (_, i) => 179_100 + i * 7.5);
    expect(taken(quota, times)).toBe(120);
  });

  it.each([
    // calls at 0 … 119 s spread evenly, the limit 120 a minute: each minute-long span holds at most 120
    { limit: 120, calls: 240, spacingMs: 500 },
    { limit: 10, calls: 100, spacingMs: 1000 },
    { limit: 3, calls: 50, spacingMs: 4321 },
  ])(
    'never lets more than $limit through in any window-long span ($calls calls $spacingMs ms apart)',
    ({ limit, calls, spacingMs }) => {
      const quota = new ClientQuota(limit, MINUTE);
      const takenAt = Array.from({ length: calls }, (_, i) => 1_000_000 + i * spacingMs).filter(
        (at) => quota.take('127.0.0.2', at) === 0,
      );
      for (const [i, at] of takenAt.entries()) {
        expect(takenAt.filter((other) => other >= at && other < at + MINUTE).length).toBeLessThanOrEqual(
          limit,
        );
        if (i >= limit) expect(at - takenAt[i - limit]).toBeGreaterThanOrEqual(MINUTE);
      }
      // and it takes calls again as the old ones leave: about one window's share of them
      expect(takenAt.length).toBeGreaterThanOrEqual(
        Math.floor((limit * (calls * spacingMs)) / MINUTE / 1.05),
      );
    },
  );

  it('tells how long until a call would be taken, and takes it then', () => {
    const quota = new ClientQuota(2, MINUTE);
    expect(quota.take('127.0.0.2', 10_000)).toBe(0);
    expect(quota.take('127.0.0.2', 40_000)).toBe(0);
    const wait = quota.take('127.0.0.2', 50_000);
    // the first call's slot (9–12 s) leaves the window at 72 s
    expect(wait).toBe(22_000);
    expect(quota.take('127.0.0.2', 50_000 + wait - 1)).toBeGreaterThan(0);
    expect(quota.take('127.0.0.2', 50_000 + wait)).toBe(0);
  });

  it('counts a call that arrives a moment out of order in the latest slot', () => {
    const quota = new ClientQuota(2, MINUTE);
    expect(quota.take('127.0.0.2', 100_000)).toBe(0);
    expect(quota.take('127.0.0.2', 99_000)).toBe(0);
    expect(quota.take('127.0.0.2', 100_001)).toBeGreaterThan(0);
  });

  it('forgets a client a window after its last call', () => {
    const quota = new ClientQuota(1, 1000);
    for (let n = 0; n < 1000; n++) quota.take(`10.0.${n >> 8}.${n & 255}`, 5000);
    expect(quota.size).toBe(1000);
    quota.take('127.0.0.2', 5900);
    expect(quota.size).toBe(1001);
    quota.take('127.0.0.2', 7200);
    expect(quota.size).toBe(1);
  });
});
