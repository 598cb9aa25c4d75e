import { MySharedPreferences } from './my_shared_preferences';
import { FULL_PERMILLE, readingPositionChanges, storedPositions } from './reading_positions';
import { recordBounds } from './record_bounds';

/** How many guides keep a position; the least recently read go first. */
export const MAX_READING_POSITIONS = recordBounds.readingPositions;

/** The stored text of `positions`, in their order, at most `MAX_READING_POSITIONS` of them. */
export function formatReadingPositions(positions: ReadonlyMap<number, number>): string {
  const entries: string[] = [];
  for (const [id, permille] of positions) {
    if (entries.length === MAX_READING_POSITIONS) break;
    entries.push(`${id}:${permille}`);
  }
  return entries.join(',');
}

/**
 * Keeps `permille` for guide `id` as its most recent position, from what is stored now (another tab
 * may have written since). A module apart from the reads, which History's rows need at start-up.
 */
export function keepReadingPosition(id: number, permille: number): void {
  if (!Number.isInteger(id) || id <= 0) return;
  const kept = Math.min(FULL_PERMILLE, Math.max(0, Math.round(permille)));
  const positions = storedPositions();
  // Unchanged and already first: nothing to write, and no other tab to wake.
  if (positions.keys().next().value === id && positions.get(id) === kept) return;
  const next = new Map([[id, kept]]);
  for (const [other, value] of positions) if (other !== id) next.set(other, value);
  MySharedPreferences.setReadingPositionsText(formatReadingPositions(next));
  readingPositionChanges.notifyListeners();
}
