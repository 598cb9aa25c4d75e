import { DeviceBackup, type RestoreResult } from '../data/backup/device_backup';
import type { DeviceRecords } from '../data/records/device_records';
import { debugLog } from '../platform/debug_log';
import { saveTextFile } from '../platform/save_text_file';
import type { ToastModel } from '../platform/toast_model';

/** What the backup actions need of the app. */
export interface BackupSources {
  records: DeviceRecords;
  toast: ToastModel;
}

const failureMessages: Record<Exclude<RestoreResult, 'restored'>, string> = {
  unreadable: '备份文件无法识别',
  unstorable: '存储空间不足，未导入',
};

/** How many entries the lists a reader counts hold now. */
function counts(records: DeviceRecords): [collected: number, viewed: number, keywords: number] {
  return [records.get('collect').length, records.get('history').length, records.get('keywords').length];
}

/** "已导入：收藏 3 篇、历史 12 篇、搜索记录 5 条": what the import added to each list. */
export function importedText([collected, viewed, keywords]: readonly number[]): string {
  return `已导入：收藏 ${collected} 篇、历史 ${viewed} 篇、搜索记录 ${keywords} 条`;
}

/** The backup actions of the "我的数据" sheet, each ending in what the user sees. */
export const BackupFlow = {
  /** Downloads a backup of everything the device keeps now, and says under which name. */
  exportData({ records, toast }: BackupSources, now: Date = new Date()): void {
    try {
      const { name, text } = new DeviceBackup(records).exportFile(now);
      saveTextFile(name, text, 'application/json');
      toast.show(`已导出：${name}`);
    } catch (error) {
      debugLog(`导出数据失败：${String(error)}`);
      toast.show('导出失败，请稍后再试');
    }
  },

  /** Merges the backup in `file` into the device's records and says how it went: what it added. */
  async importData({ records, toast }: BackupSources, file: Pick<Blob, 'size' | 'text'>): Promise<void> {
    const before = counts(records);
    const result = await new DeviceBackup(records).restoreFile(file);
    if (result !== 'restored') {
      toast.show(failureMessages[result]);
      return;
    }
    const after = counts(records);
    toast.show(importedText(after.map((count, at) => Math.max(0, count - before[at]))));
  },
};
