import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPlatformBrightnessChange, platformBrightness } from './brightness';

/** A media query list whose setting the test flips. */
function fakeMediaQuery(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
    flip(next: boolean) {
      query.matches = next;
      for (const listener of listeners) listener({ matches: next });
    },
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return query;
}

describe('platform brightness', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads light where the platform cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(platformBrightness()).toBe('light');
    expect(() => onPlatformBrightnessChange(() => {})()).not.toThrow();
  });

  it('reads the setting and reports its changes until unsubscribed', () => {
    const query = fakeMediaQuery(false);
    expect(platformBrightness()).toBe('light');
    const seen: string[] = [];
    const unsubscribe = onPlatformBrightnessChange((brightness) => seen.push(brightness));
    query.flip(true);
    expect(platformBrightness()).toBe('dark');
    unsubscribe();
    query.flip(false);
    expect(seen).toEqual(['dark']);
  });
});
