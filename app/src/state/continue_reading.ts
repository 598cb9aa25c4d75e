import { READ_TO_END_PERMILLE } from '../data/reading_positions';
import { recordBounds } from '../data/record_bounds';
import type { DeviceRecords } from '../data/records/device_records';

/** A guide to go on reading: its id and how far it was read (permille). */
export interface ContinueReading {
  readonly id: number;
  readonly permille: number;
}

/**
 * The most recent guide left part-way (read beyond its top, not to its end); none when there is
 * none or its card was dismissed.
 */
export function continueReading(
  places: ReadonlyMap<number, number>,
  dismissed: readonly string[],
): ContinueReading | undefined {
  for (const [id, permille] of places) {
    if (permille <= 0 || permille >= READ_TO_END_PERMILLE) continue;
    return dismissed.includes(String(id)) ? undefined : { id, permille };
  }
  return undefined;
}

/** Dismisses the card of guide `id` for good. */
export function dismissContinueReading(records: DeviceRecords, id: number): Promise<void> {
  const text = String(id);
  return records.update('continueDismissed', (ids) =>
    [text, ...ids.filter((entry) => entry !== text)].slice(0, recordBounds.continueDismissed),
  );
}
