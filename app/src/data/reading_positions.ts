import { ChangeNotifier } from '../platform/change_notifier';
import { MySharedPreferences, PreferenceKeys } from './my_shared_preferences';

/** The whole text, in permille. */
export const FULL_PERMILLE = 1000;
/** From here on the reader is taken to have reached the end (the last lines may sit under a margin). */
export const READ_TO_END_PERMILLE = 980;

// An entry is "id:permille": an id as the service hands them out, and 0..1000.
const ENTRY = /^(\d{1,9}):(\d{1,4})$/;

/**
 * The positions of a stored text, most recent first. Entries that are not "id:permille" with a
 * positive id and a permille of at most 1000 are skipped one by one; a repeated id keeps its first
 * (most recent) entry.
 */
export function parseReadingPositions(text: string): Map<number, number> {
  const positions = new Map<number, number>();
  for (const entry of text.split(',')) {
    const match = ENTRY.exec(entry);
    if (!match) continue;
    const id = Number(match[1]);
    const permille = Number(match[2]);
    if (id === 0 || permille > FULL_PERMILLE || positions.has(id)) continue;
    positions.set(id, permille);
  }
  return positions;
}

/** The text a row shows for how far its guide was read. */
export function readingProgressText(permille: number): string {
  return permille >= READ_TO_END_PERMILLE ? '已读完' : `读到 ${Math.floor(permille / 10)}%`;
}

// The last text parsed and what it held: rows read the positions on every build.
let parsed: { text: string; positions: Map<number, number> } | undefined;

/** The stored positions, most recent first (shared: not to be changed). */
export function storedPositions(): ReadonlyMap<number, number> {
  const text = MySharedPreferences.getReadingPositionsText();
  if (parsed?.text !== text) parsed = { text, positions: parseReadingPositions(text) };
  return parsed.positions;
}

/** Tells its listeners after each change of the stored positions, made here or in another tab. */
export const readingPositionChanges = new ChangeNotifier();
MySharedPreferences.onChangedElsewhere(PreferenceKeys.readingPositions, () =>
  readingPositionChanges.notifyListeners(),
);

/**
 * The permille kept for guide `id`, if any: how far down its text the reader got, as stored now (so
 * that a tab beside this one sees its positions). Written by `keepReadingPosition`, which only the
 * details screen loads.
 */
export function readingPosition(id: number): number | undefined {
  return storedPositions().get(id);
}
