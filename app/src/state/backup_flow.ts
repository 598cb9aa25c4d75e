import { DeviceBackup } from '../data/backup/device_backup';
import type { DeviceRecords } from '../data/records/device_records';
import { debugLog } from '../platform/debug_log';
import { MyToast } from '../platform/my_toast';
import { saveTextFile } from '../platform/save_text_file';

/** The backup actions of the "我的数据" sheet, each ending in what the user sees. */
export const BackupFlow = {
  /** Downloads a backup of everything the device keeps now. */
  exportData(records: DeviceRecords, now: Date = new Date()): void {
    try {
      const { name, text } = new DeviceBackup(records).exportFile(now);
      saveTextFile(name, text, 'application/json');
    } catch (error) {
      debugLog(`导出数据失败：${String(error)}`);
      MyToast.show('导出失败，请稍后再试');
    }
  },

  /** Merges the backup in `file` into the device's records and says how it went. */
  async importData(records: DeviceRecords, file: Pick<Blob, 'size' | 'text'>): Promise<void> {
    const result = await new DeviceBackup(records).restoreFile(file);
    MyToast.show(result === 'restored' ? '已导入' : '备份文件无法识别');
  },
};
