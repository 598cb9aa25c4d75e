/** How the details page shows a guide: in the app's theme, or on warm paper ("护眼"). */
export const readingThemes = ['plain', 'warm'] as const;

export type ReadingTheme = (typeof readingThemes)[number];

/** A stored text as a reading theme: anything but "warm" (absent, garbage) is the app's own theme. */
export function parseReadingTheme(text: string | undefined): ReadingTheme {
  return text === 'warm' ? 'warm' : 'plain';
}
