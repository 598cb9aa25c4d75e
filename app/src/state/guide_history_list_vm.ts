import { type StoredIdListSources, StoredIdListVM } from './stored_id_list_vm';

/** The viewed guides, most recent first, paged through the stored view history. */
export class GuideHistoryListVM extends StoredIdListVM {
  constructor(sources: StoredIdListSources) {
    super(sources, 'history');
  }
}
