/*
 * Checks the index tokens and the queries built from the same character codes, which must agree
 * for a keyword to be found.
 */
import { describe, expect, it } from 'vitest';
import { SearchGrams } from './search_grams';

describe('SearchGrams', () => {
  it('pairs each character with the next, and the last with the end mark', () => {
    // 攻 U+653B is 25915, "jzv" in base 36; 略 U+7565 "n6t"; a "2p"
    expect(SearchGrams.tokens('攻略A')).toBe('0jzv0n6t 0n6t002p 002pzzzz');
  });

  // In the last row % is 37, "11" in base 36, and the quote is 34, "y"; both are padded to four
  // digits, so neither reaches the query as syntax.
  it.each([
    ['攻', '0jzv*'],
    ['攻略', '"0jzv0n6t"'],
    ['攻略a', '"0jzv0n6t 0n6t002p"'],
    ['%"', '"0011000y"'],
  ])('asks for %s as %s', (keyword, query) => {
    expect(SearchGrams.query(keyword)).toBe(query);
  });

  it('folds ASCII letters only, as SQLite lower() does', () => {
    expect(SearchGrams.tokens('AbZ')).toBe(SearchGrams.tokens('abz'));
    expect(SearchGrams.tokens('É')).not.toBe(SearchGrams.tokens('é'));
  });

  it('indexes an unpaired surrogate as the database stores it, U+FFFD', () => {
    expect(SearchGrams.tokens('a\uD800')).toBe(SearchGrams.tokens('a\uFFFD'));
  });
});
