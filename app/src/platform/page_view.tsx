import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './page_view.css';

/**
 * Props of `PageView`. `page`: the page to show (clamped to the pages there are), shown at once when it
 * changes; `pages`: one element per page, each built when first shown and kept alive afterwards;
 * `swipe`: whether the user may swipe between pages (default true); `onPageChanged`: called with the
 * new index whenever another page comes to show, by a swipe or by `page`.
 */
export interface PageViewProps {
  page: number;
  pages: readonly ComponentChild[];
  swipe?: boolean;
  onPageChanged?: (index: number) => void;
  class?: string;
}

function scrollStrip(strip: HTMLElement, left: number, smooth: boolean): void {
  if (typeof strip.scrollTo === 'function') strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
  else strip.scrollLeft = left;
}

/**
 * Horizontal pages over a scroll-snapping strip. A page is built the first time it comes into view and is
 * never unmounted afterwards, so its effects, subscriptions and inner scroll positions live on.
 */
export function PageView({ page, pages, swipe = true, onPageChanged, class: className }: PageViewProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const clamp = (index: number) => Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  const [current, setCurrent] = useState(() => clamp(page));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([clamp(page)]));
  // The pages the strip shows part of: the current one, or the two a drag or an animation is between.
  const [inView, setInView] = useState<readonly [number, number]>(() => [current, current]);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;
  const currentRef = useRef(current);

  const build = (indexes: number[]) => {
    setBuilt((previous) => {
      if (indexes.every((index) => previous.has(index))) return previous;
      const next = new Set(previous);
      for (const index of indexes) next.add(index);
      return next;
    });
  };

  const reveal = (first: number, last: number) =>
    setInView((previous) => (previous[0] === first && previous[1] === last ? previous : [first, last]));

  const settle = (index: number) => {
    build([index]);
    if (currentRef.current === index) return;
    currentRef.current = index;
    setCurrent(index);
    onPageChangedRef.current?.(index);
  };

  // A page asked for by its owner shows at once.
  useLayoutEffect(() => {
    const target = clamp(page);
    if (target === currentRef.current) return;
    const strip = stripRef.current;
    build([target]);
    if (strip) scrollStrip(strip, target * strip.clientWidth, false);
    reveal(target, target);
    settle(target);
  }, [page]);

  // Keep the strip on the current page when the frame width changes or a page is added.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const align = () => {
      const left = currentRef.current * strip.clientWidth;
      if (strip.scrollLeft !== left) scrollStrip(strip, left, false);
    };
    // A strip starts at its first page: reading its width then would force a layout of the whole
    // screen before its content is in (the observer's first call comes after layout anyway).
    if (currentRef.current !== 0) align();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(align);
    observer.observe(strip);
    return () => observer.disconnect();
  }, [count]);

  useEffect(() => {
    if (current > count - 1 && count > 0) settle(count - 1);
  }, [count]);

  const onScroll = () => {
    const strip = stripRef.current;
    if (!strip || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    // Build and show the pages that come into view while dragging, and follow the page that covers most of it.
    const first = clamp(Math.floor(position));
    const last = clamp(Math.ceil(position));
    build([first, last]);
    reveal(first, last);
    settle(clamp(Math.round(position)));
  };

  return (
    <div
      ref={stripRef}
      class={className ? `page-view ${className}` : 'page-view'}
      style={{ overflowX: swipe ? 'auto' : 'hidden' }}
      onScroll={onScroll}
    >
      {pages.map((element, index) => {
        const shown = index === current;
        const visible = shown || (index >= inView[0] && index <= inView[1]);
        return (
          <div
            key={index}
            class={visible ? 'page-view-page' : 'page-view-page out-of-view'}
            aria-hidden={!shown}
          >
            {built.has(index) ? element : null}
          </div>
        );
      })}
    </div>
  );
}
