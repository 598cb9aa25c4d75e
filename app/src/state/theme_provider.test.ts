import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { ABEventBus, AppEvents } from '../data/my_event_bus';
import { MySharedPreferences } from '../data/my_shared_preferences';
import { darkTheme, lightTheme, MyThemeType } from '../platform/my_theme';
import { recordEvents } from '../testing/recorded_events';
import { type Brightness, ThemeProvider, themeCssVariables } from './theme_provider';

let store: MemoryKeyValueStore;
let platform: Brightness;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
  platform = 'light';
});

function create(): ThemeProvider {
  return new ThemeProvider(() => platform);
}

describe('ThemeProvider', () => {
  it('starts as system with the name "light" and both palettes', () => {
    const provider = create();
    expect(provider.themeType).toBe(MyThemeType.system);
    expect(provider.themeName).toBe('light');
    expect(provider.lightTheme).toBe(lightTheme);
    expect(provider.darkTheme).toBe(darkTheme);
  });

  it.each([
    [MyThemeType.light, 'light', lightTheme],
    [MyThemeType.light, 'dark', lightTheme],
    [MyThemeType.dark, 'light', darkTheme],
    [MyThemeType.dark, 'dark', darkTheme],
    [MyThemeType.system, 'light', lightTheme],
    [MyThemeType.system, 'dark', darkTheme],
  ] as const)('type %s with a %s platform gives its palette', (type, brightness, palette) => {
    const provider = create();
    provider.themeType = type;
    platform = brightness;
    expect(provider.getTheme()).toBe(palette);
    expect(provider.getTheme(brightness)).toBe(palette);
  });

  it('follows the platform at every palette look-up but names the theme only in changeTheme', () => {
    const provider = create();
    provider.changeTheme(MyThemeType.system);
    expect(provider.themeName).toBe('light');
    platform = 'dark';
    expect(provider.getTheme()).toBe(darkTheme);
    expect(provider.themeName).toBe('light');
    provider.changeTheme(MyThemeType.system);
    expect(provider.themeName).toBe('dark');
  });

  it.each([
    [MyThemeType.light, 'light', 'light'],
    [MyThemeType.dark, 'dark', 'dark'],
    [MyThemeType.system, 'system', 'light'],
  ] as const)(
    'changeTheme(%s) stores "%s", names it %s, notifies, then fires the event',
    async (type, stored, name) => {
      const provider = create();
      const order: string[] = [];
      provider.addListener(() => order.push(`notify:${provider.themeName}`));
      const unsubscribe = ABEventBus.on(AppEvents.themeChange, (event) => order.push(`event:${event.name}`));
      provider.changeTheme(type);
      expect(provider.themeType).toBe(type);
      expect(store.getString('theme_key')).toBe(stored);
      // the event is delivered after changeTheme has returned
      expect(order).toEqual([`notify:${name}`]);
      await Promise.resolve();
      expect(order).toEqual([`notify:${name}`, 'event:themeChangeEvent']);
      unsubscribe();
    },
  );

  it('runs every step again for the type already chosen', async () => {
    const provider = create();
    provider.changeTheme(MyThemeType.dark);
    await Promise.resolve();
    store.setString('theme_key', 'light');
    let notified = 0;
    let events = 0;
    provider.addListener(() => notified++);
    const unsubscribe = ABEventBus.on(AppEvents.themeChange, () => events++);
    provider.changeTheme(MyThemeType.dark);
    await Promise.resolve();
    expect([store.getString('theme_key'), notified, events]).toEqual(['dark', 1, 1]);
    unsubscribe();
  });

  it('takes up a theme stored elsewhere with every step of a change but the write', async () => {
    const provider = create();
    provider.changeTheme(MyThemeType.light);
    await Promise.resolve();
    let notified = 0;
    provider.addListener(() => notified++);
    const recording = recordEvents();
    const write = vi.spyOn(store, 'setString');
    store.setElsewhere('theme_key', 'dark');
    provider.followStoredTheme();
    provider.followStoredTheme();
    await Promise.resolve();
    recording.stop();
    expect([provider.themeType, provider.themeName, notified]).toEqual([MyThemeType.dark, 'dark', 1]);
    expect(recording.events.map((event) => event.name)).toEqual(['themeChangeEvent']);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps the choice in memory when the store cannot write', () => {
    MySharedPreferences.replaceStore({
      getString: () => undefined,
      setString: () => {
        throw new Error('quota');
      },
      setStrings: () => false,
      onChangedElsewhere: () => () => {},
    });
    const provider = create();
    provider.changeTheme(MyThemeType.dark);
    expect([provider.themeType, provider.themeName]).toEqual([MyThemeType.dark, 'dark']);
  });
});

describe('themeCssVariables', () => {
  it('gives every palette colour as a custom property', () => {
    const variables = themeCssVariables(darkTheme);
    expect(Object.keys(variables)).toHaveLength(21);
    expect(variables['--primaryTextColor']).toBe('#FFFFFF');
    expect(variables['--surfaceColor']).toBe('#000000');
    expect(variables['--clearBackgroundColor']).toBe('#1A1A1A00');
    expect(variables).not.toHaveProperty('--name');
  });
});
