import { du } from '../../../platform/screen_adapter_units';
import { withOpacity } from '../../../provider/my_theme';
import { settings } from '../../../settings';

/** Radians of the clockwise turn of every mark (π/10). */
export const MARK_TURN = 0.3141592653589793;

const FONT_SIZE = 14;
const LINE_HEIGHT = FONT_SIZE * 1.4;
/** A row: one line of marks and its bottom gap of 24, in design units. */
export const ROW_HEIGHT = LINE_HEIGHT + 24;
/**
 * Turned marks reach into the rows above and below theirs; a tile draws its neighbours' marks too,
 * so that the tiles join up. Two rows either way cover marks about 500 px long.
 */
const REACH = 2;

/** A number as SVG text, to a thousandth. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * One row of the watermark as an SVG image: three cells of equal width, each centring the mark, plus
 * the parts of the neighbouring rows' marks that reach into it. `first` leaves out the rows above.
 * The image is drawn at the size of a background tile (the layer's width, one row high); every cell
 * maps a design unit to the tile's height ÷ the row height, that is to one design unit of the page.
 */
export function watermarkRowSvg(text: string, first: boolean): string {
  const color = withOpacity('#9F9F9F', 0.22);
  const marks: string[] = [];
  for (let row = first ? 0 : -REACH; row <= REACH; row++) {
    const y = num(row * ROW_HEIGHT + LINE_HEIGHT / 2);
    marks.push(
      `<text x="0.5" y="${y}" text-anchor="middle" dominant-baseline="central" font-size="${FONT_SIZE}" font-weight="700" fill="${color}" style="transform-box:fill-box;transform-origin:center;transform:rotate(${MARK_TURN}rad)">${escapeXml(text)}</text>`,
    );
  }
  const cells = [0, 1, 2].map(
    (i) =>
      `<svg x="${num((i * 100) / 3)}%" width="${num(100 / 3)}%" height="100%" viewBox="0 0 1 ${num(ROW_HEIGHT)}" preserveAspectRatio="xMidYMin meet" overflow="visible">${marks.join('')}</svg>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" xml:lang="zh-CN">${cells.join('')}</svg>`;
}

function imageUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

let tiles: { text: string; first: string; rest: string } | undefined;

function rowTiles(text: string): { first: string; rest: string } {
  if (tiles?.text !== text) {
    tiles = {
      text,
      first: imageUrl(watermarkRowSvg(text, true)),
      rest: imageUrl(watermarkRowSvg(text, false)),
    };
  }
  return tiles;
}

/**
 * The marks over the guide's content: a layer exactly over its box that never takes a touch, with one
 * row of marks repeated down its whole height. The rows are a repeating background drawn by CSS, so
 * the layer follows the content's height without ever reading the layout.
 */
export function GuideWatermark() {
  const text = `Kestrove ${settings.watermarkDomain}`;
  const { first, rest } = rowTiles(text);
  const rowHeight = du(ROW_HEIGHT);
  const size = `100% ${rowHeight}`;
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
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: rowHeight,
          backgroundImage: first,
          backgroundSize: size,
          backgroundRepeat: 'no-repeat',
        }}
      />
      <div
        class="guide-watermark-rows"
        style={{
          position: 'absolute',
          top: rowHeight,
          left: 0,
          right: 0,
          bottom: 0,
          backgroundImage: rest,
          backgroundSize: size,
          backgroundRepeat: 'repeat-y',
        }}
      />
    </div>
  );
}
