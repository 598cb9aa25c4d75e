// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import rawVectors from '../../../e2e/fixtures/xss_vectors.json';
import { sanitizeGuideHtml } from './html_sanitizer';

interface Vector {
  payload: string;
  title: string;
  category: string;
}

const vectors: Vector[] = rawVectors;

const DANGEROUS_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
]);

// The only inline style a guide's text keeps: its colours, as hex values we wrote.
const COLOR_STYLE = /^(?:color: #[0-9a-f]{6,8}(?:; |$))?(?:background-color: #[0-9a-f]{6,8})?$/;

/** A link of a guide's text as it may stay: a web address that opens apart from the app. */
function isWebLink(element: Element, name: string, value: string): boolean {
  return (
    element.localName === 'a' &&
    name === 'href' &&
    /^https?:\/\/[^/@]+\//.test(value) &&
    element.getAttribute('rel') === 'noopener noreferrer' &&
    element.getAttribute('target') === '_blank'
  );
}

/** Every reason why the markup, parsed as the page would parse it, could still act. */
function findHazards(html: string, { colorStyles = false, webLinks = false } = {}): string[] {
  // An inert document: parsing there runs nothing, even for the raw vectors.
  const host = new DOMParser().parseFromString(html, 'text/html').body;
  const hazards: string[] = [];
  for (const element of host.querySelectorAll('*')) {
    const tag = element.localName;
    if (DANGEROUS_TAGS.has(tag)) hazards.push(`<${tag}>`);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) hazards.push(`${tag}[${name}]`);
      const keptStyle = colorStyles && name === 'style' && value !== '' && COLOR_STYLE.test(value);
      const keptLink = webLinks && isWebLink(element, name, value);
      if (
        ['href', 'xlink:href', 'action', 'formaction', 'style', 'srcset'].includes(name) &&
        !keptStyle &&
        !keptLink
      ) {
        hazards.push(`${tag}[${name}]`);
      }
      // Browsers ignore blanks and control characters inside a scheme.
      if (/^(?:javascript|vbscript):/i.test(value.replace(/[\s\p{Cc}]/gu, '')))
        hazards.push(`${tag}[${name}=script]`);
      if (/^\s*data:/i.test(value) && !(tag === 'img' && name === 'src'))
        hazards.push(`${tag}[${name}=data]`);
    }
  }
  return hazards;
}

describe('sanitizeGuideHtml', () => {
  it('finds hazards in raw vectors, so the check below can fail', () => {
    expect(findHazards('<img src=x onerror=alert(1)>')).toEqual(['img[onerror]']);
    expect(vectors.filter((vector) => findHazards(vector.payload).length > 0).length).toBeGreaterThan(60);
  });

  it.each(vectors.map((vector, index) => [index, vector.category, vector] as const))(
    'leaves vector %i (%s) inert, also after a second parse',
    (_index, _category, vector) => {
      const clean = sanitizeGuideHtml(vector.payload);
      expect(findHazards(clean)).toEqual([]);
      const reparsed = new DOMParser().parseFromString(clean, 'text/html').body.innerHTML;
      expect(findHazards(reparsed)).toEqual([]);
    },
  );

  it('keeps the text of a link and drops its address, so a tap goes nowhere', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeGuideHtml(
      '<p>see <a href="https://example.com/x" target="_blank">the map</a></p>',
    );
    const link = host.querySelector('a');
    expect(link?.textContent).toBe('the map');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
  });

  it.each([
    ['<img src="https://cdn.example/a.png" width="640" height="360">', 'https://cdn.example/a.png', false],
    ['<img src="https://cdn.example/b.png">', 'https://cdn.example/b.png', true],
    ['<img src="https://cdn.example/c.png" width="100%" height="auto">', 'https://cdn.example/c.png', true],
    [
      '<img src="data:image/png;base64,iVBORw0KGgo=" width="2" height="2">',
      'data:image/png;base64,iVBORw0KGgo=',
      false,
    ],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>" width="2" height="2">', null, false],
    ['<img src="data:text/html,<script>alert(1)</script>" width="2" height="2">', null, false],
    ['<img src="javascript:alert(1)" width="2" height="2">', null, false],
  ])('loads %s lazily with src %s (unsized %s)', (html, src, unsized) => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeGuideHtml(html);
    const image = host.querySelector('img');
    expect(image?.getAttribute('src')).toBe(src);
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.hasAttribute('data-unsized')).toBe(unsized);
  });

  it('keeps the ordinary structure of a guide', () => {
    const html =
      '<h2>Boss</h2><p>Use <strong>fire</strong>.</p><ul><li>one</li></ul><table><tr><td>1</td></tr></table>';
    const host = document.createElement('div');
    host.innerHTML = sanitizeGuideHtml(html);
    expect(host.querySelector('h2')?.textContent).toBe('Boss');
    expect(host.querySelector('strong')?.textContent).toBe('fire');
    expect(host.querySelectorAll('li')).toHaveLength(1);
    expect(host.querySelector('td')?.textContent).toBe('1');
  });

  it.each([
    ['</div><img src=x onerror=alert(1)>', '<img src="x" loading="lazy" decoding="async" data-unsized="">'],
    ['</template></body></html><p onclick="x()">out</p>', '<p>out</p>'],
    ['<p>unclosed <b>bold', '<p>unclosed <b>bold</b></p>'],
  ])('keeps content that tries to close what it is parsed in, %s, inside and clean', (html, expected) => {
    expect(sanitizeGuideHtml(html)).toBe(expected);
    // Nothing of one piece of content is left over for the next.
    expect(sanitizeGuideHtml(`<p>after ${html.length}</p>`)).toBe(`<p>after ${html.length}</p>`);
  });

  it('gives the same text for the same input, from its cache', () => {
    const html = '<p onclick="x()">cached</p>';
    expect(sanitizeGuideHtml(html)).toBe('<p>cached</p>');
    expect(sanitizeGuideHtml(html)).toBe('<p>cached</p>');
  });
});

describe.each(['light', 'dark', 'warm'] as const)(
  'sanitizeGuideHtml for a guide text in the %s tone',
  (tone) => {
    it.each(vectors.map((vector, index) => [index, vector.category, vector] as const))(
      'leaves vector %i (%s) inert, also after a second parse',
      (_index, _category, vector) => {
        const clean = sanitizeGuideHtml(vector.payload, tone);
        expect(findHazards(clean, { colorStyles: true, webLinks: true })).toEqual([]);
        const reparsed = new DOMParser().parseFromString(clean, 'text/html').body.innerHTML;
        expect(findHazards(reparsed, { colorStyles: true, webLinks: true })).toEqual([]);
      },
    );

    it.each([
      ['https://example.com/map', 'https://example.com/map'],
      ['  HTTP://Example.com/a?b=1#c ', 'http://example.com/a?b=1#c'],
      ['#/guide/12', `${location.origin}${location.pathname}#/guide/12`],
    ])('keeps the web link %j, opening in a new tab without a way back', (href, kept) => {
      const host = document.createElement('div');
      host.innerHTML = sanitizeGuideHtml(
        `<p><a href="${href}" target="_self" rel="opener">地图</a></p>`,
        tone,
      );
      const link = host.querySelector('a');
      expect(link?.getAttribute('href')).toBe(kept);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    });

    it.each([
      'javascript:alert(1)',
      ' java\tscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'mailto:a@example.com',
      'tel:123',
      'ftp://example.com/file',
      'https://user:pass@example.com/',
    ])('refuses the link %j: its text stays, inert', (href) => {
      const host = document.createElement('div');
      host.innerHTML = sanitizeGuideHtml(`<p><a href="${href}" target="_blank">链接</a></p>`, tone);
      const link = host.querySelector('a');
      expect(link?.textContent).toBe('链接');
      expect(link?.hasAttribute('href')).toBe(false);
      expect(link?.hasAttribute('target')).toBe(false);
    });

    it.each([
      '<p style="background: url(https://x.example/a.png)">a</p>',
      '<p style="position: fixed">a</p>',
      '<p style="color: expression(alert(1))">a</p>',
      '<p style="color: currentColor">a</p>',
    ])('drops a style without a colour it can read, %s', (html) => {
      expect(sanitizeGuideHtml(html, tone)).toBe('<p>a</p>');
    });

    it.each([
      `<font color='"><img src=x onerror=alert(1)>'>a</font>`,
      `<p style='color: red; background: url("</p><img src=x onerror=alert(1)>")'>a</p>`,
      `<td bgcolor="<script>alert(1)</script>">a</td>`,
    ])('never turns attribute text into markup: %s', (html) => {
      const host = document.createElement('div');
      host.innerHTML = sanitizeGuideHtml(html, tone);
      expect(host.querySelectorAll('img, script')).toHaveLength(0);
      expect(findHazards(host.innerHTML, { colorStyles: true, webLinks: true })).toEqual([]);
    });
  },
);

describe('the tones of sanitizeGuideHtml', () => {
  const html =
    '<p style="color: #000080">navy <font color="#000000">black</font></p><img src="https://cdn.example/a.png" width="4" height="3">';

  it.each([
    ['<p style="color: navy">a</p>', '#000080', null],
    ['<p style="position: fixed; top: 0; color: #ffffff; z-index: 9">a</p>', '#ffffff', null],
    ['<p style="background: url(https://x.example/a.png) #000080">a</p>', null, '#000080'],
    ['<p style="color: rgba(255, 255, 255, 0.9); background-color: black">a</p>', '#ffffffe6', '#000000'],
  ])('keeps only the colours of %s in the light theme', (html, color, background) => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeGuideHtml(html, 'light');
    const style = host.querySelector('p')?.getAttribute('style') ?? '';
    expect(COLOR_STYLE.test(style)).toBe(true);
    expect(/color: (#\w+)/.exec(style.replace(/background-color: #\w+/, ''))?.[1] ?? null).toBe(color);
    expect(/background-color: (#\w+)/.exec(style)?.[1] ?? null).toBe(background);
  });

  it('strips inline styles from an excerpt, as before', () => {
    expect(sanitizeGuideHtml(html)).toBe(
      '<p>navy <font color="#000000">black</font></p><img src="https://cdn.example/a.png" width="4" height="3" loading="lazy" decoding="async">',
    );
  });

  it('shows a guide text as it is in the light theme, with its colours', () => {
    expect(sanitizeGuideHtml(html, 'light')).toBe(
      '<p style="color: #000080">navy <font color="#000000">black</font></p><img src="https://cdn.example/a.png" width="4" height="3" loading="lazy" decoding="async">',
    );
  });

  it('changes only the colours in the dark theme, and gives the same text from its cache', () => {
    const dark = sanitizeGuideHtml(html, 'dark');
    expect(dark).toBe(
      '<p style="color: #7070ff">navy <font color="#000000" style="color: #828282">black</font></p><img src="https://cdn.example/a.png" width="4" height="3" loading="lazy" decoding="async">',
    );
    expect(sanitizeGuideHtml(html, 'dark')).toBe(dark);
    expect(sanitizeGuideHtml(html, 'light')).toContain('style="color: #000080"');
  });
});
