import { recordBounds } from './record_bounds';

/** The whole text, in permille. */
export const FULL_PERMILLE = 1000;
/** From here on the reader is taken to have reached the end (the last lines may sit under a margin). */
export const READ_TO_END_PERMILLE = 980;
/** How many guides keep a position; the least recently read go first. */
export const MAX_READING_POSITIONS = recordBounds.readingPositions;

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

/** The stored text of `positions`, in their order, at most `MAX_READING_POSITIONS` of them. */
export function formatReadingPositions(positions: ReadonlyMap<number, number>): string {
  const entries: string[] = [];
  for (const [id, permille] of positions) {
    if (entries.length === MAX_READING_POSITIONS) break;
    entries.push(`${id}:${permille}`);
  }
  return entries.join(',');
}

/** The text a row shows for how far its guide was read. */
export function readingProgressText(permille: number): string {
  return permille >= READ_TO_END_PERMILLE ? '已读完' : `读到 ${Math.floor(permille / 10)}%`;
}
