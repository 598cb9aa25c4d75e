/** The user's theme choice, in stored order. */
export enum ThemeChoice {
  /**
   * The numbers are written out because they are the stored form: renumbering a member would
   * change what an already stored choice means.
   */
  light = 0,
  dark = 1,
  system = 2,
}

/** One colour palette; colours are CSS colour texts of opaque ARGB values. */
export interface Palette {
  readonly name: 'light' | 'dark';
  readonly brandColor: string;
  readonly redColor: string;
  readonly panelColor: string;
  readonly backgroundColor: string;
  readonly lightGreyColor: string;
  readonly primaryTextColor: string;
  readonly secondaryTextColor: string;
  readonly mutedColor: string;
  readonly surfaceColor: string;
  readonly inverseColor: string;
  readonly fillColor: string;
  readonly strongTextColor: string;
  readonly softRedColor: string;
  readonly sectionColor: string;
  readonly searchBarColor: string;
  readonly weakTextColor: string;
  readonly dividerColor: string;
  readonly borderColor: string;
  readonly tagColor: string;
  readonly selectedTextColor: string;
}

/**
 * Derived from `Palette`, so a colour added there is accepted here at once; `name` is left out
 * because it holds no colour.
 */
export type PaletteColor = Exclude<keyof Palette, 'name'>;

/**
 * The freeze is shallow, which is enough as all values are strings.
 */
export const lightTheme: Palette = Object.freeze({
  name: 'light',
  brandColor: '#2D1253',
  redColor: '#F23730',
  panelColor: '#FBFBFB',
  backgroundColor: '#FFFFFF',
  lightGreyColor: '#E2E2E2',
  primaryTextColor: '#333333',
  secondaryTextColor: '#8A95A2',
  mutedColor: '#F4F4F4',
  surfaceColor: '#FFFFFF',
  inverseColor: '#000000',
  fillColor: '#F2F3F5',
  strongTextColor: '#010000',
  softRedColor: '#EB5757',
  sectionColor: '#F4F4F4',
  searchBarColor: '#FCFCFC',
  weakTextColor: '#999999',
  dividerColor: '#E9E9E9',
  borderColor: '#D7D7D7',
  tagColor: '#80D8FF',
  selectedTextColor: '#2D1253',
});

/**
 * The `Palette` type makes both themes fill the same keys. Brand, red, soft red, light grey,
 * secondary text and tag colours are equal in both, so a change to one of these has to be made
 * twice to keep them so.
 */
export const darkTheme: Palette = Object.freeze({
  name: 'dark',
  brandColor: '#2D1253',
  redColor: '#F23730',
  panelColor: '#252525',
  backgroundColor: '#1A1A1A',
  lightGreyColor: '#E2E2E2',
  primaryTextColor: '#FFFFFF',
  secondaryTextColor: '#8A95A2',
  mutedColor: '#0B0B0B',
  surfaceColor: '#000000',
  inverseColor: '#FFFFFF',
  fillColor: '#0A0A0A',
  strongTextColor: '#FFFFFF',
  softRedColor: '#EB5757',
  sectionColor: '#0B0B0B',
  searchBarColor: '#1A1A1A',
  weakTextColor: '#777777',
  dividerColor: '#171717',
  borderColor: '#292929',
  tagColor: '#80D8FF',
  selectedTextColor: '#FFFFFF',
});

/** `color` (#RRGGBB) at the given opacity (0..1), as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  // 0.5 gives 127.5, rounded to 128, so `80`. The padding matters for small values: 0.02 gives 5,
  // which must become `05` to stay two digits.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // The alpha digits go last, as in #RRGGBBAA, so `color` has to be the six-digit form: `#FFFFFF`
  // at 0.5 becomes `#FFFFFF80`.
  return `${color}${alpha}`;
}

/** The details page on warm paper ("护眼"): its background and text, each text 4.5:1 on it. */
export const warmPaper = { backgroundColor: '#F6EFD9', primaryTextColor: '#3B3024' } as const;
