import { describe, expect, it } from 'vitest';
import {
  composite,
  contrastRatio,
  hslToRgb,
  parseCssColor,
  type Rgba,
  rgbToHsl,
  shadeForContrast,
  toHex,
} from './css_color';

const rgba = (r: number, g: number, b: number, a = 1): Rgba => ({ r, g, b, a });
const color = (text: string): Rgba => {
  const parsed = parseCssColor(text);
  if (!parsed) throw new Error(`not a colour: ${text}`);
  return parsed;
};

describe('parseCssColor', () => {
  it.each([
    ['#000', rgba(0, 0, 0)],
    ['#FfF', rgba(255, 255, 255)],
    ['#f008', rgba(255, 0, 0, 0x88 / 255)],
    ['#000080', rgba(0, 0, 128)],
    ['  #FFFF00 ', rgba(255, 255, 0)],
    ['#12345680', rgba(0x12, 0x34, 0x56, 0x80 / 255)],
    ['rgb(1, 2, 3)', rgba(1, 2, 3)],
    ['RGB(255,0,0)', rgba(255, 0, 0)],
    ['rgba(10, 20, 30, 0.5)', rgba(10, 20, 30, 0.5)],
    ['rgb(10 20 30 / 50%)', rgba(10, 20, 30, 0.5)],
    ['rgb(100%, 0%, 50%)', rgba(255, 0, 128)],
    ['rgb(300, -5, 12.4)', rgba(255, 0, 12)],
    ['rgba(0, 0, 0, 2)', rgba(0, 0, 0, 1)],
    ['hsl(0, 100%, 50%)', rgba(255, 0, 0)],
    ['hsl(120deg 100% 25%)', rgba(0, 128, 0)],
    ['hsla(240, 100%, 50%, 0.25)', rgba(0, 0, 255, 0.25)],
    ['hsl(0.5turn 100% 50% / 1)', rgba(0, 255, 255)],
    ['hsl(-120, 100%, 50%)', rgba(0, 0, 255)],
    ['hsl(60 100 50)', rgba(255, 255, 0)],
    ['navy', rgba(0, 0, 128)],
    ['Yellow', rgba(255, 255, 0)],
    ['white', rgba(255, 255, 255)],
    ['grey', rgba(128, 128, 128)],
    ['orange', rgba(255, 165, 0)],
    ['transparent', rgba(0, 0, 0, 0)],
  ])('%s', (text, expected) => {
    expect(parseCssColor(text)).toEqual(expected);
  });

  it.each([
    '',
    '#',
    '#12',
    '#12345',
    '#1234567',
    '#ggg',
    'currentColor',
    'inherit',
    'notacolour',
    'rgb(1, 2)',
    'rgb(1, 2, 3, 4, 5)',
    'rgb(1 2 3, 4)',
    'rgb(1, 2, 3 / 1)',
    'rgb(a, b, c)',
    'rgb(1, 2, 3',
    'rgb((1), 2, 3)',
    'hsl(red, 1%, 1%)',
    'url(#x)',
    'expression(alert(1))',
  ])('rejects %j', (text) => {
    expect(parseCssColor(text)).toBeUndefined();
  });
});

describe('toHex', () => {
  it.each([
    [rgba(0, 0, 0), '#000000'],
    [rgba(255, 255, 0), '#ffff00'],
    [rgba(1, 2, 3, 0.5), '#01020380'],
  ])('%j is %s', (value, hex) => {
    expect(toHex(value)).toBe(hex);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#9f9f9f', '#ffffff', 2.65],
    ['#8a95a2', '#ffffff', 3.04],
    ['#ffffff', '#80d8ff', 1.59],
    ['#000080', '#1a1a1a', 1.09],
    ['#ffff00', '#000000', 19.56],
    // Half-transparent black over white reads as mid grey.
    ['#00000080', '#ffffff', 4.0],
  ])('%s on %s is %f', (front, back, ratio) => {
    expect(contrastRatio(color(front), color(back))).toBeCloseTo(ratio, 2);
  });

  it('is symmetric for opaque colours', () => {
    expect(contrastRatio(color('#123456'), color('#abcdef'))).toBeCloseTo(
      contrastRatio(color('#abcdef'), color('#123456')),
      10,
    );
  });
});

describe('composite', () => {
  it('paints a colour over an opaque one by its alpha', () => {
    expect(composite(rgba(255, 255, 255, 0.5), rgba(0, 0, 0))).toEqual(rgba(128, 128, 128));
    expect(composite(rgba(10, 20, 30), rgba(0, 0, 0))).toEqual(rgba(10, 20, 30));
    expect(composite(rgba(10, 20, 30, 0), rgba(1, 2, 3))).toEqual(rgba(1, 2, 3));
  });
});

describe('HSL', () => {
  it.each(['#000080', '#ffff00', '#8a95a2', '#80d8ff', '#2d1253', '#ffffff', '#000000', '#c71585'])(
    '%s survives the round trip',
    (hex) => {
      expect(toHex(hslToRgb(rgbToHsl(color(hex))))).toBe(hex);
    },
  );

  it('keeps the hue of a shade', () => {
    const navy = rgbToHsl(color('#000080'));
    const shade = rgbToHsl(shadeForContrast(color('#000080'), color('#1a1a1a'), 4.5, 'lighter'));
    expect(shade.h).toBeCloseTo(navy.h, 0);
    expect(shade.s).toBeCloseTo(navy.s, 1);
    expect(shade.l).toBeGreaterThan(navy.l);
  });
});

describe('shadeForContrast', () => {
  it.each([
    // text, against, direction, the nearest shade reaching 4.5:1
    ['#9f9f9f', '#ffffff', 'darker', '#767676'],
    ['#9a9a9a', '#ffffff', 'darker', '#767676'],
    ['#000000', '#1a1a1a', 'lighter', '#828282'],
    ['#000080', '#1a1a1a', 'lighter', '#7070ff'],
  ] as const)('%s against %s goes %s to %s', (text, against, towards, expected) => {
    const shade = shadeForContrast(color(text), color(against), 4.5, towards);
    expect(toHex(shade)).toBe(expected);
    expect(contrastRatio(shade, color(against))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#9f9f9f', '#ffffff', 'darker'],
    ['#8a95a2', '#ffffff', 'darker'],
    ['#000080', '#1a1a1a', 'lighter'],
    ['#ffff00', '#ffffff', 'darker'],
    ['#ff0000', '#333333', 'lighter'],
  ] as const)('%s against %s: one step nearer falls short', (text, against, towards) => {
    const shade = shadeForContrast(color(text), color(against), 4.5, towards);
    const hsl = rgbToHsl(shade);
    const nearer = hslToRgb({ ...hsl, l: hsl.l + (towards === 'lighter' ? -0.005 : 0.005) });
    expect(contrastRatio(shade, color(against))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(nearer, color(against))).toBeLessThan(4.5);
  });

  it('keeps a colour that reaches the ratio already', () => {
    expect(shadeForContrast(color('#ffffff'), color('#1a1a1a'), 4.5, 'lighter')).toEqual(rgba(255, 255, 255));
  });

  it('makes a transparent colour opaque over its backdrop first', () => {
    const shade = shadeForContrast(rgba(255, 255, 255, 0.1), color('#000000'), 4.5, 'lighter');
    expect(shade.a).toBe(1);
    expect(contrastRatio(shade, color('#000000'))).toBeGreaterThanOrEqual(4.5);
  });

  it('stops at the end of the range when no shade reaches the ratio', () => {
    expect(toHex(shadeForContrast(color('#808080'), color('#777777'), 21, 'lighter'))).toBe('#ffffff');
    expect(toHex(shadeForContrast(color('#808080'), color('#777777'), 21, 'darker'))).toBe('#000000');
  });
});
