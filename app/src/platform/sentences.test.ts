/*
 * Checks where text is cut into sentences, comparing the text each span covers, so a wrong offset
 * shows up as a wrong string.
 */
import { describe, expect, it } from 'vitest';
import { sentenceSpans } from './sentences';

/**
 * For "  标题 \n" the span is 2 to 4: the two leading spaces shift its start.
 */
const sentences = (text: string) => sentenceSpans(text).map(({ start, end }) => text.slice(start, end));

describe('sentenceSpans', () => {
  it.each([
    ['after each closing mark', '先备好药品。再上塔！能赢吗？', ['先备好药品。', '再上塔！', '能赢吗？']],
    ['with the quotes after the mark', '他说：“快走！”然后离开。', ['他说：“快走！”', '然后离开。']],
    ['a last sentence without a mark', '第一句。第二句没有句号', ['第一句。', '第二句没有句号']],
    ['at a line break, without the spaces', '  标题 \n 正文；结尾…… ', ['标题', '正文；', '结尾……']],
    ['Latin text on its own marks', 'Go left! Then right?', ['Go left!', 'Then right?']],
    ['nothing in spaces alone', ' \n ', []],
  ])('cuts %s', (_case, text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });
});
