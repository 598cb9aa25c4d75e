import type { GuideNet } from '../data/net/guide_net';
import { Observable } from '../platform/observable';
import type { SearchHistoryProvider } from './search_history_provider';

/** How long typing must pause before the service is asked. */
export const SUGGEST_DELAY_MS = 250;
/** Kept keywords shown at most, before the service's titles. */
const HISTORY_SUGGESTIONS = 3;

/**
 * What to offer under the search field while the reader types: the kept keywords that hold the text
 * first, then the titles the service suggests for it. The service is asked once typing pauses, and only
 * the answer for the text as it stands is shown; with the service away the kept keywords alone show.
 */
export class SearchSuggestVM extends Observable {
  /** The text the suggestions are for. */
  text = '';
  /** The kept keywords that hold the text, newest first. */
  fromHistory: readonly string[] = [];
  /** The service's titles for the text, without those already offered from the history. */
  fromService: readonly string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;

  constructor(
    private readonly net: Pick<GuideNet, 'getSearchSuggestions'>,
    private readonly history: Pick<SearchHistoryProvider, 'getGuideHistoryList'>,
    private readonly delayMs = SUGGEST_DELAY_MS,
  ) {
    super();
  }

  /** The reader's text changed. */
  type(text: string): void {
    if (this.isDisposed || text === this.text) return;
    this.text = text;
    const wanted = text.trim().toLowerCase();
    this.fromHistory =
      wanted === ''
        ? []
        : this.history
            .getGuideHistoryList()
            .filter((keyword) => keyword.toLowerCase().includes(wanted))
            .slice(0, HISTORY_SUGGESTIONS);
    this.fromService = [];
    clearTimeout(this.timer);
    const serial = ++this.asked;
    if (wanted !== '') this.timer = setTimeout(() => void this.ask(text.trim(), serial), this.delayMs);
    this.notify();
  }

  private async ask(text: string, serial: number): Promise<void> {
    const answer = await this.net.getSearchSuggestions(text);
    // a later text asks again: only the answer for the text as it stands shows
    if (this.isDisposed || serial !== this.asked) return;
    this.fromService = (answer.data ?? []).filter((title) => !this.fromHistory.includes(title));
    this.notify();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
