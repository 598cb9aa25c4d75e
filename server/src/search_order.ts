import type { SearchPlan } from './search_plan';

// The order of a keyword's results, the same on both engines: first the guides whose title matched,
// ranked (SEARCH_RANKS), then the rest; within a rank the most read first, then the newest, then the
// higher id. None of these changes with a vote, so a search pages through its guides once each while
// votes arrive.

/** Opening marks passed over when a title is checked for starting with a keyword (《云海牧歌》…). */
const OPENERS = ' 《〈【〔「『“‘"\'([{<';

/** Which rows of each part a page takes. */
export interface PageSlices {
  titles?: { limit: number; offset: number };
  rest?: { limit: number; offset: number };
}

export const SearchOrder = {
  /** The rows of the title matches and of the rest that one page of `count` from `offset` shows. */
  slices(totals: { titleTotal: number; restTotal: number }, offset: number, count: number): PageSlices {
    const slices: PageSlices = {};
    const fromTitles = Math.max(0, Math.min(count, totals.titleTotal - offset));
    if (fromTitles > 0) slices.titles = { limit: fromTitles, offset };
    const restOffset = Math.max(0, offset - totals.titleTotal);
    const fromRest = Math.min(count - fromTitles, totals.restTotal - restOffset);
    if (fromRest > 0) slices.rest = { limit: fromRest, offset: restOffset };
    return slices;
  },

  /** The parameters of the rank's SQL: the folded keyword, its length in characters, the openers. */
  rankParams(plan: SearchPlan): { literal: string; length: number; openers: string } {
    return { literal: plan.literal, length: Array.from(plan.literal).length, openers: OPENERS };
  },

  /** Different titles, in order, at most `limit`. */
  titles(rows: readonly { title: string }[], limit: number): string[] {
    return [...new Set(rows.map((row) => row.title))].slice(0, limit);
  },
};
