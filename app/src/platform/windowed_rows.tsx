import { Component, type ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The scrolling element around the rows; rows stay built until it is known. */
  scroller: HTMLElement | null;
  renderItem: (item: T, index: number) => ComponentChild;
  /** Rows per group that is built or parked as a whole. */
  chunkSize?: number;
  /** How far (px) beyond the visible part of the scroller groups stay built. */
  overscan?: number;
}

/**
 * Long lists with a bounded DOM: rows are built in groups, and a group far from the visible part is
 * parked as an empty box of the height it last had, so the scroll position and the scrollbar stay true.
 */
export function WindowedRows<T>({
  items,
  scroller,
  renderItem,
  chunkSize = 10,
  overscan = 1000,
}: WindowedRowsProps<T>) {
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

function RowChunkView({ items, start, renderItem, scroller, overscan }: RowChunkProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The height the group is parked at; undefined while it is built.
  const [parkedHeight, setParkedHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    const element = ref.current;
    if (!element || !scroller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A hidden list (its page under another one) reports no sizes: keep the group as it is.
        if (!entry?.rootBounds || entry.rootBounds.height === 0) return;
        if (entry.isIntersecting) setParkedHeight(undefined);
        else if (entry.boundingClientRect.height > 0) setParkedHeight(entry.boundingClientRect.height);
      },
      { root: scroller, rootMargin: `${overscan}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, overscan]);

  return (
    <div
      ref={ref}
      class="windowed-rows-chunk"
      style={parkedHeight === undefined ? undefined : { height: `${parkedHeight}px` }}
    >
      {parkedHeight === undefined && items.map((item, offset) => renderItem(item, start + offset))}
    </div>
  );
}

class RowChunk extends Component<RowChunkProps> {
  override shouldComponentUpdate(next: RowChunkProps): boolean {
    return !sameChunk(this.props, next);
  }

  override render(props: RowChunkProps) {
    return <RowChunkView {...props} />;
  }
}
