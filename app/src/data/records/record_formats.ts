import { ThemeChoice } from '../../platform/palette';
import { type GuideTextSize, parseGuideTextSize } from '../guide_text_size';
import { formatReadingPositions, parseReadingPositions } from '../reading_positions';
import { parseReadingTheme, type ReadingTheme } from '../reading_theme';
import { keptKeywords } from '../search_keywords';

/** The records the device keeps, by name, as the app reads them. */
export interface RecordValues {
  /** Collected guide ids, newest first. */
  collect: readonly string[];
  /** Viewed guide ids, most recent first. */
  history: readonly string[];
  like: readonly string[];
  dislike: readonly string[];
  /** Search keywords, newest first. */
  keywords: readonly string[];
  theme: ThemeChoice;
  textSize: GuideTextSize;
  /** The details page's own colours: the app's theme, or warm paper. */
  readingTheme: ReadingTheme;
  /** Guide id → permille read, most recent first. */
  readingPlaces: ReadonlyMap<number, number>;
  /** Guide ids whose continue-reading card on Home was dismissed, most recent first. */
  continueDismissed: readonly string[];
}

export type RecordName = keyof RecordValues;

/** Where a record is stored and how its text reads and writes; `read` takes the text as stored, or none. */
export interface RecordFormat<V> {
  readonly key: string;
  read(text: string | undefined): V;
  write(value: V): string;
}

// A stored guide id is the decimal text of a non-zero integer ("null", "abc" and "0" never are).
function isStorableId(entry: string): boolean {
  return /^[+-]?\d+$/.test(entry) && Number(entry) !== 0;
}

const entries = (text: string | undefined): string[] =>
  text === undefined ? [] : text.split(',').filter((entry) => entry !== '');

/** A list of texts joined by ",": every entry is read back (empty ones aside), and written as given. */
function textList(key: string): RecordFormat<readonly string[]> {
  return { key, read: entries, write: (list) => list.join(',') };
}

/** A list of guide ids: anything but an id is left out of what is written. */
function idList(key: string): RecordFormat<readonly string[]> {
  return { key, read: entries, write: (list) => list.filter(isStorableId).join(',') };
}

const themeNames: Record<ThemeChoice, string> = {
  [ThemeChoice.light]: 'light',
  [ThemeChoice.dark]: 'dark',
  [ThemeChoice.system]: 'system',
};

function themeFromText(text: string | undefined): ThemeChoice {
  if (text === 'light') return ThemeChoice.light;
  if (text === 'dark') return ThemeChoice.dark;
  return ThemeChoice.system;
}

/** Every record: its stored key and format, which never change with a name in the code. */
export const recordFormats: { readonly [N in RecordName]: RecordFormat<RecordValues[N]> } = {
  collect: idList('collect_list_key'),
  history: textList('view_history_key'),
  like: idList('like_list_key'),
  dislike: idList('dislike_list_key'),
  // A longer keyword stored before the bound, or by another device, reads cut to the bound.
  keywords: { key: 'search_history_key', read: (text) => keptKeywords(entries(text)), write: (list) => list.join(',') },
  theme: { key: 'theme_key', read: themeFromText, write: (type) => themeNames[type] },
  // One of "small" | "standard" | "large" | "xlarge"; absent = standard.
  textSize: { key: 'text_size_key', read: (text) => parseGuideTextSize(text ?? ''), write: (size) => size },
  // "warm", or absent for the app's theme.
  readingTheme: { key: 'reading_theme_key', read: parseReadingTheme, write: (theme) => theme },
  // "12:430,7:1000": guide id and permille, most recent first.
  readingPlaces: {
    key: 'reading_position_key',
    read: (text) => parseReadingPositions(text ?? ''),
    write: formatReadingPositions,
  },
  continueDismissed: idList('continue_dismissed_key'),
};

export const recordNames = Object.keys(recordFormats) as RecordName[];
