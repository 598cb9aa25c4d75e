import { describe, expect, it } from 'vitest';
import { type CopyMeta, copiesToDrop } from './offline_bounds';

// Copy n was saved at time n and is n bytes large unless given.
const copies = (...ids: number[]): CopyMeta[] => ids.map((id) => ({ id, bytes: id, savedAt: id }));
const limits = { guides: 3, bytes: 1000, recent: 2 };

describe('copiesToDrop', () => {
  it.each<[string, CopyMeta[], number[], number[], number[]]>([
    ['nothing over a bound', copies(1, 2), [1], [2], []],
    ['a copy neither collected nor recent', copies(1, 2, 3), [1], [3], [2]],
    ['over the count: the oldest non-collected first', copies(1, 2, 3, 4), [3, 4], [1, 2], [1]],
    ['over the count with only collected copies: the oldest of them', copies(1, 2, 3, 4), [1, 2, 3, 4], [], [1]],
    ['recent but not collected goes before an older collected one', copies(1, 5, 6, 7), [1, 6, 7], [5], [5]],
  ])('%s', (_name, kept, collected, recent, dropped) => {
    expect(copiesToDrop(kept, new Set(collected), new Set(recent), limits).sort()).toEqual(dropped);
  });

  it('drops the oldest non-collected copies until the bytes are within the bound', () => {
    const big: CopyMeta[] = [
      { id: 1, bytes: 600, savedAt: 30 },
      { id: 2, bytes: 300, savedAt: 10 },
      { id: 3, bytes: 300, savedAt: 20 },
    ];
    expect(copiesToDrop(big, new Set([1]), new Set([2, 3]), { ...limits, recent: 3 })).toEqual([2]);
  });
});
