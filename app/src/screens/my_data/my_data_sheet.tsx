import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../state/app_context';
import { BackupFlow } from '../../state/backup_flow';
import { BottomSheet } from '../widgets/bottom_sheet';
import { OfflineContentSection } from '../widgets/offline_content_section';
import { HistoryClearSection } from './history_clear_section';
import './my_data_sheet.css';

/** 导出数据 and 导入数据: a backup file of everything the device keeps, and its restore. */
function BackupSection() {
  const app = useApp();
  const input = useRef<HTMLInputElement>(null);
  const [importing, setImporting] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onFileChosen = async () => {
    const field = input.current;
    const file = field?.files?.[0];
    if (!field || !file) return;
    // Cleared, so that choosing the same file again is a change too.
    field.value = '';
    setImporting(true);
    await BackupFlow.importData(app, file);
    if (mounted.current) setImporting(false);
  };

  return (
    <div class="my-data-section">
      <h3 class="my-data-section-title">备份与恢复</h3>
      <p class="my-data-section-note">
        收藏、浏览历史、点赞点踩、搜索记录、阅读进度和显示设置只保存在本机：可导出为文件，再在其他设备或浏览器导入。
      </p>
      <div class="my-data-actions">
        <button type="button" class="my-data-action" onClick={() => BackupFlow.exportData(app)}>
          导出数据
        </button>
        <button
          type="button"
          class="my-data-action"
          disabled={importing}
          onClick={() => input.current?.click()}
        >
          导入数据
        </button>
      </div>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        class="my-data-file"
        tabIndex={-1}
        aria-hidden="true"
        onChange={onFileChosen}
      />
    </div>
  );
}

/** The sheet's sections, top to bottom. */
const sections: ReadonlyArray<[key: string, Section: ComponentType]> = [
  ['backup', BackupSection],
  ['offline', OfflineContentSection],
  ['history', HistoryClearSection],
];

/** The "我的数据" sheet over the page that opened it. */
export function MyDataSheet() {
  return (
    <BottomSheet title="我的数据">
      <ul class="my-data-sections">
        {sections.map(([key, Section]) => (
          <li key={key}>
            <Section />
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
