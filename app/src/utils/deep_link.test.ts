// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DeepLink } from './deep_link';

afterEach(() => history.replaceState(null, '', '/'));

describe('DeepLink', () => {
  // "0" fits the pattern but fails the `id > 0` check, while ten digits already exceed the nine
  // the pattern allows.
  it.each([
    ['#/guide/42', 42],
    ['#/guide/0', undefined],
    ['#/guide/', undefined],
    ['#/guide/4x', undefined],
    ['#/guide/1234567890', undefined],
    ['#/search', undefined],
    ['', undefined],
  ])('reads %s as %s', (hash, expected) => {
    history.replaceState(null, '', `/${hash}`);
    expect(DeepLink.takeGuideId()).toBe(expected);
  });

  it('takes the link out of the address and keeps the history state', () => {
    // The query and the state are set so that a replacement dropping either one would show.
    history.replaceState({ depth: 0 }, '', '/?x=1#/guide/7');
    expect(DeepLink.takeGuideId()).toBe(7);
    expect(location.hash).toBe('');
    expect(location.search).toBe('?x=1');
    expect(history.state).toEqual({ depth: 0 });
    // The first call removed the hash, so the same link is not taken twice.
    expect(DeepLink.takeGuideId()).toBeUndefined();
  });
});
