import { recordBounds } from './record_bounds';

/** The longest keyword, in characters (code points): the service refuses a longer one. */
export const MAX_KEYWORD_LENGTH = 100;

/** `keyword` cut to its first `MAX_KEYWORD_LENGTH` characters, never inside one. */
export function cutKeyword(keyword: string): string {
  // Most keywords are short; only a long one is split into its characters.
  if (keyword.length <= MAX_KEYWORD_LENGTH) return keyword;
  return Array.from(keyword).slice(0, MAX_KEYWORD_LENGTH).join('');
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
