import { describe, expect, it } from 'vitest';
import { RestartBackoff } from './restart_backoff';

describe('RestartBackoff', () => {
  it.each([
    ['a long life', [60_000], [0]],
    ['deaths soon after the start', [500, 500, 500, 500], [100, 200, 400, 800]],
    [
      'a crash loop',
      Array(12).fill(500),
      [100, 200, 400, 800, 1600, 3200, 6400, 12_800, 25_600, 30_000, 30_000, 30_000],
    ],
    ['a long life between', [500, 500, 20_000, 500], [100, 200, 0, 100]],
  ])('waits after %s', (_, lifetimes, delays) => {
    const backoff = new RestartBackoff();
    expect(lifetimes.map((lifetime) => backoff.delayAfter(lifetime))).toEqual(delays);
  });
});
