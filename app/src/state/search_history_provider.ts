import type { DeviceRecords } from '../data/records/device_records';
import { Observable } from '../platform/observable';

/** The most recent search keywords kept. */
const searchHistoryLimit = 20;

/** The user's search keywords, newest first, kept on the device. */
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
    return this.records.update('keywords', (list) =>
      [keyword, ...list.filter((kept) => kept !== keyword)].slice(0, searchHistoryLimit),
    );
  }

  clearHistory(): Promise<void> {
    return this.records.update('keywords', () => []);
  }
}
