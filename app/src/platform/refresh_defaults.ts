import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The state texts of a refresh indicator; `messageText` holds "%T" where the last update time goes. */
export interface RefreshTexts {
  readonly dragText: string;
  readonly armedText: string;
  readonly processingText: string;
  readonly processedText: string;
  readonly failedText: string;
  readonly messageText: string;
}

export type RefreshAlign = 'center' | 'start';

/**
 * The pull-down header: texts, distances and times. Text, message and icon take the text colour of
 * where the list stands (`currentColor`), so a new palette repaints them without a render.
 */
export interface RefreshHeaderDefaults extends RefreshTexts {
  /** How far (px) the header must be pulled before letting go refreshes. */
  readonly triggerDistance: number;
  /** How long (ms) the finished or failed state stays before the header hides. */
  readonly finishedHoldMs: number;
  readonly align: RefreshAlign;
}

/** The load-more footer: texts and the distance (px) from the end at which it loads by itself; coloured as the header. */
export interface RefreshFooterDefaults extends RefreshTexts {
  readonly noMoreText: string;
  readonly triggerDistance: number;
  /** Whether the finished state shows the message line with the time. */
  readonly showTime: boolean;
  readonly align: RefreshAlign;
}

export interface RefreshDefaults {
  readonly header: RefreshHeaderDefaults;
  readonly footer: RefreshFooterDefaults;
}

const noTexts: RefreshTexts = {
  dragText: '',
  armedText: '',
  processingText: '',
  processedText: '',
  failedText: '',
  messageText: '',
};

/** Settings without texts: a list drawn outside the app's own settings still works. */
export const plainRefreshDefaults: RefreshDefaults = {
  header: { ...noTexts, triggerDistance: 70, finishedHoldMs: 1000, align: 'center' },
  footer: { ...noTexts, noMoreText: '', triggerDistance: 70, showTime: false, align: 'start' },
};

/** The header and footer settings of every pull-to-refresh list below, given by the app's root. */
export const RefreshDefaultsContext = createContext<RefreshDefaults>(plainRefreshDefaults);

/** Hook: the header and footer settings in force where the caller stands. */
export function useRefreshDefaults(): RefreshDefaults {
  return useContext(RefreshDefaultsContext);
}

/** The time of the last update as hour, colon and two-digit minutes: 9:05. */
export function formatRefreshTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The message line: `template` with "%T" replaced by the time of `date`. */
export function refreshMessage(template: string, date: Date): string {
  return template.replace('%T', formatRefreshTime(date));
}
