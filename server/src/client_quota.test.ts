import { describe, expect, it } from 'vitest';
import { ClientQuota } from './client_quota';

describe('ClientQuota', () => {
  it('lets each client make its limit in a window, and again in the next one', () => {
    const quota = new ClientQuota(2, 60_000);
    const start = 120_000;
    expect([1, 2, 3].map((i) => quota.take('127.0.0.2', start + i))).toEqual([true, true, false]);
    expect(quota.take('127.0.0.3', start + 4)).toBe(true);
    expect(quota.take('127.0.0.2', start + 59_999)).toBe(false);
    expect(quota.take('127.0.0.2', start + 60_000)).toBe(true);
  });

  it.each([
    [120_000, 60_000],
    [120_001, 59_999],
    [179_999, 1],
  ])('at %i ms tells %i ms until the next window', (nowMs, left) => {
    expect(new ClientQuota(1, 60_000).msToNextWindow(nowMs)).toBe(left);
  });
});
