// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { htmlPreview } from './html_preview';

function previewHtml(html: string): string {
  const host = document.createElement('div');
  render(<div>{htmlPreview(html)}</div>, host);
  return (host.firstElementChild as HTMLElement).innerHTML;
}

describe('htmlPreview', () => {
  it.each([
    ['<p>one</p><p>two <strong>2</strong></p>', '<p>one</p><p>two <strong>2</strong></p>'],
    ['<p onclick="steal()" style="position:fixed" class="x">hi</p>', '<p>hi</p>'],
    ['<p>a<script>steal()</script><style>p{}</style>b</p>', '<p>ab</p>'],
    ['<a href="javascript:alert(1)">link</a> and <img src=x onerror=alert(1)>', 'link and '],
    ['<iframe src="https://example.com"></iframe><svg><text>t</text></svg>', ''],
    ['<custom-tag><em>kept</em> text</custom-tag>', '<em>kept</em> text'],
    ['&lt;b&gt; &amp; &quot;', '&lt;b&gt; &amp; "'],
    ['<ul><li>x</li></ul><br>', '<ul><li>x</li></ul><br>'],
  ])('shows %s as %s', (html, expected) => {
    expect(previewHtml(html)).toBe(expected);
  });

  it('keeps no attribute anywhere, however the input is nested', () => {
    const host = document.createElement('div');
    render(<div>{htmlPreview('<div id="a"><span data-x="1"><b title="t">deep</b></span></div>')}</div>, host);
    for (const el of host.querySelectorAll('div > *, div * *')) expect(el.attributes.length).toBe(0);
    expect(host.textContent).toBe('deep');
  });
});
