import type { OfflineLoader } from '../data/offline/offline_loader';

/** "已保存 23 篇 · 4.1 MB": how many guides the device keeps, and their size. */
export function offlineSummaryText({ count, bytes }: { count: number; bytes: number }): string {
  return `已保存 ${count} 篇 · ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How many guides are kept and their size; undefined where the device can keep no copies. */
export async function offlineSummary(
  offline: OfflineLoader,
): Promise<{ count: number; bytes: number } | undefined> {
  const copies = await offline();
  if (!copies || !(await copies.available())) return undefined;
  return copies.summary();
}

/** Drops every kept copy. */
export async function clearOfflineCopies(offline: OfflineLoader): Promise<void> {
  await (await offline())?.clear();
}
