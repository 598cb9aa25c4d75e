import type { OfflineLoader } from '../data/offline/offline_loader';
import type { DeviceRecords } from '../data/records/device_records';
import { StoredIdListVM } from './stored_id_list_vm';

/** The viewed guides, most recent first, paged through the stored view history. */
export class GuideHistoryListVM extends StoredIdListVM {
  constructor(records: DeviceRecords, offline: OfflineLoader) {
    super(records, 'history', offline);
  }
}
