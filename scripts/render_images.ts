// Renders the app's image sources (app/src/assets/images/src/<folder>/*.svg) into the PNGs that ship,
// at 3× the design size so that they stay crisp on dense phone screens, and the install icons of the
// web manifest at their fixed sizes. The PNGs are committed; this runs only when a source changes:
//   npx tsx scripts/render_images.ts
// Titles are drawn with <text>, so the render needs a CJK font (fonts-noto-cjk); the app ships none.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const DENSITY = 3;
// Drawn large and made of few shapes: these ship as SVG, their text turned into outlines (so that
// they need no font on the phone), a fraction of the size of the PNG.
const SHIPPED_AS_SVG = new Set(['splash_logo.svg', 'top.svg', 'home_title.svg', 'home_title_dark.svg']);
const FOLDERS = ['common', 'tabbar'] as const;
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

const imagesDir = fileURLToPath(new URL('../app/src/assets/images/', import.meta.url));
const iconsDir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));

/** The page's and the install icons: source in src/icons, output in app/public/icons, width in pixels. */
const INSTALL_ICONS = [
  // The page's own icon, for the browser's tab: small, as it is fetched with the first view.
  { source: 'app_icon', out: 'icon_32', size: 32 },
  { source: 'app_icon', out: 'icon_192', size: 192 },
  { source: 'app_icon', out: 'icon_512', size: 512 },
  { source: 'app_icon', out: 'apple_touch_icon', size: 180 },
  { source: 'app_icon_maskable', out: 'icon_maskable_512', size: 512 },
];

function fontFiles(): string[] {
  const found = FONT_FILES.filter((file) => existsSync(file));
  if (found.length === 0) {
    throw new Error('No CJK font found: install fonts-noto-cjk to render the title images');
  }
  return found;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [dl, du, dul] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return dl <= du && dl <= dul ? left : du <= dul ? up : upLeft;
}

/** The value PNG filter `type` predicts for byte `x` of a row (`bpp` bytes per pixel). */
function predict(type: number, row: Uint8Array, prior: Uint8Array, x: number, bpp: number): number {
  const left = x >= bpp ? row[x - bpp] : 0;
  const up = prior[x];
  const upLeft = x >= bpp ? prior[x - bpp] : 0;
  return [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same 8-bit RGBA image stored again, losslessly, about a third of the size: the renderer filters
 * every row the same way and compresses lightly; here each row gets the filter that suits it and
 * the strongest compression.
 */
function recompressPng(png: Buffer): Buffer {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = PNG_SIGNATURE.length; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  const header = chunks.find((c) => c.type === 'IHDR')?.data;
  if (header?.[8] !== 8 || header[9] !== 6 || header[12] !== 0) return png;
  const [width, height, bpp] = [header.readUInt32BE(0), header.readUInt32BE(4), 4];
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const out = Buffer.alloc((stride + 1) * height);
  let prior = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const row = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) row[x] = (row[x] + predict(type, row, prior, x, bpp)) & 0xff;
    let best = { type: 0, bytes: row, cost: Number.POSITIVE_INFINITY };
    for (let candidate = 0; candidate < 5; candidate++) {
      const bytes = row.map((value, x) => (value - predict(candidate, row, prior, x, bpp)) & 0xff);
      // The usual heuristic: the smallest sum of the residues read as signed bytes.
      const cost = bytes.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
      if (cost < best.cost) best = { type: candidate, bytes, cost };
    }
    out[y * (stride + 1)] = best.type;
    out.set(best.bytes, y * (stride + 1) + 1);
    prior = row;
  }
  const idat = deflateSync(out, { level: 9, memLevel: 9 });
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function renderSvg(
  svg: string,
  fonts: string[],
  fitTo: { mode: 'zoom'; value: number } | { mode: 'width'; value: number },
): Buffer {
  const resvg = new Resvg(svg, {
    fitTo,
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return recompressPng(resvg.render().asPng());
}

/** The SVG with its text as outlines, drawn in the fonts the PNGs are drawn in. */
function outlinedSvg(svg: string, fonts: string[]): string {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return `${resvg.toString()}\n`;
}

function main(): void {
  const fonts = fontFiles();
  for (const folder of FOLDERS) {
    const sourceDir = join(imagesDir, 'src', folder);
    const outDir = join(imagesDir, folder);
    mkdirSync(outDir, { recursive: true });
    for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
      if (SHIPPED_AS_SVG.has(file)) {
        const outlined = outlinedSvg(readFileSync(join(sourceDir, file), 'utf8'), fonts);
        writeFileSync(join(outDir, file), outlined);
        console.log(`${folder}/${file} (${outlined.length} bytes)`);
        continue;
      }
      const png = renderSvg(readFileSync(join(sourceDir, file), 'utf8'), fonts, {
        mode: 'zoom',
        value: DENSITY,
      });
      const target = join(outDir, `${basename(file, '.svg')}.png`);
      writeFileSync(target, png);
      console.log(`${folder}/${basename(target)} (${png.length} bytes)`);
    }
  }
  mkdirSync(iconsDir, { recursive: true });
  for (const icon of INSTALL_ICONS) {
    const svg = readFileSync(join(imagesDir, 'src', 'icons', `${icon.source}.svg`), 'utf8');
    const png = renderSvg(svg, fonts, { mode: 'width', value: icon.size });
    writeFileSync(join(iconsDir, `${icon.out}.png`), png);
    console.log(`icons/${icon.out}.png (${png.length} bytes)`);
  }
}

main();
