import type { GuideListArticles } from '../data/models/guide_list_model';
import { MySharedPreferences, PreferenceKeys } from '../data/my_shared_preferences';
import { StoredIdListVM } from './stored_id_list_vm';

/** The viewed guides, most recent first, paged through the stored view history. */
export class GuideHistoryListVM extends StoredIdListVM {
  constructor() {
    super(PreferenceKeys.viewHistory);
  }

  protected override readStoredIds(): string[] {
    return MySharedPreferences.getViewHistory();
  }

  /** A guide just viewed moves to the top, wherever it was in the list. */
  addHistory(record: GuideListArticles): void {
    this.removeLoaded(record.id);
    this.putInFront(record);
    this.notifyListeners();
  }
}
