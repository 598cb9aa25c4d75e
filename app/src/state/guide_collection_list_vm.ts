import type { OfflineLoader } from '../data/offline/offline_loader';
import type { DeviceRecords } from '../data/records/device_records';
import { StoredIdListVM } from './stored_id_list_vm';

/** The collected guides, newest first, paged through the stored collection. */
export class GuideCollectionListVM extends StoredIdListVM {
  constructor(records: DeviceRecords, offline: OfflineLoader) {
    super(records, 'collect', offline);
  }
}
