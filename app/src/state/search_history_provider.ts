import { MySharedPreferences } from '../data/my_shared_preferences';
import { keptKeywords } from '../data/search_keywords';
import { ChangeNotifier } from '../platform/change_notifier';

/**
 * The user's search keywords, newest first, kept in the preference store: at most 20, each of at
 * most 100 characters (a longer one stored or restored is cut).
 */
export class SearchHistoryProvider extends ChangeNotifier {
  // An empty list means "not loaded yet": the next read takes the stored one.
  private _historyList: string[] = [];

  /** The held list itself, loaded from the store when it is empty. */
  getGuideHistoryList(): string[] {
    if (this._historyList.length === 0)
      this._historyList = keptKeywords(MySharedPreferences.getSearchHistory());
    return this._historyList;
  }

  /** Moves or inserts `keyword` at the front (exact match, no trimming) and stores the list. */
  addGuideHistory(keyword: string): void {
    // Starts from what is stored now, which another tab of the app may have changed since it was read;
    // the keyword's earlier place goes, as the first of equal keywords is the one kept.
    this._historyList = keptKeywords([keyword, ...MySharedPreferences.getSearchHistory()]);
    MySharedPreferences.setSearchHistory(this._historyList);
    this.notifyListeners();
  }

  /** Takes up the stored keywords again, when another tab of the app changed them. */
  reloadStored(): void {
    this._historyList = keptKeywords(MySharedPreferences.getSearchHistory());
    this.notifyListeners();
  }

  clearHistory(): void {
    this._historyList.length = 0;
    MySharedPreferences.setSearchHistory(this._historyList);
    this.notifyListeners();
  }
}
