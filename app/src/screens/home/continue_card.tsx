import { useEffect, useState } from 'preact/hooks';
import { readingProgressText } from '../../data/reading_positions';
import { useApp, useRecord } from '../../state/app_context';
import { continueReading, dismissContinueReading } from '../../state/continue_reading';
import { offlineRows } from '../../state/offline_reading';
import { useScreens } from '../routes';
import './continue_card.css';

/**
 * Above Home's list: the most recent guide left part-way, which opens at its place, with its title
 * from the copy the device keeps of it; dismissed, it stays away for that guide.
 */
export function ContinueCard() {
  const { records, offline } = useApp();
  const screens = useScreens();
  const next = continueReading(useRecord('readingPlaces'), useRecord('continueDismissed'));
  const id = next?.id;
  const [title, setTitle] = useState<{ id: number; text: string }>();
  // Read again as copies come: the guide just left is often kept only after Home shows again.
  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    let stop = () => {};
    const read = () =>
      void offlineRows(offline, [String(id)]).then(([row]) => {
        if (current && row?.title) setTitle({ id, text: row.title });
      });
    read();
    void offline().then((copies) => {
      if (current && copies) stop = copies.onChanged(read);
    });
    return () => {
      current = false;
      stop();
    };
  }, [id, offline]);
  if (!next || title?.id !== next.id) return null;
  return (
    <div class="continue-card">
      <button type="button" class="continue-card-open" onClick={() => screens.openGuide(next.id)}>
        {`继续阅读 · 《${title.text}》 · ${readingProgressText(next.permille)}`}
      </button>
      <button
        type="button"
        class="continue-card-close"
        aria-label="不再提示"
        onClick={() => void dismissContinueReading(records, next.id)}
      >
        ×
      </button>
    </div>
  );
}
