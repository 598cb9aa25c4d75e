import { Component, type ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { WindowedRowsPacer } from './windowed_rows_pacer';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The scrolling element around the rows; rows stay built until it is known. */
  scroller: HTMLElement | null;
  renderItem: (item: T, index: number) => ComponentChild;
  /** Rows per group that is built or parked as a whole. */
  chunkSize?: number;
  /** How far (px) beyond the visible part of the scroller groups stay built. */
  overscan?: number;
  /**
   * How many rows the first render builds at once (all when absent): a screenful is enough for the
   * first frame, and the rest follow a row per frame.
   */
  initialRows?: number;
}

// Rows built per frame while a group is built over frames: one row of guide content is already a
// good part of a frame's budget on a slow phone.
const ROWS_PER_STEP = 1;
const ALL = Number.POSITIVE_INFINITY;

/**
 * Long lists with a bounded DOM: rows are built in groups, and a group far from the visible part is
 * parked as an empty box of the height it last had, so the scroll position and the scrollbar stay true.
 * The rows of the first render are built at once (or the first `initialRows` of them, then the rest a row
 * per frame); while the list is windowed, a group added later (a page more) or coming near again is
 * built a row per frame, so that no one frame builds, lays out and paints a whole group.
 */
export function WindowedRows<T>({
  items,
  scroller,
  renderItem,
  chunkSize = 10,
  overscan = 1000,
  initialRows = ALL,
}: WindowedRowsProps<T>) {
  const rendered = useRef(false);
  useEffect(() => {
    rendered.current = true;
  }, []);
  const windowing = scroller !== null && typeof IntersectionObserver !== 'undefined';
  const chunks: ComponentChild[] = [];
  for (let start = 0; start < items.length; start += chunkSize) {
    chunks.push(
      <RowChunk
        key={start / chunkSize}
        items={items.slice(start, start + chunkSize)}
        start={start}
        renderItem={renderItem as (item: unknown, index: number) => ComponentChild}
        scroller={scroller}
        overscan={overscan}
        initiallyBuilt={rendered.current ? (windowing ? 0 : ALL) : Math.max(0, initialRows - start)}
      />,
    );
  }
  return <>{chunks}</>;
}

interface RowChunkProps {
  items: readonly unknown[];
  /** The index of the group's first row in the whole list. */
  start: number;
  renderItem: (item: unknown, index: number) => ComponentChild;
  scroller: HTMLElement | null;
  overscan: number;
  /** How many of its rows the group builds when it first mounts, the others over frames; read once. */
  initiallyBuilt: number;
}

/**
 * A group is built again only when something it shows may have changed: its rows, or the render
 * function (a new one comes with every render of the list's owner). A page of rows added to a long
 * list then costs the new group alone, and the groups already built are left as they are.
 */
function sameChunk(before: RowChunkProps, after: RowChunkProps): boolean {
  return (
    before.start === after.start &&
    before.renderItem === after.renderItem &&
    before.scroller === after.scroller &&
    before.overscan === after.overscan &&
    before.items.length === after.items.length &&
    before.items.every((item, i) => item === after.items[i])
  );
}

function RowChunkView({ items, start, renderItem, scroller, overscan, initiallyBuilt }: RowChunkProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [parked, setParked] = useState(false);
  // The height the group had when it was last parked; kept while it is built again.
  const [parkedHeight, setParkedHeight] = useState<number | undefined>(undefined);
  const [built, setBuilt] = useState(initiallyBuilt);
  const shown = parked ? 0 : Math.min(built, items.length);

  useLayoutEffect(() => {
    if (parked || built >= items.length) return;
    return WindowedRowsPacer.schedule(() => setBuilt(Math.min(items.length, built + ROWS_PER_STEP)));
  }, [parked, built, items.length]);

  useEffect(() => {
    const element = ref.current;
    if (!element || !scroller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A hidden list (its page under another one) reports no sizes: keep the group as it is.
        if (!entry?.rootBounds || entry.rootBounds.height === 0) return;
        if (entry.isIntersecting) setParked(false);
        else if (entry.boundingClientRect.height > 0) {
          setParkedHeight(entry.boundingClientRect.height);
          setParked(true);
          setBuilt(0);
        }
      },
      { root: scroller, rootMargin: `${overscan}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, overscan]);

  const style = parked
    ? { height: `${parkedHeight}px` }
    : shown < items.length && parkedHeight !== undefined
      ? { minHeight: `${parkedHeight}px` }
      : undefined;
  return (
    <div ref={ref} class="windowed-rows-chunk" style={style}>
      {items.slice(0, shown).map((item, offset) => (
        <Row key={offset} item={item} index={start + offset} renderItem={renderItem} />
      ))}
    </div>
  );
}

interface RowProps {
  item: unknown;
  index: number;
  renderItem: (item: unknown, index: number) => ComponentChild;
}

/**
 * A built row is rendered again only when its item, its place or the render function changes. A group
 * built a row per frame would otherwise render all its rows again at every step, for one new row: half
 * of the script's allocation while a long list scrolls.
 */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const { item, index, renderItem } = this.props;
    return next.item !== item || next.index !== index || next.renderItem !== renderItem;
  }

  override render({ item, index, renderItem }: RowProps) {
    return renderItem(item, index);
  }
}

class RowChunk extends Component<RowChunkProps> {
  override shouldComponentUpdate(next: RowChunkProps): boolean {
    return !sameChunk(this.props, next);
  }

  override render(props: RowChunkProps) {
    return <RowChunkView {...props} />;
  }
}
