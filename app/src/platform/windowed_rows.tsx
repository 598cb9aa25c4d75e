import type { ComponentChild } from 'preact';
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
    const rows = items
      .slice(start, start + chunkSize)
      .map((item, offset) => renderItem(item, start + offset));
    chunks.push(
      <RowChunk key={start / chunkSize} scroller={scroller} overscan={overscan}>
        {rows}
      </RowChunk>,
    );
  }
  return <>{chunks}</>;
}

function RowChunk({
  scroller,
  overscan,
  children,
}: {
  scroller: HTMLElement | null;
  overscan: number;
  children: ComponentChild[];
}) {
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
      {parkedHeight === undefined && children}
    </div>
  );
}
