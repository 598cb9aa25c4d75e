import { describe, expect, it } from 'vitest';
import { ArticleTexts } from './article_texts';

describe('ArticleTexts', () => {
  it.each([
    ['<h2>概述</h2><p>第一段<b>加粗</b></p><ul><li>甲</li><li>乙</li></ul>', '概述\n第一段加粗\n甲\n乙'],
    ['<p>a &amp; b &lt;c&gt; &#x4E2D;&#25991;</p>', 'a & b <c> 中文'],
    ['<p>x</p><script>alert(1)</script><style>p{}</style><!-- note --><p>y</p>', 'x\ny'],
    ['<p>  多个   空格 </p>', '多个 空格'],
  ])('reads %s as plain text', (html, text) => {
    expect(ArticleTexts.plainText(html)).toBe(text);
  });

  it('cuts a long excerpt at a character, not inside one', () => {
    const excerpt = ArticleTexts.excerptOf('😀'.repeat(130));
    expect(Array.from(excerpt)).toHaveLength(121);
    expect(excerpt.endsWith('😀…')).toBe(true);
  });

  it('escapes a plain text into a paragraph', () => {
    expect(ArticleTexts.paragraph('<a href="x">&')).toBe('<p>&lt;a href=&quot;x&quot;&gt;&amp;</p>');
  });
});
