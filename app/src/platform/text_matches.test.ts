/*
 * Checks `literalMatches` by cutting the returned spans out of the original text, so a wrong
 * offset shows up as wrong characters.
 */
import { describe, expect, it } from 'vitest';
import { literalMatches } from './text_matches';

const found = (text: string, query: string) =>
  literalMatches(text, query).map(({ start, end }) => text.slice(start, end));

describe('literalMatches', () => {
  // In "aaaa" the search for "aa" matches at 0 and goes on from 2, which gives two matches rather
  // than three.
  it.each([
    ['every occurrence, ignoring case', 'Boss 战前 boss 战后 BOSS', 'boss', ['Boss', 'boss', 'BOSS']],
    ['Chinese text', '龙脉在北，龙脉在南', '龙脉', ['龙脉', '龙脉']],
    ['no overlaps, left to right', 'aaaa', 'aa', ['aa', 'aa']],
    ['the query as written, not a pattern', 'a.b axb (x)', '.', ['.']],
    ['parentheses literally', 'a.b axb (x)', '(x)', ['(x)']],
    ['nothing for a blank query', 'some text', '  ', []],
    ['nothing when absent', 'some text', 'other', []],
  ])('finds %s', (_case, text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });

  it('maps a fold that changes the length back to whole characters', () => {
    // "İ" folds to two code units; the match still covers exactly the original characters.
    const text = 'xİstanbul İSTANBUL';
    // The query spells its first letter as "i" and a combining dot, two code units against the one
    // of "İ". The first match covers 1 to 10 in the folded text and maps back to 1 to 9; the
    // second runs to the folded end, so its end is the text's length, 18.
    const spans = literalMatches(text, 'i̇stanbul');
    expect(spans.map(({ start, end }) => text.slice(start, end))).toEqual(['İstanbul', 'İSTANBUL']);
  });
});
