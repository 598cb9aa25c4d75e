import { readingProgressText } from '../../../data/reading_positions';
import { useRecord } from '../../../state/app_context';
import './guide_reading_progress.css';

/** How far the reader got in guide `guideId` ("读到 43%", "已读完"); nothing for a guide never read. */
export function GuideReadingProgress({ guideId }: { guideId: number }) {
  const permille = useRecord('readingPlaces').get(guideId);
  if (permille === undefined) return null;
  return <div class="guide-reading-progress">{readingProgressText(permille)}</div>;
}
