import { keepDecoded } from '../../../platform/kept_images';
import { du } from '../../../platform/screen_adapter_units';
import { whenIdle } from '../../../platform/when_idle';
import { withOpacity } from '../../../provider/my_theme';
import { settings } from '../../../settings';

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

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * One row tile as an SVG document, `WIDTH` × `ROW_HEIGHT` units: three cells of equal width for each
 * of `rows` (relative to the tile's row), cut to the tile. The image has no page to inherit from, so
 * it names the page's font family and language itself: the language picks the font that family means.
 */
export function watermarkTileSvg(rows: number[], lang: string): string {
  const color = withOpacity('#9F9F9F', 0.22);
  const text = escapeXml(watermarkText());
  const marks = rows.flatMap((row) =>
    [1, 3, 5].map(
      (sixths) =>
        `<text x="${(WIDTH * sixths) / 6}" y="${row * ROW_HEIGHT + LINE_HEIGHT / 2}" ` +
        'text-anchor="middle" dominant-baseline="central" font-family="sans-serif" ' +
        `font-size="${FONT_SIZE}" font-weight="700" fill="${color}" ` +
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
    const url = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;
    return {
      first: url(watermarkTileSvg(range(0, REACH), lang)),
      rows: url(watermarkTileSvg(range(-REACH, REACH), lang)),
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
  return (
    <div
      class="guide-watermark"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      <div
        class="guide-watermark-row"
        style={{ height: du(ROW_HEIGHT), backgroundImage: `url("${first}")`, backgroundSize: '100% 100%' }}
      />
      <div
        class="guide-watermark-rows"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: du(ROW_HEIGHT),
          bottom: 0,
          backgroundImage: `url("${rows}")`,
          backgroundSize: `100% ${du(ROW_HEIGHT)}`,
          backgroundRepeat: 'repeat-y',
        }}
      />
    </div>
  );
}
