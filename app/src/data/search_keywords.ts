import { recordBounds } from './record_bounds';

/** The longest keyword, in characters (code points): the service refuses a longer one. */
export const MAX_KEYWORD_LENGTH = 100;

/** `keyword` cut to its first `MAX_KEYWORD_LENGTH` characters, never inside one. */
export function cutKeyword(keyword: string): string {
  if (keyword.length <= MAX_KEYWORD_LENGTH) return keyword;
  // Counted from the start only: a stored keyword may run to millions of UTF-16 units.
  let end = 0;
  for (let count = 0; count < MAX_KEYWORD_LENGTH && end < keyword.length; count++) {
    end += (keyword.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return keyword.slice(0, end);
}

/**
 * The keywords the device keeps of `list`, newest first: each cut to its longest, the first of
 * equal ones, no empty one, at most `recordBounds.searchKeywords`.
 */
export function keptKeywords(list: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const keyword of list) {
    if (kept.size === recordBounds.searchKeywords) break;
    if (keyword !== '') kept.add(cutKeyword(keyword));
  }
  return [...kept];
}
