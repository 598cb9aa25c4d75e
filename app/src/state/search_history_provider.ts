import { MySharedPreferences } from '../data/my_shared_preferences';
import { ChangeNotifier } from '../platform/change_notifier';

/** The most recent search keywords kept. */
const searchHistoryLimit = 20;

/** The user's search keywords, newest first, kept in the preference store. */
export class SearchHistoryProvider extends ChangeNotifier {
  // An empty list means "not loaded yet": the next read takes the stored one.
  private _historyList: string[] = [];

  /** The held list itself, loaded from the store when it is empty. */
  getGuideHistoryList(): string[] {
    if (this._historyList.length === 0) this._historyList = MySharedPreferences.getSearchHistory();
    return this._historyList;
  }

  /** Moves or inserts `keyword` at the front (exact match, no trimming) and stores the list. */
  addGuideHistory(keyword: string): void {
    // Starts from what is stored now, which another tab of the app may have changed since it was read.
    const list = MySharedPreferences.getSearchHistory();
    const at = list.indexOf(keyword);
    if (at >= 0) list.splice(at, 1);
    list.unshift(keyword);
    this._historyList = list.slice(0, searchHistoryLimit);
    MySharedPreferences.setSearchHistory(this._historyList);
    this.notifyListeners();
  }

  /** Takes up the stored keywords again, when another tab of the app changed them. */
  reloadStored(): void {
    this._historyList = MySharedPreferences.getSearchHistory();
    this.notifyListeners();
  }

  clearHistory(): void {
    this._historyList.length = 0;
    MySharedPreferences.setSearchHistory(this._historyList);
    this.notifyListeners();
  }
}
