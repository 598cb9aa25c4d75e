/*
 * Checks that folding brings variants of a text to one form without moving its characters, and
 * which texts count as blank.
 */
import { describe, expect, it } from 'vitest';
import { SearchFold } from './search_fold';

describe('SearchFold', () => {
  it.each([
    ['雲海牧歌', '云海牧歌'],
    ['頭髮與長劍', '头发与长剑'],
    ['ＡＢＣ１２３！', 'abc123!'],
    ['Hello　World', 'hello world'],
    ['云海牧歌', '云海牧歌'],
    ["50%_'\\", "50%_'\\"],
  ])('folds %s to %s', (text, expected) => {
    expect(SearchFold.text(text)).toBe(expected);
  });

  // Array.from counts code points, so the emoji, two UTF-16 units long, is one character here.
  it('keeps one character for each character, so places in the folded text are places in the text', () => {
    const text = '《雲海牧歌》乾隆ＦＦ7😀 攻略';
    expect(Array.from(SearchFold.text(text))).toHaveLength(Array.from(text).length);
  });

  it.each([
    ['   ', true],
    ["%_'\\", true],
    ['！？。，、', true],
    ['a', false],
    ['海', false],
    ['７', false],
  ])('tells %j blank: %s', (text, blank) => {
    expect(SearchFold.isBlank(text)).toBe(blank);
  });
});
