import type { DeviceRecords } from '../data/records/device_records';
import { platformBrightness } from '../platform/brightness';
import { Observable } from '../platform/observable';
import {
  darkTheme,
  lightTheme,
  type Palette,
  type PaletteColor,
  ThemeChoice,
  withOpacity,
} from '../platform/palette';

export type Brightness = 'light' | 'dark';

/**
 * The theme choice (light, dark or following the platform), resolved to a palette and a theme name.
 * Every change is stored and notified; a choice stored in another tab is taken up.
 */
export class ThemeProvider extends Observable {
  lightTheme: Palette = lightTheme;
  darkTheme: Palette = darkTheme;
  themeType: ThemeChoice = ThemeChoice.system;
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
  get storedThemeType(): ThemeChoice {
    return this.records.get('theme');
  }

  /**
   * The palette for `themeType`, computed at each call; "system" follows `brightness` (read from the
   * platform when not given, and only then: the query costs more than the rest of the look-up).
   */
  getTheme(brightness?: Brightness): Palette {
    switch (this.themeType) {
      case ThemeChoice.light:
        return this.lightTheme;
      case ThemeChoice.dark:
        return this.darkTheme;
      case ThemeChoice.system:
        return (brightness ?? this.readBrightness()) === 'dark' ? this.darkTheme : this.lightTheme;
    }
  }

  /** Runs every step also when `type` is the current choice. */
  changeTheme(type: ThemeChoice): void {
    this.apply(type, { store: true });
  }

  private apply(type: ThemeChoice, { store }: { store: boolean }): void {
    this.themeType = type;
    this.themeName = type === ThemeChoice.system ? this.readBrightness() : themeNames[type];
    // Not awaited: the choice in memory holds even when the write fails.
    if (store) void this.records.update('theme', () => type);
    this.notify();
  }
}

const themeNames: Record<ThemeChoice.light | ThemeChoice.dark, Brightness> = {
  [ThemeChoice.light]: 'light',
  [ThemeChoice.dark]: 'dark',
};

const paletteColors = Object.keys(lightTheme).filter((key) => key !== 'name') as PaletteColor[];

/**
 * The palette as CSS custom properties (`--primaryTextColor`, …) for the app root, with
 * `--clearBackgroundColor`: the page background at zero opacity, which backdrops fade to (a colour
 * that CSS cannot derive from a variable and still interpolate as the literal colour).
 */
export function themeCssVariables(theme: Palette): Record<string, string> {
  return {
    ...Object.fromEntries(paletteColors.map((color) => [`--${color}`, theme[color]])),
    '--clearBackgroundColor': withOpacity(theme.backgroundColor, 0),
  };
}

/** A palette colour through the cascade, so that a theme change repaints without re-rendering. */
export function themeVar(color: PaletteColor): string {
  return `var(--${color})`;
}
