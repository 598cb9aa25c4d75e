import { DeviceBackup, type RestoreResult } from '../data/backup/device_backup';
import { debugLog } from '../platform/debug_log';
import { MyToast } from '../platform/my_toast';
import { saveTextFile } from '../platform/save_text_file';

const restoreMessages: Record<RestoreResult, string> = {
  restored: '已导入',
  unreadable: '备份文件无法识别',
  unstorable: '存储空间不足，未导入',
};

/** The backup actions of the "我的数据" sheet, each ending in what the user sees. */
export const BackupFlow = {
  /** Downloads a backup of everything the device keeps now. */
  exportData(now: Date = new Date()): void {
    try {
      const { name, text } = DeviceBackup.exportFile(now);
      saveTextFile(name, text, 'application/json');
    } catch (error) {
      debugLog(`导出数据失败：${String(error)}`);
      MyToast.show('导出失败，请稍后再试');
    }
  },

  /** Merges the backup in `file` into the device's records and says how it went. */
  async importData(file: Pick<Blob, 'size' | 'text'>): Promise<void> {
    MyToast.show(restoreMessages[await DeviceBackup.restoreFile(file)]);
  },
};
