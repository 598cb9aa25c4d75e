import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseCssColor, type Rgba, shadeForContrast, toHex } from '../platform/css_color';
import { darkTheme, lightTheme } from '../platform/palette';

const sheet = readFileSync(new URL('./high_contrast.css', import.meta.url), 'utf8');

const color = (text: string): Rgba => {
  const parsed = parseCssColor(text);
  if (!parsed) throw new Error(`not a colour: ${text}`);
  return parsed;
};

/** The rule of the sheet that names `selector`, with its declarations. */
function ruleOf(selector: string): string {
  const start = sheet.indexOf(selector);
  if (start < 0) throw new Error(`no rule for ${selector}`);
  return sheet.slice(start, sheet.indexOf('}', start));
}

const white = lightTheme.surfaceColor;
const darkPage = darkTheme.backgroundColor;

// What the colour is, what it sits on, the ratio it needs, and the rule that replaces it.
describe.each([
  ['metadata', '#9F9F9F', white, 4.5, '[data-theme="light"] .guide-list-meta-text', 'color'],
  ['unselected tab labels', '#9A9A9A', white, 4.5, '.main-tab-bar-item:not([aria-selected="true"])', 'color'],
  ['unselected chips', '#8A95A2', white, 4.5, '[data-theme="light"] .text-field-input::placeholder', 'color'],
  ['the cancel control', '#999999', white, 4.5, '[data-theme="light"] .guide-collection-cancel', 'color'],
  [
    'the cancel control border',
    '#BEBEBE',
    white,
    3,
    '[data-theme="light"] .guide-collection-cancel',
    'border-color',
  ],
  ['the vote pill border', '#8A95A299', white, 3, '[data-theme="light"] .guide-like-item', 'border-color'],
  [
    'the 更多 menu edge',
    lightTheme.dividerColor,
    white,
    3,
    '[data-theme="light"] .guide-more-menu',
    'border-color',
  ],
] as const)(
  'with more contrast, in the light theme, %s',
  (_name, original, background, ratio, selector, property) => {
    const shade = shadeForContrast(color(original), color(background), ratio, 'darker');

    it('fall short without it', () => {
      expect(contrastRatio(color(original), color(background))).toBeLessThan(ratio);
    });

    it('take the nearest shade that reaches the ratio', () => {
      expect(contrastRatio(shade, color(background))).toBeGreaterThanOrEqual(ratio);
      expect(ruleOf(selector)).toContain(`${property}: ${toHex(shade)};`);
    });
  },
);

describe('with more contrast', () => {
  it('the tag behind white text takes the nearest shade of its colour on which white reaches 4.5:1', () => {
    const shade = shadeForContrast(color('#80D8FF'), color('#FFFFFF'), 4.5, 'darker');
    expect(contrastRatio(color('#FFFFFF'), color('#80D8FF'))).toBeLessThan(4.5);
    expect(ruleOf('[data-theme="light"] .guide-list-meta-tag')).toContain(`background: ${toHex(shade)};`);
  });

  it.each([
    ['--dividerColor', darkTheme.dividerColor],
    ['--borderColor', darkTheme.borderColor],
  ])('the dark theme takes the nearest shade of %s that reaches 3:1 on the page', (variable, original) => {
    const shade = shadeForContrast(color(original), color(darkPage), 3, 'lighter');
    expect(contrastRatio(color(original), color(darkPage))).toBeLessThan(3);
    expect(ruleOf('[data-theme="dark"] {')).toContain(`${variable}: ${toHex(shade)};`);
    // The like count sits on the divider colour.
    expect(contrastRatio(color(darkTheme.primaryTextColor), shade)).toBeGreaterThanOrEqual(4.5);
  });

  it('the dark vote pill border reaches 3:1 over the page', () => {
    const shade = shadeForContrast(color('#8A95A299'), color(darkPage), 3, 'lighter');
    expect(ruleOf('[data-theme="dark"] .guide-like-item')).toContain(`border-color: ${toHex(shade)};`);
  });

  it.each([
    ['metadata', '#9F9F9F'],
    ['unselected chips', '#8A95A2'],
    ['unselected tab labels', '#9A9A9A'],
  ])('%s reach 4.5:1 in the dark theme already, and stay', (_name, original) => {
    expect(contrastRatio(color(original), color(darkPage))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(color(original), color(darkTheme.surfaceColor))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [
      'light',
      'titles',
      '#777777',
      lightTheme.sectionColor,
      'darker',
      '[data-theme="light"] .guide-change-title',
    ],
    [
      'dark',
      'labels',
      '#454DA3',
      darkTheme.sectionColor,
      'lighter',
      '[data-theme="dark"] .guide-change-label',
    ],
    [
      'dark',
      'titles',
      '#777777',
      darkTheme.sectionColor,
      'lighter',
      '[data-theme="dark"] .guide-change-title',
    ],
  ] as const)(
    "in the %s theme the neighbours' %s take the nearest shade reaching 4.5:1 on their box",
    (_theme, _what, original, background, direction, selector) => {
      const shade = shadeForContrast(color(original), color(background), 4.5, direction);
      expect(contrastRatio(color(original), color(background))).toBeLessThan(4.5);
      expect(contrastRatio(shade, color(background))).toBeGreaterThanOrEqual(4.5);
      expect(ruleOf(selector)).toContain(`color: ${toHex(shade)};`);
    },
  );

  it("the neighbours' labels reach 4.5:1 in the light theme already, and stay", () => {
    expect(contrastRatio(color('#454DA3'), color(lightTheme.sectionColor))).toBeGreaterThanOrEqual(4.5);
  });

  it('every rule is inside the request for more contrast', () => {
    expect(sheet.replace(/\/\*[\s\S]*?\*\//g, '').trim()).toMatch(
      /^@media \(prefers-contrast: more\) \{[\s\S]*\}$/,
    );
  });
});
