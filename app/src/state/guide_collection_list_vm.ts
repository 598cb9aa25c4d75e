import { type StoredIdListSources, StoredIdListVM } from './stored_id_list_vm';

/** The collected guides, newest first, paged through the stored collection. */
export class GuideCollectionListVM extends StoredIdListVM {
  constructor(sources: StoredIdListSources) {
    super(sources, 'collect');
  }
}
