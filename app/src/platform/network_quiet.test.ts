/*
 * Checks for which connections prefetching is allowed: a missing connection object counts as
 * allowed, while Save-Data or a 2G type is enough by itself to refuse.
 */
import { describe, expect, it } from 'vitest';
import { prefetchAllowed } from './network_quiet';

/**
 * The cast suffices because `prefetchAllowed` reads nothing but `connection` from the navigator.
 */
const onLink = (connection?: { saveData?: boolean; effectiveType?: string }) =>
  ({ connection }) as unknown as Navigator;

describe('prefetchAllowed', () => {
  it.each([
    ['no connection information', undefined, true],
    ['a 4G link', { effectiveType: '4g' }, true],
    ['a 3G link', { effectiveType: '3g', saveData: false }, true],
    ['Save-Data on a 4G link', { effectiveType: '4g', saveData: true }, false],
    ['a 2G link', { effectiveType: '2g' }, false],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, false],
  ])('with %s: %s', (_name, connection, allowed) => {
    expect(prefetchAllowed(onLink(connection))).toBe(allowed);
  });
});
