import { useEffect, useState } from 'preact/hooks';
import { useApp } from '../../state/app_context';
import { clearOfflineCopies, offlineSummary, offlineSummaryText } from '../../state/offline_summary';
import './offline_content_section.css';

/** The "离线内容" row: how many guides are kept for offline reading and their size, and 清除. */
export function OfflineContentSection() {
  const { offline } = useApp();
  const [summary, setSummary] = useState<{ count: number; bytes: number }>();
  const [clearing, setClearing] = useState(false);

  useEffect(() => {
    let shown = true;
    void offlineSummary(offline).then((next) => shown && setSummary(next));
    return () => {
      shown = false;
    };
  }, [offline]);

  const clear = async () => {
    setClearing(true);
    await clearOfflineCopies(offline);
    setSummary(await offlineSummary(offline));
    setClearing(false);
  };

  return (
    <section class="offline-content-section" aria-label="离线内容">
      <div class="offline-content-text">
        <h3 class="offline-content-heading">离线内容</h3>
        <p class="offline-content-summary">{summary ? offlineSummaryText(summary) : '正在统计…'}</p>
      </div>
      <button
        type="button"
        class="offline-content-clear"
        disabled={clearing || !summary || summary.count === 0}
        onClick={() => void clear()}
      >
        清除
      </button>
    </section>
  );
}
