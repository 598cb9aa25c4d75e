import type { DeviceRecords } from '../data/records/device_records';
import { keptKeywords } from '../data/search_keywords';
import { Observable } from '../platform/observable';

/**
 * The user's search keywords, newest first, kept on the device: at most 20, each of at most 100
 * characters (a longer one stored or restored is cut).
 */
export class SearchHistoryProvider extends Observable {
  constructor(private readonly records: DeviceRecords) {
    super();
    records.on('keywords', () => this.notify());
  }

  /** The keywords as stored now. */
  getGuideHistoryList(): readonly string[] {
    return this.records.get('keywords');
  }

  /** Moves or inserts `keyword` at the front (exact match, no trimming) and stores the list. */
  addGuideHistory(keyword: string): Promise<void> {
    // The keyword's earlier place goes, as the first of equal keywords is the one kept.
    return this.records.update('keywords', (list) => keptKeywords([keyword, ...list]));
  }

  clearHistory(): Promise<void> {
    return this.records.update('keywords', () => []);
  }
}
