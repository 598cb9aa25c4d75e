import { SearchEntry } from './search_entry';
import type { SearchPlan } from './search_plan';

// The order of a keyword's results, the same on both engines: in parts, best first (PARTS); within a
// part the most read first, then the newest, then the higher id. None of these changes with a vote, so a search pages through its guides
// once each while votes arrive.

/** The rows of one part that a page takes. */
export interface PartSlice {
  limit: number;
  offset: number;
}

/** The text after every text that starts with `text` (the end of the range of those texts). */
function afterPrefixes(text: string): string {
  return `${text}\u{10FFFF}`;
}

export const SearchOrder = {
  /**
   * The parts of a keyword's results, in order: the titles that are the keyword, that start with it,
   * that hold it, that match it in pinyin; the rest.
   */
  PARTS: ['exact', 'prefix', 'title', 'pinyin', 'rest'] as const,

  /** The rows of each part that one page of `count` from `offset` shows, the parts holding `totals`. */
  slices(totals: readonly number[], offset: number, count: number): (PartSlice | undefined)[] {
    let before = 0;
    let left = count;
    return totals.map((total) => {
      const from = Math.max(0, offset - before);
      before += total;
      const limit = Math.min(left, total - from);
      if (limit <= 0) return undefined;
      left -= limit;
      return { limit, offset: from };
    });
  },

  /**
   * The range of titles, opening marks passed over (SearchEntry's `bare`), that start with the keyword,
   * and the bare title of one that is the keyword.
   */
  prefixRange(plan: SearchPlan): { literal: string; literalEnd: string; bareLiteral: string } {
    return {
      literal: plan.literal,
      literalEnd: afterPrefixes(plan.literal),
      bareLiteral: SearchEntry.bareOf(plan.literal),
    };
  },

  /** Different titles, in order, at most `limit`. */
  titles(rows: readonly { title: string }[], limit: number): string[] {
    return [...new Set(rows.map((row) => row.title))].slice(0, limit);
  },
};
