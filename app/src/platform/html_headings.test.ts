// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { headingDepths, htmlHeadings } from './html_headings';

function content(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

const summary = (html: string) => htmlHeadings(content(html)).map(({ level, text }) => [level, text]);

describe('htmlHeadings', () => {
  it('lists every heading level in document order, nested ones included', () => {
    const html =
      '<h2>概述</h2><p>正文</p><h3>准备</h3><div><h4>装备</h4><section><h6>细节</h6></section></div>' +
      '<h1>总结</h1><h5>附录</h5>';
    expect(summary(html)).toEqual([
      [2, '概述'],
      [3, '准备'],
      [4, '装备'],
      [6, '细节'],
      [1, '总结'],
      [5, '附录'],
    ]);
  });

  it('gives the text of markup inside a heading, never the markup, with its white space folded', () => {
    const html = '<h2>  <b>加粗</b>\n &amp; <i>&lt;img src=x onerror=1&gt;</i>  </h2>';
    expect(summary(html)).toEqual([[2, '加粗 & <img src=x onerror=1>']]);
  });

  it('leaves out headings with nothing to read and elements that only look like headings', () => {
    const html =
      '<h2> </h2><h3><img src="a.png"></h3><header>页眉</header><p class="h2">段落</p><h4>留下</h4>';
    expect(summary(html)).toEqual([[4, '留下']]);
  });

  it('keeps each heading element, so that a list entry can lead to it', () => {
    const box = content('<p>a</p><h3>一</h3><h3>二</h3>');
    expect(htmlHeadings(box).map((heading) => heading.element)).toEqual([...box.querySelectorAll('h3')]);
  });

  it('finds nothing in content without headings', () => {
    expect(summary('<p>只有正文</p><table><tr><th>表头</th></tr></table>')).toEqual([]);
  });
});

describe('headingDepths', () => {
  it.each([
    ['<h2>a</h2><h3>b</h3><h4>c</h4><h3>d</h3>', [0, 1, 2, 1]],
    ['<h3>a</h3><h5>b</h5><h2>c</h2>', [1, 3, 0]],
    ['<h4>a</h4><h4>b</h4>', [0, 0]],
  ])('indents %s as %j', (html, depths) => {
    expect(headingDepths(htmlHeadings(content(html)))).toEqual(depths);
  });
});
