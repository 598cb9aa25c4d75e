import type { DeviceRecords } from '../data/records/device_records';
import { type RemovableList, removeFromList } from '../data/records/list_removal';
import type { ToastModel } from '../platform/toast_model';

/** What a removal with an undo needs of the app. */
export interface RemovalSources {
  records: DeviceRecords;
  toast: ToastModel;
}

/** The action of every removal's message. */
export const UNDO = '撤销';

/**
 * What the user takes away happens at once, and the message that says so ("已取消收藏 · 撤销") puts it
 * back as it was, places in the list included, for as long as it shows. `near`: the control tapped,
 * which the message does not cover.
 */
export async function undoableRemoval(
  { records, toast }: RemovalSources,
  list: RemovableList,
  message: string,
  taken?: (entry: string) => boolean,
  near?: Element | null,
): Promise<void> {
  const restore = await removeFromList(records, list, taken);
  if (await toast.offer(message, { action: UNDO, near })) await restore();
}

/** Takes guide `id` out of `list` ("collect" or "history"), with an undo. */
export function removeGuide(
  sources: RemovalSources,
  list: 'collect' | 'history',
  id: number | undefined,
  near?: Element | null,
): Promise<void> {
  if (!id) return Promise.resolve();
  const text = String(id);
  return undoableRemoval(
    sources,
    list,
    list === 'collect' ? '已取消收藏' : '已删除',
    (entry) => entry === text,
    near,
  );
}
