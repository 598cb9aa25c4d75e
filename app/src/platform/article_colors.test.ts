// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { adaptColorsToDark, adaptColorsToLight, TEXT_CONTRAST } from './article_colors';
import { contrastRatio, parseCssColor, type Rgba, rgbToHsl } from './css_color';

const BACKDROP = { background: '#1A1A1A', text: '#FFFFFF' };

function adapted(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  adaptColorsToDark(root, BACKDROP);
  return root;
}

function must(text: string | null | undefined): Rgba {
  const color = parseCssColor(text ?? '');
  if (!color) throw new Error(`not a colour: ${text}`);
  return color;
}

/** What shows for `element`, read as CSS would: inline style first, then the attributes. */
function shown(element: Element, root: Element): { text: Rgba; background: Rgba } {
  let text: Rgba | undefined;
  let background: Rgba | undefined;
  for (let node: Element | null = element; node && node !== root; node = node.parentElement) {
    const style = (node as HTMLElement).style;
    text ??=
      parseCssColor(style.color) ??
      (node.localName === 'font' ? parseCssColor(node.getAttribute('color') ?? '') : undefined);
    background ??= parseCssColor(style.backgroundColor) ?? parseCssColor(node.getAttribute('bgcolor') ?? '');
  }
  return { text: text ?? must(BACKDROP.text), background: background ?? must(BACKDROP.background) };
}

/** Every element that holds text of its own, with its contrast as shown. */
function textContrasts(root: Element): [string, number][] {
  return [...root.querySelectorAll('*')]
    .filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()),
    )
    .map((element) => {
      const { text, background } = shown(element, root);
      return [element.textContent?.trim() ?? '', contrastRatio(text, background)];
    });
}

describe('adaptColorsToDark', () => {
  it.each([
    ['black text', '<p style="color: #000000">black</p>'],
    ['navy text', '<p><font color="#000080">navy</font></p>'],
    ['hex digits without #', '<p><font color="000080">navy</font></p>'],
    ['a named colour', '<p><font color="navy">navy</font></p>'],
    ['half-transparent black', '<p style="color: rgba(0, 0, 0, 0.5)">faint</p>'],
    ['a yellow highlight', '<p>a <span style="background-color: #ffff00">highlight</span> here</p>'],
    [
      'a white table',
      '<table bgcolor="#FFFFFF"><tr><td>cell</td><td><font color="#000000">dark</font></td></tr></table>',
    ],
    ['red on pink', '<div bgcolor="#ffc0cb"><span style="color: #ff0000">alarm</span></div>'],
    [
      'a light cell in a dark table',
      '<table bgcolor="#000000"><tr><td bgcolor="#eeeeee">light</td></tr></table>',
    ],
    ['a highlight', '<p><mark>marked <font color="#000080">and navy</font></mark></p>'],
    [
      'nested colours',
      '<div style="background-color: #ffffff"><p style="color: #333"><b style="color:#00f">blue</b> grey</p></div>',
    ],
  ])('%s reaches 4.5:1 everywhere', (_name, html) => {
    const contrasts = textContrasts(adapted(html));
    expect(contrasts.length).toBeGreaterThan(0);
    for (const [text, ratio] of contrasts) expect([text, ratio >= TEXT_CONTRAST]).toEqual([text, true]);
  });

  it.each([
    ['<p style="color: #000000">x</p>', 'p', 'color', '#828282'],
    ['<p><font color="#000080">x</font></p>', 'font', 'color', '#7070ff'],
  ])('lightens %s to the nearest shade', (html, selector, property, expected) => {
    const element = adapted(html).querySelector<HTMLElement>(selector);
    expect(must(element?.style.getPropertyValue(property))).toEqual(must(expected));
  });

  it('darkens a light background keeping its hue, and leaves the text on it alone when it reads', () => {
    const root = adapted('<p><span style="background-color: #ffff00">hi</span></p>');
    const span = root.querySelector('span') as HTMLElement;
    const background = must(span.style.backgroundColor);
    expect(rgbToHsl(background).h).toBeCloseTo(60, 0);
    expect(contrastRatio(must('#ffffff'), background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(span.style.color).toBe('');
  });

  it('leaves colours that read already, and elements without colours, as they are', () => {
    const html =
      '<p style="color: #ffffff">white</p><p><font color="#ffff00">yellow</font></p><table bgcolor="#000080"><tbody><tr><td>on navy</td></tr></tbody></table><p>plain <b>bold</b></p>';
    expect(adapted(html).innerHTML).toBe(html);
  });

  it('leaves images untouched, also inside coloured boxes', () => {
    const image = '<img src="https://cdn.example/a.png" width="640" height="360" loading="lazy">';
    const root = adapted(`<div style="background-color: #ffffff; color: #000000">${image}</div>${image}`);
    for (const element of root.querySelectorAll('img')) expect(element.outerHTML).toBe(image);
  });

  it('ignores colours it cannot read and keeps them', () => {
    const html = '<p><font color="currentColor">a</font><span bgcolor="not a colour">b</span></p>';
    expect(adapted(html).innerHTML).toBe(html);
  });
});

describe('adaptColorsToLight', () => {
  const PAPER = { background: '#F6EFD9', text: '#3B3024' };

  it.each([
    ['a pale text colour, darkened', '<p style="color: #f0e0a0">淡黄色的字</p>', 'color'],
    ['a dark background, lightened', '<p style="background-color: #303030">深色底</p>', 'background'],
  ] as const)('makes %s reach 4.5:1 on warm paper, keeping its hue', (_case, html, changed) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    const before = (root.firstElementChild as HTMLElement).style;
    const was = must(changed === 'color' ? before.color : before.backgroundColor);
    adaptColorsToLight(root, PAPER);
    const style = (root.firstElementChild as HTMLElement).style;
    const text = parseCssColor(style.color) ?? must(PAPER.text);
    const background = parseCssColor(style.backgroundColor) ?? must(PAPER.background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const now = changed === 'color' ? text : background;
    if (changed === 'color') expect(rgbToHsl(now).l).toBeLessThan(rgbToHsl(was).l);
    else expect(rgbToHsl(now).l).toBeGreaterThan(rgbToHsl(was).l);
    if (rgbToHsl(was).s > 0) expect(Math.abs(rgbToHsl(now).h - rgbToHsl(was).h)).toBeLessThan(2);
  });

  it('leaves colours that read on the paper as they are', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p style="color: #000080">深蓝</p>';
    adaptColorsToLight(root, PAPER);
    expect(root.innerHTML).toBe('<p style="color: #000080">深蓝</p>');
  });
});
