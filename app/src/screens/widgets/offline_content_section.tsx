import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../../state/app_context';
import { clearOfflineCopies, offlineSummary, offlineSummaryText } from '../../state/offline_summary';
import { UNDO } from '../../state/undoable_removal';
import './offline_content_section.css';

/**
 * The "离线内容" row: how many guides are kept for offline reading and their size, and 清除; nothing
 * where the device can keep no copies.
 */
export function OfflineContentSection() {
  const { offline, toast } = useApp();
  // Undefined while it is counted; null where no copies can be kept.
  const [summary, setSummary] = useState<{ count: number; bytes: number } | null>();
  const [clearing, setClearing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    let shown = true;
    void offlineSummary(offline).then((next) => shown && setSummary(next ?? null));
    return () => {
      shown = false;
    };
  }, [offline]);

  // The copies go once the undo's message has gone without it: until then they are only hidden, so
  // that the undo gives every one of them back, pictures included.
  const clear = async (control: Element) => {
    const before = summary;
    setClearing(true);
    setSummary({ count: 0, bytes: 0 });
    const undone = await toast.offer('已清除离线内容', { action: UNDO, near: control });
    if (!undone) await clearOfflineCopies(offline);
    const next = await offlineSummary(offline);
    if (!mounted.current) return;
    setSummary(undone ? (before ?? next ?? null) : (next ?? null));
    setClearing(false);
  };

  if (summary === null) return null;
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
        onClick={(event) => void clear(event.currentTarget)}
      >
        清除
      </button>
    </section>
  );
}
