/** A colour in sRGB: channels 0..255 (whole numbers), alpha 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

// The names that content authors use; a name outside this table is left as the content has it.
const NAMED: Record<string, number> = {
  black: 0x000000,
  silver: 0xc0c0c0,
  gray: 0x808080,
  grey: 0x808080,
  white: 0xffffff,
  maroon: 0x800000,
  red: 0xff0000,
  purple: 0x800080,
  fuchsia: 0xff00ff,
  magenta: 0xff00ff,
  green: 0x008000,
  lime: 0x00ff00,
  olive: 0x808000,
  yellow: 0xffff00,
  navy: 0x000080,
  blue: 0x0000ff,
  teal: 0x008080,
  aqua: 0x00ffff,
  cyan: 0x00ffff,
  orange: 0xffa500,
  darkorange: 0xff8c00,
  orangered: 0xff4500,
  gold: 0xffd700,
  pink: 0xffc0cb,
  hotpink: 0xff69b4,
  deeppink: 0xff1493,
  brown: 0xa52a2a,
  crimson: 0xdc143c,
  darkred: 0x8b0000,
  firebrick: 0xb22222,
  tomato: 0xff6347,
  coral: 0xff7f50,
  salmon: 0xfa8072,
  chocolate: 0xd2691e,
  tan: 0xd2b48c,
  beige: 0xf5f5dc,
  ivory: 0xfffff0,
  khaki: 0xf0e68c,
  lightyellow: 0xffffe0,
  lemonchiffon: 0xfffacd,
  darkgreen: 0x006400,
  forestgreen: 0x228b22,
  seagreen: 0x2e8b57,
  limegreen: 0x32cd32,
  lightgreen: 0x90ee90,
  darkblue: 0x00008b,
  mediumblue: 0x0000cd,
  royalblue: 0x4169e1,
  steelblue: 0x4682b4,
  dodgerblue: 0x1e90ff,
  deepskyblue: 0x00bfff,
  skyblue: 0x87ceeb,
  lightblue: 0xadd8e6,
  darkcyan: 0x008b8b,
  indigo: 0x4b0082,
  violet: 0xee82ee,
  orchid: 0xda70d6,
  plum: 0xdda0dd,
  darkviolet: 0x9400d3,
  darkgray: 0xa9a9a9,
  darkgrey: 0xa9a9a9,
  dimgray: 0x696969,
  dimgrey: 0x696969,
  lightgray: 0xd3d3d3,
  lightgrey: 0xd3d3d3,
  gainsboro: 0xdcdcdc,
  whitesmoke: 0xf5f5f5,
  slategray: 0x708090,
  slategrey: 0x708090,
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHexNumber(value: number, a = 1): Rgba {
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a };
}

function parseHex(digits: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/i.test(digits)) return undefined;
  const full =
    digits.length === 3 || digits.length === 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  if (full.length !== 6 && full.length !== 8) return undefined;
  const value = Number.parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? Number.parseInt(full.slice(6), 16) / 255 : 1;
  return fromHexNumber(value, alpha);
}

/** A number, or a percentage of `whole`; undefined when it is neither. */
function parseNumber(text: string, whole: number): number | undefined {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/i.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return match[2] ? (value / 100) * whole : value;
}

/** An angle in degrees: plain numbers are degrees, as are `deg`; `turn`, `rad` and `grad` convert. */
function parseHue(text: string): number | undefined {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|turn|rad|grad)?$/i.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  const unit = match[2]?.toLowerCase();
  const degrees =
    unit === 'turn'
      ? value * 360
      : unit === 'rad'
        ? (value * 180) / Math.PI
        : unit === 'grad'
          ? value * 0.9
          : value;
  return ((degrees % 360) + 360) % 360;
}

/** The arguments of `rgb(…)`/`hsl(…)`: comma- or space-separated, the alpha after a comma or a slash. */
function functionArguments(body: string): string[] | undefined {
  const [main, slashAlpha, extra] = body.split('/').map((part) => part.trim());
  if (extra !== undefined || main === undefined) return undefined;
  const parts = main.includes(',') ? main.split(',').map((part) => part.trim()) : main.split(/\s+/);
  if (slashAlpha !== undefined) {
    if (parts.length !== 3 || main.includes(',')) return undefined;
    parts.push(slashAlpha);
  }
  return parts.length === 3 || parts.length === 4 ? parts : undefined;
}

function parseAlpha(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  const alpha = parseNumber(text, 1);
  return alpha === undefined ? undefined : clamp(alpha, 0, 1);
}

function parseRgb(args: string[]): Rgba | undefined {
  const channels = args.slice(0, 3).map((arg) => parseNumber(arg, 255));
  const a = parseAlpha(args[3]);
  if (a === undefined || channels.some((channel) => channel === undefined)) return undefined;
  const [r, g, b] = channels.map((channel) => Math.round(clamp(channel ?? 0, 0, 255)));
  return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a };
}

function parseHsl(args: string[]): Rgba | undefined {
  const h = parseHue(args[0] ?? '');
  const s = parseNumber(args[1] ?? '', 1);
  const l = parseNumber(args[2] ?? '', 1);
  const a = parseAlpha(args[3]);
  if (h === undefined || s === undefined || l === undefined || a === undefined) return undefined;
  // Without a percent sign (the newer syntax) saturation and lightness are 0..100.
  const fraction = (value: number, text: string) => clamp(text.endsWith('%') ? value : value / 100, 0, 1);
  return { ...hslToRgb({ h, s: fraction(s, args[1] ?? ''), l: fraction(l, args[2] ?? '') }), a };
}

/**
 * A CSS colour text: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()`/`rgba()`, `hsl()`/`hsla()`, a
 * common colour name or `transparent`. Undefined for anything else (`currentColor`, `inherit`, …).
 */
export function parseCssColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value.startsWith('#')) return parseHex(value.slice(1));
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const named = NAMED[value];
  if (named !== undefined) return fromHexNumber(named);
  const call = /^(rgba?|hsla?)\(([^()]*)\)$/.exec(value);
  if (!call) return undefined;
  const args = functionArguments(call[2] ?? '');
  if (!args) return undefined;
  return call[1]?.startsWith('rgb') ? parseRgb(args) : parseHsl(args);
}

/** `#rrggbb`, or `#rrggbbaa` when the colour is not opaque. */
export function toHex({ r, g, b, a }: Rgba): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}${a < 1 ? hex(Math.round(a * 255)) : ''}`;
}

/** `top` painted over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (over: number, under: number) => Math.round(over * top.a + under * (1 - top.a));
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The WCAG relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio (1..21) of `foreground`, painted over the opaque `background`. */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const front = relativeLuminance(composite(foreground, background));
  const back = relativeLuminance(background);
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

export interface Hsl {
  /** Degrees, 0..360. */
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

export function rgbToHsl({ r, g, b }: Rgba): Hsl {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  const sector =
    max === red
      ? ((green - blue) / delta + 6) % 6
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4;
  return { h: sector * 60, s, l };
}

export function hslToRgb({ h, s, l }: Hsl): Rgba {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = l - chroma / 2;
  const [red, green, blue] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (value: number) => Math.round(clamp((value + m) * 255, 0, 255));
  return { r: channel(red), g: channel(green), b: channel(blue), a: 1 };
}

/**
 * The opaque shade of `color` (same hue and saturation, lightness moved `towards` lighter or darker)
 * nearest to it whose contrast with `other` is at least `ratio`; the colour itself (made opaque over
 * `backdrop`) when it reaches that already. At the end of the range (white or black) the search stops,
 * whatever the ratio there.
 */
export function shadeForContrast(
  color: Rgba,
  other: Rgba,
  ratio: number,
  towards: 'lighter' | 'darker',
  backdrop: Rgba = other,
): Rgba {
  const opaque = composite(color, backdrop);
  const reaches = (candidate: Rgba) => contrastRatio(candidate, other) >= ratio;
  if (reaches(opaque)) return opaque;
  const hsl = rgbToHsl(opaque);
  const at = (l: number) => hslToRgb({ ...hsl, l });
  // Contrast grows steadily with the distance moved, so a bisection finds the nearest lightness.
  let near = hsl.l;
  let far = towards === 'lighter' ? 1 : 0;
  if (!reaches(at(far))) return at(far);
  for (let step = 0; step < 24; step++) {
    const middle = (near + far) / 2;
    if (reaches(at(middle))) far = middle;
    else near = middle;
  }
  return at(far);
}
