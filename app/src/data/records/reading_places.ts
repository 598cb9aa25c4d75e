import { FULL_PERMILLE } from '../reading_positions';
import type { DeviceRecords } from './device_records';

/** The permille kept for guide `id`, if any: how far down its text the reader got. */
export function readingPosition(records: DeviceRecords, id: number): number | undefined {
  return records.get('readingPlaces').get(id);
}

/** Keeps `permille` for guide `id` as its most recent position. */
export function keepReadingPosition(records: DeviceRecords, id: number, permille: number): Promise<void> {
  if (!Number.isInteger(id) || id <= 0) return Promise.resolve();
  const kept = Math.min(FULL_PERMILLE, Math.max(0, Math.round(permille)));
  return records.update('readingPlaces', (positions) => {
    // Unchanged and already first: the same text, so nothing is written and no other tab wakes.
    const next = new Map([[id, kept]]);
    for (const [other, value] of positions) if (other !== id) next.set(other, value);
    return next;
  });
}
