// Renders the app's image sources (app/src/assets/images/src/<folder>/*.svg) into the PNGs that ship,
// at 3× the design size so that they stay crisp on dense phone screens, and the install icons of the
// web manifest at their fixed sizes. The PNGs are committed; this runs only when a source changes:
//   npx tsx scripts/render_images.ts
// Titles are drawn with <text>, so the render needs a CJK font (fonts-noto-cjk); the app ships none.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const DENSITY = 3;
const FOLDERS = ['common', 'tabbar'] as const;
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

const imagesDir = fileURLToPath(new URL('../app/src/assets/images/', import.meta.url));
const iconsDir = fileURLToPath(new URL('../app/public/icons/', import.meta.url));

/** Install icons: source in src/icons, output in app/public/icons, width in pixels. */
const INSTALL_ICONS = [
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

function renderSvg(
  svg: string,
  fonts: string[],
  fitTo: { mode: 'zoom'; value: number } | { mode: 'width'; value: number },
): Buffer {
  const resvg = new Resvg(svg, {
    fitTo,
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}

function main(): void {
  const fonts = fontFiles();
  for (const folder of FOLDERS) {
    const sourceDir = join(imagesDir, 'src', folder);
    const outDir = join(imagesDir, folder);
    mkdirSync(outDir, { recursive: true });
    for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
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
