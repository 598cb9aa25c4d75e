import { keepDecoded } from '../../../platform/kept_images';
import { withOpacity } from '../../../platform/palette';
import { du } from '../../../platform/screen_adapter_units';
import { settings } from '../../../platform/settings';
import { whenIdle } from '../../../platform/when_idle';
import './guide_watermark.css';

/** Radians of the clockwise turn of every mark (π/10). */
export const MARK_TURN = 0.3141592653589793;

/** The width of the guide's content, which the layer covers, in design units. */
const WIDTH = 350;
const FONT_SIZE = 14;
/** The line of the marks: 1.4 times their size. */
const LINE_HEIGHT = 19.6;
/** A row: one line of marks and its bottom gap of 24, in design units. */
export const ROW_HEIGHT = LINE_HEIGHT + 24;
/**
 * Turned marks reach into the rows above and below theirs, so a tile draws its neighbours' marks too
 * and the tiles join up. Two rows either way cover marks about 500 px long.
 */
const REACH = 2;

/** What every mark says. */
export function watermarkText(): string {
  return `Kestrove ${settings.watermarkDomain}`;
}

/** Each mark's share of the row: a third of it, in design units. */
const CELL_WIDTH = WIDTH / 3;
/** Space kept clear between the turned marks of neighbouring cells, in design units. */
const CELL_GAP = 8;
/** The height of a line of the marks' font, in ems: enough for the tallest usual sans-serif face. */
const LINE_EMS = 1.45;

/** A mark's font size and the length its text is drawn to, in design units. */
export interface MarkFit {
  fontSize: number;
  length: number;
}

/**
 * The size of a mark whose text is `lengthAt14` long at size 14: 14 when the turned mark fits its
 * cell, otherwise as large as still fits (a long domain would reach into the next cell or past the row).
 */
export function fitMark(lengthAt14: number): MarkFit {
  const perSize = lengthAt14 / FONT_SIZE;
  const turnedPerSize = perSize * Math.cos(MARK_TURN) + LINE_EMS * Math.sin(MARK_TURN);
  const fontSize = Math.min(FONT_SIZE, Math.floor(((CELL_WIDTH - CELL_GAP) / turnedPerSize) * 100) / 100);
  return { fontSize, length: Math.round(perSize * fontSize * 100) / 100 };
}

/** Bold sans-serif text's usual width per character, in ems, where no canvas can measure it. */
const FALLBACK_EMS_PER_CHARACTER = 0.62;

/** How long `text` is in the marks' font at size 14, as the page's canvas measures it. */
function markLengthAt14(text: string): number {
  const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  if (!context) return text.length * FONT_SIZE * FALLBACK_EMS_PER_CHARACTER;
  context.font = `700 ${FONT_SIZE}px sans-serif`;
  return context.measureText(text).width;
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * One row tile as an SVG document, `WIDTH` × `ROW_HEIGHT` units: three cells of equal width for each
 * of `rows` (relative to the tile's row), cut to the tile. The image has no page to inherit from, so
 * it names the page's font family and language itself: the language picks the font that family means.
 * The text is drawn to the length `fit` gives, so that the face the image finds cannot widen it.
 */
export function watermarkTileSvg(rows: number[], lang: string, fit: MarkFit): string {
  const color = withOpacity('#9F9F9F', 0.22);
  const text = escapeXml(watermarkText());
  const marks = rows.flatMap((row) =>
    [1, 3, 5].map(
      (sixths) =>
        `<text x="${(WIDTH * sixths) / 6}" y="${row * ROW_HEIGHT + LINE_HEIGHT / 2}" ` +
        'text-anchor="middle" dominant-baseline="central" font-family="sans-serif" ' +
        `font-size="${fit.fontSize}" font-weight="700" fill="${color}" ` +
        `textLength="${fit.length}" lengthAdjust="spacingAndGlyphs" ` +
        `style="transform-box:fill-box;transform-origin:center;transform:rotate(${MARK_TURN}rad)">${text}</text>`,
    ),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" lang="${escapeXml(lang)}" width="${WIDTH}" height="${ROW_HEIGHT}" ` +
    `viewBox="0 0 ${WIDTH} ${ROW_HEIGHT}">${marks.join('')}</svg>`
  );
}

/** How long a tile waits for an idle moment, ms. */
const IDLE_TIMEOUT_MS = 1000;

/** The first row's tile leaves out marks reaching in from above it; the others carry both sides'. */
let tiles: { first: string; rows: string } | undefined;
function tileUrls() {
  tiles ??= (() => {
    const lang = document.documentElement.lang;
    const fit = fitMark(markLengthAt14(watermarkText()));
    const url = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;
    return {
      first: url(watermarkTileSvg(range(0, REACH), lang, fit)),
      rows: url(watermarkTileSvg(range(-REACH, REACH), lang, fit)),
    };
  })();
  return tiles;
}

/**
 * Builds the tiles ahead of the first guide, which would otherwise build them in its first frame. Each
 * tile is an SVG document of its own to parse and lay out, so each is built in an idle moment of its
 * own rather than both in the task that loaded this code.
 */
export function prepareWatermark(): void {
  whenIdle(() => {
    const { first, rows } = tileUrls();
    // Drawn once at the size the page draws them (at the design width), so that the first guide's
    // frame does not lay out their documents either.
    keepDecoded(first, { drawOnce: true });
    whenIdle(() => keepDecoded(rows, { drawOnce: true }), IDLE_TIMEOUT_MS);
  }, IDLE_TIMEOUT_MS);
}

/**
 * The marks over the guide's content: a layer exactly over its box that never takes a touch, with one
 * row of marks repeated down its whole height. The rows are background images one row high and as
 * wide as the content (350 design units), so the layer follows the content's height without the page
 * ever reading the layout. As images, the marks add no elements for a guide's first frame to build,
 * style and paint.
 */
export function GuideWatermark() {
  const { first, rows } = tileUrls();
  // The row's height is the tiles' own, so it is set from the same figure as they are drawn to.
  return (
    <div class="guide-watermark" aria-hidden="true">
      <div
        class="guide-watermark-row"
        style={{ height: du(ROW_HEIGHT), backgroundImage: `url("${first}")` }}
      />
      <div
        class="guide-watermark-rows"
        style={{
          top: du(ROW_HEIGHT),
          backgroundImage: `url("${rows}")`,
          backgroundSize: `100% ${du(ROW_HEIGHT)}`,
        }}
      />
    </div>
  );
}
