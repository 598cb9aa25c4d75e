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

const restoreMessages: Record<RestoreResult, string> = {
  restored: '已导入',
  unreadable: '备份文件无法识别',
  unstorable: '存储空间不足，未导入',
};

/** The backup actions of the "我的数据" sheet, each ending in what the user sees. */
export const BackupFlow = {
  /** Downloads a backup of everything the device keeps now. */
  exportData({ records, toast }: BackupSources, now: Date = new Date()): void {
    try {
      const { name, text } = new DeviceBackup(records).exportFile(now);
      saveTextFile(name, text, 'application/json');
    } catch (error) {
      debugLog(`导出数据失败：${String(error)}`);
      toast.show('导出失败，请稍后再试');
    }
  },

  /** Merges the backup in `file` into the device's records and says how it went. */
  async importData({ records, toast }: BackupSources, file: Pick<Blob, 'size' | 'text'>): Promise<void> {
    toast.show(restoreMessages[await new DeviceBackup(records).restoreFile(file)]);
  },
};
