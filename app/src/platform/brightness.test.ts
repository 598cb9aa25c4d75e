import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeColorScheme } from '../testing/fake_color_scheme';
import { onPlatformBrightnessChange, platformBrightness } from './brightness';

describe('platform brightness', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads light where the platform cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(platformBrightness()).toBe('light');
    expect(() => onPlatformBrightnessChange(() => {})()).not.toThrow();
  });

  it('reads the setting and reports its changes until unsubscribed', () => {
    const query = fakeColorScheme(false);
    expect(platformBrightness()).toBe('light');
    const seen: string[] = [];
    const unsubscribe = onPlatformBrightnessChange((brightness) => seen.push(brightness));
    query.flip(true);
    expect(platformBrightness()).toBe('dark');
    unsubscribe();
    query.flip(false);
    expect(seen).toEqual(['dark']);
    expect(new Set(query.asked)).toEqual(new Set(['(prefers-color-scheme: dark)']));
  });
});
