import type { DeviceRecords } from '../data/records/device_records';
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
 * Every change is stored and notified; a choice stored in another tab is taken up.
 */
export class ThemeProvider extends ChangeNotifier {
  lightTheme: MyTheme = lightTheme;
  darkTheme: MyTheme = darkTheme;
  themeType: MyThemeType = MyThemeType.system;
  /** Decides the theme-dependent images and the toggle's direction; only `changeTheme` sets it. */
  themeName: Brightness = 'light';

  constructor(
    private readonly records: DeviceRecords,
    private readonly readBrightness: () => Brightness = platformBrightness,
  ) {
    super();
    records.on('theme', (type) => {
      // Every step but the write; this tab's own write finds the choice already made.
      if (type !== this.themeType) this.apply(type, { store: false });
    });
  }

  /** The choice stored now ("system" when none is). */
  get storedThemeType(): MyThemeType {
    return this.records.get('theme');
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

  private apply(type: MyThemeType, { store }: { store: boolean }): void {
    this.themeType = type;
    this.themeName = type === MyThemeType.system ? this.readBrightness() : themeNames[type];
    // Not awaited: the choice in memory holds even when the write fails.
    if (store) void this.records.update('theme', () => type);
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
