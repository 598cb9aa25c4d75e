import { describe, expect, it } from 'vitest';
import { cutKeyword, keptKeywords, MAX_KEYWORD_LENGTH } from './search_keywords';

describe('cutKeyword', () => {
  it.each([
    ['a short keyword', '龙脉', '龙脉'],
    ['100 characters', 'x'.repeat(100), 'x'.repeat(100)],
    ['101 characters', `${'x'.repeat(100)}y`, 'x'.repeat(100)],
    ['4.9 million characters', '攻'.repeat(4_900_000), '攻'.repeat(100)],
    // 99 plain characters, then characters of two UTF-16 units each: none is split.
    ['characters beyond the basic plane', `${'x'.repeat(99)}🎮🎮`, `${'x'.repeat(99)}🎮`],
    ['100 of them', '🎮'.repeat(150), '🎮'.repeat(100)],
    // A lone half of such a pair counts as one character, as the service counts it.
    ['a lone half of a pair', `\ud83c${'x'.repeat(100)}`, `\ud83c${'x'.repeat(99)}`],
  ])('keeps %s at most', (_, keyword, kept) => {
    expect(cutKeyword(keyword)).toBe(kept);
    expect(Array.from(cutKeyword(keyword)).length).toBeLessThanOrEqual(MAX_KEYWORD_LENGTH);
  });
});

describe('keptKeywords', () => {
  it('cuts each keyword, keeps the first of those that are equal after the cut, and drops empty ones', () => {
    const long = 'k'.repeat(100);
    expect(keptKeywords(['a', '', `${long}1`, 'b', `${long}2`, 'a'])).toEqual(['a', long, 'b']);
  });

  it('keeps the 20 newest', () => {
    const keywords = Array.from({ length: 25 }, (_, i) => `k${i}`);
    expect(keptKeywords(keywords)).toEqual(keywords.slice(0, 20));
    // Equal ones do not take a place: 20 distinct keywords are kept past the repeats.
    expect(keptKeywords(['x', 'x', ...keywords])).toEqual(['x', ...keywords.slice(0, 19)]);
  });
});
