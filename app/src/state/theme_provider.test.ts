/*
 * Checks how a theme choice becomes a palette and a name, when it is stored and notified, and how
 * a palette turns into CSS properties. Each provider is built over real device records on an
 * in-memory store, except where a failing browser storage is needed. The platform's brightness is
 * a plain variable, which tests change to tell palette look-ups, which read it each time, from the
 * theme name, which is set only when a choice is applied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, type KeyValueStore, MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords } from '../data/records/device_records';
import { darkTheme, lightTheme, ThemeChoice } from '../platform/palette';
import { type Brightness, ThemeProvider, themeCssVariables } from './theme_provider';

let store: MemoryKeyValueStore;
let platform: Brightness;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  platform = 'light';
});

function create(on: KeyValueStore = store): ThemeProvider {
  // The arrow function reads `platform` at each call, so a test can change it after the provider
  // exists.
  return new ThemeProvider(createRecords(on), () => platform);
}

describe('ThemeProvider', () => {
  it('starts as system with the name "light" and both palettes', () => {
    const provider = create();
    expect(provider.themeType).toBe(ThemeChoice.system);
    expect(provider.themeName).toBe('light');
    expect(provider.lightTheme).toBe(lightTheme);
    expect(provider.darkTheme).toBe(darkTheme);
  });

  it.each([
    [ThemeChoice.light, 'light', lightTheme],
    [ThemeChoice.light, 'dark', lightTheme],
    [ThemeChoice.dark, 'light', darkTheme],
    [ThemeChoice.dark, 'dark', darkTheme],
    [ThemeChoice.system, 'light', lightTheme],
    [ThemeChoice.system, 'dark', darkTheme],
  ] as const)('type %s with a %s platform gives its palette', (type, brightness, palette) => {
    const provider = create();
    // Set directly, without `changeTheme`: the palette depends on the type and the brightness, not
    // on the name.
    provider.themeType = type;
    platform = brightness;
    expect(provider.getTheme()).toBe(palette);
    expect(provider.getTheme(brightness)).toBe(palette);
  });

  it('follows the platform at every palette look-up but names the theme only in changeTheme', () => {
    const provider = create();
    provider.changeTheme(ThemeChoice.system);
    expect(provider.themeName).toBe('light');
    platform = 'dark';
    expect(provider.getTheme()).toBe(darkTheme);
    expect(provider.themeName).toBe('light');
    provider.changeTheme(ThemeChoice.system);
    expect(provider.themeName).toBe('dark');
  });

  it.each([
    [ThemeChoice.light, 'light', 'light'],
    [ThemeChoice.dark, 'dark', 'dark'],
    [ThemeChoice.system, 'system', 'light'],
  ] as const)('changeTheme(%s) stores "%s", names it %s and notifies once', (type, stored, name) => {
    const provider = create();
    const seen: string[] = [];
    // Collects the name as listeners see it, which shows that it is set before the notification.
    provider.subscribe(() => seen.push(provider.themeName));
    provider.changeTheme(type);
    expect(provider.themeType).toBe(type);
    expect(store.getString('theme_key')).toBe(stored);
    expect(seen).toEqual([name]);
  });

  it('runs every step again for the type already chosen', () => {
    const provider = create();
    provider.changeTheme(ThemeChoice.dark);
    // Changes the stored text so that only a second write can bring "dark" back.
    store.setString('theme_key', 'light');
    let notified = 0;
    provider.subscribe(() => notified++);
    provider.changeTheme(ThemeChoice.dark);
    expect([store.getString('theme_key'), notified]).toEqual(['dark', 1]);
  });

  it('takes up a theme stored in another tab with every step of a change but the write', () => {
    const provider = create();
    provider.changeTheme(ThemeChoice.light);
    let notified = 0;
    provider.subscribe(() => notified++);
    // Spied on after `changeTheme` has stored its choice, so that only a write caused by the other
    // tab's change would count.
    const write = vi.spyOn(store, 'setString');
    store.setElsewhere('theme_key', 'dark');
    // The second, equal change finds the type already chosen and notifies nobody, hence a count of
    // 1.
    store.setElsewhere('theme_key', 'dark');
    expect([provider.themeType, provider.themeName, notified]).toEqual([ThemeChoice.dark, 'dark', 1]);
    expect(provider.storedThemeType).toBe(ThemeChoice.dark);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps the choice in memory when the storage cannot take it', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const provider = create(new BrowserKeyValueStore(() => full, undefined));
    provider.changeTheme(ThemeChoice.dark);
    // `storedThemeType` reads through the records, so they too must keep the choice that the
    // storage refused.
    expect([provider.themeType, provider.themeName, provider.storedThemeType]).toEqual([
      ThemeChoice.dark,
      'dark',
      ThemeChoice.dark,
    ]);
  });
});

describe('themeCssVariables', () => {
  it('gives every palette colour as a custom property', () => {
    const variables = themeCssVariables(darkTheme);
    // The palette's 20 colours and `--clearBackgroundColor`; a colour added to the palette changes
    // this count.
    expect(Object.keys(variables)).toHaveLength(21);
    expect(variables['--primaryTextColor']).toBe('#FFFFFF');
    expect(variables['--surfaceColor']).toBe('#000000');
    // The last two digits are the alpha, here zero, over the page background #1A1A1A.
    expect(variables['--clearBackgroundColor']).toBe('#1A1A1A00');
    expect(variables).not.toHaveProperty('--name');
  });
});
