// Pictures for covers, banners, avatars, category icons and inline figures, drawn as SVG from their
// number alone, so the same address always gives the same picture and nothing is fetched from elsewhere.

export const MEDIA_KINDS = ['cover', 'banner', 'avatar', 'sort', 'figure'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

const FILE_NAME = /^([0-9]{1,9})(?:-([0-9]{1,3}))?\.svg$/;

function hue(n: number, salt: number): number {
  return (n * 137 + salt * 59) % 360;
}

function gradient(id: string, n: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue(n, 1)},70%,62%)"/><stop offset="1" stop-color="hsl(${hue(n, 7)},65%,38%)"/>
</linearGradient></defs>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function label(x: number, y: number, size: number, text: string): string {
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="600" fill="#fff" text-anchor="middle">${text}</text>`;
}

function circles(n: number, width: number, height: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (n * 53 + i * 97) % width;
    const y = (n * 31 + i * 71) % height;
    const r = 12 + ((n + i * 17) % 5) * 10;
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.${1 + ((n + i) % 3)}"/>`;
  }
  return out;
}

function draw(kind: MediaKind, n: number, part: number): string {
  switch (kind) {
    case 'cover':
      return svg(
        480,
        270,
        `${gradient('g', n)}<rect width="480" height="270" fill="url(#g)"/>${circles(n, 480, 270, 6)}${label(240, 150, 36, `攻略 No.${n}`)}`,
      );
    case 'banner':
      return svg(
        700,
        136,
        `${gradient('g', n + 3)}<rect width="700" height="136" fill="url(#g)"/>${circles(n, 700, 136, 8)}${label(350, 80, 40, `精彩活动 ${n}`)}`,
      );
    case 'avatar':
      return svg(
        96,
        96,
        `<circle cx="48" cy="48" r="48" fill="hsl(${hue(n, 3)},55%,55%)"/>${label(48, 60, 36, '攻')}`,
      );
    case 'sort':
      return svg(
        96,
        96,
        `<rect width="96" height="96" rx="20" fill="hsl(${hue(n, 5)},60%,50%)"/>${label(48, 62, 40, String(n))}`,
      );
    case 'figure':
      return svg(
        640,
        360,
        `${gradient('g', n + part)}<rect width="640" height="360" fill="url(#g)"/>` +
          `<path d="M0 120H640M0 240H640M160 0V360M320 0V360M480 0V360" stroke="#fff" stroke-opacity="0.25"/>` +
          `${circles(n + part, 640, 360, 5)}${label(320, 190, 32, `示意图 ${part || 1}`)}`,
      );
  }
}

export const MediaImage = {
  isKind(kind: string): kind is MediaKind {
    return (MEDIA_KINDS as readonly string[]).includes(kind);
  },

  /** The SVG text for `/api/media/<kind>/<file>`, or undefined when no such picture exists. */
  render(kind: string, file: string): string | undefined {
    const match = FILE_NAME.exec(file);
    if (!MediaImage.isKind(kind) || match === null) return undefined;
    const part = match[2] === undefined ? 0 : Number(match[2]);
    if (part !== 0 && kind !== 'figure') return undefined;
    return draw(kind, Number(match[1]), part);
  },

  path(kind: MediaKind, n: number, part?: number): string {
    return `/api/media/${kind}/${n}${part === undefined ? '' : `-${part}`}.svg`;
  },
};
