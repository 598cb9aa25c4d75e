// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { literalMatches } from './text_matches';
import { blockTexts, textRanges } from './text_ranges';

/**
 * Parses the markup into a detached element; ranges can be made and read there without the page.
 */
function content(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * A range's `toString` joins the text of the nodes it spans, so a word split by markup reads as
 * one and a picture inside it adds nothing.
 */
const rangesOf = (root: Element, query: string) =>
  textRanges(root, (text) => literalMatches(text, query)).map((range) => range.toString());

describe('textRanges', () => {
  // In the cases that expect nothing, the two characters are neighbours in the root's
  // `textContent`. A search over that would find them, so these cases hold the matching to one
  // block or line at a time.
  it.each([
    ['a word split by inline markup', '<p>打败<b>龙</b><i>脉</i>守卫</p>', '龙脉', ['龙脉']],
    ['a word with a picture in it', '<p>龙<img src="a.png">脉</p>', '龙脉', ['龙脉']],
    ['nested inline markup', '<p>x<span><font>Bo</font>s</span>s y</p>', 'boss', ['Boss']],
    ['each paragraph', '<p>龙脉一</p><div>二<em>龙脉</em></div>', '龙脉', ['龙脉', '龙脉']],
    ['not across two paragraphs', '<p>末尾龙</p><p>脉开头</p>', '龙脉', []],
    ['not across a line break', '<p>龙<br>脉</p>', '龙脉', []],
    ['not across a list item', '<ul><li>龙</li><li>脉</li></ul>', '龙脉', []],
    ['not across text after a block', '<div><p>龙</p>脉</div>', '龙脉', []],
  ])('finds %s', (_case, html, query, expected) => {
    expect(rangesOf(content(html), query)).toEqual(expected);
  });

  it('starts and ends each range in the text nodes that hold its characters', () => {
    const root = content('<p>ab<b>cd</b>ef</p>');
    // The paragraph reads "abcdef" and the match covers 1 to 5. It starts 1 into "ab", passes over
    // "cd" and, with four characters before "ef", ends 1 into it.
    const [range] = textRanges(root, (text) => literalMatches(text, 'bcde'));
    expect(range.startContainer.textContent).toBe('ab');
    expect(range.startOffset).toBe(1);
    expect(range.endContainer.textContent).toBe('ef');
    expect(range.endOffset).toBe(1);
  });

  it('reads the blocks as a reader does', () => {
    const root = content('<h2>标题<b>一</b></h2><p>正文</p><ul><li>甲</li><li>乙</li></ul>');
    // Inline markup joins the text around it, while the heading, the paragraph and each list item
    // stand alone, in document order.
    expect(blockTexts(root).map((block) => block.text)).toEqual(['标题一', '正文', '甲', '乙']);
  });
});
