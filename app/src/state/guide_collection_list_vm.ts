import type { GuideListArticles } from '../data/models/guide_list_model';
import { MySharedPreferences, PreferenceKeys } from '../data/my_shared_preferences';
import { pruneOfflineCopies } from './offline_reading';
import { StoredIdListVM } from './stored_id_list_vm';

/** The collected guides, newest first, paged through the stored collect list. */
export class GuideCollectionListVm extends StoredIdListVM {
  constructor() {
    super(PreferenceKeys.collectList);
  }

  protected override readStoredIds(): string[] {
    return MySharedPreferences.getCollectList();
  }

  /** A guide just collected; it is not in the list yet. */
  addCollection(record: GuideListArticles): void {
    this.putInFront(record);
    this.notifyListeners();
  }

  /** A guide taken out of the collection: its row goes, and its copy unless it was opened lately. */
  removeCollection(id: number | undefined): void {
    this.removeLoaded(id);
    this.notifyListeners();
    pruneOfflineCopies();
  }
}
