import { ChangeNotifier } from './change_notifier';

/** The state texts of a refresh indicator; `messageText` holds "%T" where the last update time goes. */
export interface RefreshTexts {
  readonly dragText: string;
  readonly armedText: string;
  readonly readyText: string;
  readonly processingText: string;
  readonly processedText: string;
  readonly failedText: string;
  readonly messageText: string;
}

export type RefreshAlign = 'center' | 'start';

/** The pull-down header: texts, colour of text, message and icon, and its distances and times. */
export interface RefreshHeaderDefaults extends RefreshTexts {
  readonly color: string;
  /** How far (px) the header must be pulled before letting go refreshes. */
  readonly triggerDistance: number;
  /** How long (ms) the finished or failed state stays before the header hides. */
  readonly finishedHoldMs: number;
  readonly align: RefreshAlign;
}

/** The load-more footer: texts, colour, the distance (px) from the end at which it loads by itself. */
export interface RefreshFooterDefaults extends RefreshTexts {
  readonly noMoreText: string;
  readonly color: string;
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
  readyText: '',
  processingText: '',
  processedText: '',
  failedText: '',
  messageText: '',
};

class RefreshDefaultsNotifier extends ChangeNotifier {
  // The app sets its own texts and colours before its first list shows; until then a list still works.
  value: RefreshDefaults = {
    header: { ...noTexts, color: 'currentColor', triggerDistance: 70, finishedHoldMs: 1000, align: 'center' },
    footer: {
      ...noTexts,
      noMoreText: '',
      color: 'currentColor',
      triggerDistance: 70,
      showTime: false,
      align: 'start',
    },
  };
}

/** The app-wide header and footer settings of every pull-to-refresh list; lists listen to it. */
export const refreshDefaults = new RefreshDefaultsNotifier();

/** Replaces the app-wide settings; every list shows the new ones at once. */
export function setRefreshDefaults(defaults: RefreshDefaults): void {
  refreshDefaults.value = defaults;
  refreshDefaults.notifyListeners();
}

export function getRefreshDefaults(): RefreshDefaults {
  return refreshDefaults.value;
}

/** The time of the last update as hour, colon and two-digit minutes: 9:05. */
export function formatRefreshTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The message line: `template` with "%T" replaced by the time of `date`. */
export function refreshMessage(template: string, date: Date): string {
  return template.replace('%T', formatRefreshTime(date));
}
