import { debugLog } from '../../platform/debug_log';
import { whenIdle } from '../../platform/when_idle';
import type { OfflineGuides } from './offline_guides';

let loading: Promise<typeof OfflineGuides | undefined> | undefined;

/**
 * The offline copies, their code loaded in an idle moment (never before the first screen). Undefined
 * when the code could not be fetched; it is asked for again at the next call.
 */
export function loadOfflineGuides(): Promise<typeof OfflineGuides | undefined> {
  loading ??= new Promise<void>((resolve) => whenIdle(resolve, 3000, 500))
    .then(() => import('./offline_guides'))
    .then(
      ({ OfflineGuides }) => {
        OfflineGuides.start();
        return OfflineGuides;
      },
      (error: unknown) => {
        loading = undefined;
        debugLog(`离线副本代码加载失败：${String(error)}`);
        return undefined;
      },
    );
  return loading;
}
