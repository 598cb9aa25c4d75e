import { ABEvent, ABEventBus, AppEvents } from '../data/my_event_bus';
import { MySharedPreferences } from '../data/my_shared_preferences';
import { platformBrightness } from '../platform/brightness';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  darkTheme,
  lightTheme,
  type MyTheme,
  type MyThemeColor,
  MyThemeType,
  withOpacity,
} from '../platform/my_theme';

export type Brightness = 'light' | 'dark';

/**
 * The theme choice (light, dark or following the platform), resolved to a palette and a theme name.
 * Every change is stored, announced with "themeChangeEvent" and notified.
 */
export class ThemeProvider extends ChangeNotifier {
  lightTheme: MyTheme = lightTheme;
  darkTheme: MyTheme = darkTheme;
  themeType: MyThemeType = MyThemeType.system;
  /** Decides the theme-dependent images and the toggle's direction; only `changeTheme` sets it. */
  themeName: Brightness = 'light';

  constructor(private readonly readBrightness: () => Brightness = platformBrightness) {
    super();
  }

  /**
   * The palette for `themeType`, computed at each call; "system" follows `brightness` (read from the
   * platform when not given, and only then: the query costs more than the rest of the look-up).
   */
  getTheme(brightness?: Brightness): MyTheme {
    switch (this.themeType) {
      case MyThemeType.light:
        return this.lightTheme;
      case MyThemeType.dark:
        return this.darkTheme;
      case MyThemeType.system:
        return (brightness ?? this.readBrightness()) === 'dark' ? this.darkTheme : this.lightTheme;
    }
  }

  /** Runs every step also when `type` is the current choice. */
  changeTheme(type: MyThemeType): void {
    this.apply(type, { store: true });
  }

  /** Takes up the theme stored now, when another tab of the app chose one: every step but the write. */
  followStoredTheme(): void {
    const type = MySharedPreferences.getThemeTypeSync();
    if (type !== this.themeType) this.apply(type, { store: false });
  }

  private apply(type: MyThemeType, { store }: { store: boolean }): void {
    this.themeType = type;
    this.themeName = type === MyThemeType.system ? this.readBrightness() : themeNames[type];
    // Not awaited: the choice in memory holds even when the write fails.
    if (store) MySharedPreferences.setThemeType(type).catch(() => false);
    ABEventBus.fire(new ABEvent(AppEvents.themeChange));
    this.notifyListeners();
  }
}

const themeNames: Record<MyThemeType.light | MyThemeType.dark, Brightness> = {
  [MyThemeType.light]: 'light',
  [MyThemeType.dark]: 'dark',
};

const paletteColors = Object.keys(lightTheme).filter((key) => key !== 'name') as MyThemeColor[];

/**
 * The palette as CSS custom properties (`--primaryTextColor`, …) for the app root, with
 * `--clearBackgroundColor`: the page background at zero opacity, which backdrops fade to (a colour
 * that CSS cannot derive from a variable and still interpolate as the literal colour).
 */
export function themeCssVariables(theme: MyTheme): Record<string, string> {
  return {
    ...Object.fromEntries(paletteColors.map((color) => [`--${color}`, theme[color]])),
    '--clearBackgroundColor': withOpacity(theme.backgroundColor, 0),
  };
}

/** A palette colour through the cascade, so that a theme change repaints without re-rendering. */
export function themeVar(color: MyThemeColor): string {
  return `var(--${color})`;
}
