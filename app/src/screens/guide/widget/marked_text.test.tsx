// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { MarkedText } from './marked_text';

/**
 * Returns serialised HTML, so the expectations also show that angle brackets in the text come back
 * as entities rather than as elements.
 */
function shown(text: string, marks?: number[]): string {
  const host = document.createElement('div');
  render(<MarkedText text={text} marks={marks} />, host);
  return host.innerHTML;
}

describe('MarkedText', () => {
  // Covers marks that break the rules too: an end of 9 is cut to the text's length of 2, a start
  // of 0 after a mark ending at 3 is skipped, and the empty [1, 1] is skipped. The emoji takes two
  // UTF-16 units, so the text after it starts at 2.
  it.each([
    ['《云海牧歌》新手指南', [1, 5], '《<mark>云海牧歌</mark>》新手指南'],
    ['牧歌与牧歌', [0, 2, 3, 5], '<mark>牧歌</mark>与<mark>牧歌</mark>'],
    ['😀云海', [2, 4], '😀<mark>云海</mark>'],
    ['云海', [], '云海'],
    ['云海', undefined, '云海'],
    ['云海', [1, 9], '云<mark>海</mark>'],
    ['云海牧歌', [2, 3, 0, 1], '云海<mark>牧</mark>歌'],
    ['云海', [1, 1], '云海'],
    ['<b>', [0, 3], '<mark>&lt;b&gt;</mark>'],
  ])('marks %j at %j', (text, marks, html) => {
    expect(shown(text, marks)).toBe(html);
  });
});
