import { debugLog } from '../../platform/debug_log';
import { noteWork, offerWorkHook } from '../../platform/test_hooks';
import { networkQuiet } from '../../platform/network_quiet';
import type { DeviceRecords } from '../records/device_records';
import type { OfflineGuides } from './offline_guides';
import { offlineWork } from './offline_work';

// A test build lets the browser tests wait until the copies asked for so far are kept: the wait for
// this code counts, then each operation on the copies (see `OfflineGuides`).
if (__TEST_HOOKS__ === '1') offerWorkHook(offlineWork);

/**
 * The offline copies, their code loaded once the network has gone quiet (never before the first screen). Undefined
 * when the code could not be fetched; it is asked for again at the next call.
 */
export type OfflineLoader = () => Promise<OfflineGuides | undefined>;

/** The loader of the copies of the guides in `records`; one per app. */
export function createOfflineLoader(records: DeviceRecords): OfflineLoader {
  let loading: Promise<OfflineGuides | undefined> | undefined;
  return () => {
    loading ??= networkQuiet()
      .then(() => import('./offline_guides'))
      .then(
        ({ OfflineGuides }) => new OfflineGuides(records),
        (error: unknown) => {
          loading = undefined;
          debugLog(`离线副本代码加载失败：${String(error)}`);
          return undefined;
        },
      );
    if (__TEST_HOOKS__ === '1') noteWork(offlineWork, loading);
    return loading;
  };
}
