import { useId } from 'preact/hooks';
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
/** Taller than any content: the rows' fill is cut to the layer's height. */
const ENDLESS = 1e7;

/** What every mark says. */
export function watermarkText(): string {
  return `Kestrove ${settings.watermarkDomain}`;
}

/** The marks one tile draws: three cells of equal width for each row of `rows` (relative to the tile). */
function marks(text: string, rows: number[]) {
  const color = withOpacity('#9F9F9F', 0.22);
  return rows.flatMap((row) =>
    [1, 3, 5].map((sixths) => (
      <text
        key={`${row}-${sixths}`}
        x={(WIDTH * sixths) / 6}
        y={row * ROW_HEIGHT + LINE_HEIGHT / 2}
        text-anchor="middle"
        dominant-baseline="central"
        font-size={FONT_SIZE}
        font-weight={700}
        fill={color}
        style={{ transformBox: 'fill-box', transformOrigin: 'center', transform: `rotate(${MARK_TURN}rad)` }}
      >
        {text}
      </text>
    )),
  );
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The marks over the guide's content: a layer exactly over its box that never takes a touch, with one
 * row of marks repeated down its whole height. The rows are an SVG pattern in design units (the view
 * box is the content's width, so one unit is one design unit at any screen width): the layer follows
 * the content's height without the page ever reading the layout. The first row has a tile of its own,
 * without marks reaching in from rows above it.
 */
export function GuideWatermark() {
  const id = useId();
  const text = watermarkText();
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
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${WIDTH} 1`}
        preserveAspectRatio="xMinYMin meet"
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <defs>
          <pattern id={`${id}-first`} patternUnits="userSpaceOnUse" width={WIDTH} height={ROW_HEIGHT}>
            {marks(text, range(0, REACH))}
          </pattern>
          <pattern id={`${id}-rows`} patternUnits="userSpaceOnUse" width={WIDTH} height={ROW_HEIGHT}>
            {marks(text, range(-REACH, REACH))}
          </pattern>
        </defs>
        <rect class="guide-watermark-row" width={WIDTH} height={ROW_HEIGHT} fill={`url(#${id}-first)`} />
        <rect
          class="guide-watermark-rows"
          y={ROW_HEIGHT}
          width={WIDTH}
          height={ENDLESS}
          fill={`url(#${id}-rows)`}
        />
      </svg>
    </div>
  );
}
