/*
 * Pins the edges: both limits are exclusive, 9999 rounds to 10.0k without changing unit, and
 * negative counts stay plain.
 */
import { describe, expect, it } from 'vitest';
import { compactCount } from './compact_count';

describe('compactCount', () => {
  it.each([
    [0, '0'],
    [1000, '1000'],
    [1001, '1.0k'],
    // the double nearest to 1.05 lies above it
    [1050, '1.1k'],
    [9999, '10.0k'],
    [10000, '10.0k'],
    [10001, '1.0w'],
    [123456, '12.3w'],
    [-1, '-1'],
    [-20000, '-20000'],
  ])('shows %d as %s', (count, expected) => {
    expect(compactCount(count)).toBe(expected);
  });
});
