import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MyRoute } from '../../platform/my_route';
import { du } from '../../platform/screen_adapter_units';
import { BackupFlow } from '../../state/backup_flow';
import { GuideIcon } from '../guide/widget/guide_icon';
import { IconButton } from '../widgets/icon_button';
import './my_data_sheet.css';

const close = () => MyRoute.pop();

/** 导出数据 and 导入数据: a backup file of everything the device keeps, and its restore. */
function BackupSection() {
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
    await BackupFlow.importData(file);
    if (mounted.current) setImporting(false);
  };

  return (
    <div class="my-data-section">
      <h3 class="my-data-section-title">备份与恢复</h3>
      <p class="my-data-section-note">
        收藏、浏览历史、点赞点踩、搜索记录、阅读进度和显示设置只保存在本机：可导出为文件，再在其他设备或浏览器导入。
      </p>
      <div class="my-data-actions">
        <button type="button" class="my-data-action" onClick={() => BackupFlow.exportData()}>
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
const sections: ReadonlyArray<[key: string, Section: ComponentType]> = [['backup', BackupSection]];

/** The "我的数据" sheet over the page that opened it; the backdrop, 关闭, Escape and back close it. */
export function MyDataSheet() {
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div class="my-data-sheet">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the panel closes it; keys have 关闭 and Escape */}
      <div class="my-data-backdrop" onClick={close} />
      <section
        ref={panel}
        class="my-data-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="my-data-title"
        tabIndex={-1}
      >
        <header class="my-data-header">
          <h2 id="my-data-title" class="my-data-title">
            我的数据
          </h2>
          <IconButton size={44} label="关闭" onClick={close}>
            <GuideIcon name="close" size={du(22)} />
          </IconButton>
        </header>
        <ul class="my-data-sections">
          {sections.map(([key, Section]) => (
            <li key={key}>
              <Section />
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
