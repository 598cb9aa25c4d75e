/*
 * Checks highlightRanges by cutting the returned spans back out of the text, so that the cases
 * compare the marked words themselves instead of offsets.
 */
import { describe, expect, it } from 'vitest';
import { highlightRanges } from './highlight_ranges';

const shown = (text: string, keyword: string) =>
  highlightRanges(text, keyword).map(({ start, end }) => text.slice(start, end));

describe('highlightRanges', () => {
  // The padded keyword '  boss ' still marks 'Boss', because highlightRanges trims it before
  // matching.
  it.each([
    ['each occurrence', '龙脉攻略：龙脉全收集', '龙脉', ['龙脉', '龙脉']],
    ['ignoring case', 'Boss 与 BOSS', 'boss', ['Boss', 'BOSS']],
    ['the keyword without the spaces around it', '隐藏 Boss 打法', '  boss ', ['Boss']],
    ['nothing for an empty keyword', '任何文字', '', []],
  ])('marks %s', (_case, text, keyword, expected) => {
    expect(shown(text, keyword)).toEqual(expected);
  });
});
