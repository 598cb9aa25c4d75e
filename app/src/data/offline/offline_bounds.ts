/** What the bounds need to know of a kept copy. */
export interface CopyMeta {
  id: number;
  bytes: number;
  /** When the copy was last written (ms): each online open writes it again. */
  savedAt: number;
}

export interface OfflineLimits {
  guides: number;
  bytes: number;
  /** How many of the most recently opened guides are kept besides the collected ones. */
  recent: number;
}

export const offlineLimits: OfflineLimits = { guides: 300, bytes: 50 * 1024 * 1024, recent: 50 };

/**
 * The copies to drop: every copy of a guide neither collected nor among the recent ones, then, while
 * the rest is over a bound, the oldest copies of guides not collected first and of collected ones
 * after them.
 */
export function copiesToDrop(
  copies: readonly CopyMeta[],
  collected: ReadonlySet<number>,
  recent: ReadonlySet<number>,
  limits: OfflineLimits = offlineLimits,
): number[] {
  const dropped: number[] = [];
  const kept: CopyMeta[] = [];
  for (const copy of copies) {
    if (collected.has(copy.id) || recent.has(copy.id)) kept.push(copy);
    else dropped.push(copy.id);
  }
  // Non-collected first, each group oldest first.
  kept.sort(
    (a, b) => Number(collected.has(a.id)) - Number(collected.has(b.id)) || a.savedAt - b.savedAt,
  );
  let count = kept.length;
  let bytes = kept.reduce((sum, copy) => sum + copy.bytes, 0);
  for (const copy of kept) {
    if (count <= limits.guides && bytes <= limits.bytes) break;
    dropped.push(copy.id);
    count -= 1;
    bytes -= copy.bytes;
  }
  return dropped;
}
