import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './page_view.css';

interface PageViewPort {
  show(index: number, smooth: boolean): void;
}

/** Drives a `PageView`: which page shows, and jumps to another one. */
export class PageController {
  private current: number;
  private port: PageViewPort | undefined;

  constructor(initialPage = 0) {
    this.current = Math.max(0, Math.floor(initialPage));
  }

  /** The index of the page that shows (or will show once the view is attached). */
  get page(): number {
    return this.current;
  }

  /** Shows page `index` at once (clamped to the pages there are). */
  jumpToPage(index: number): void {
    this.move(index, false);
  }

  /** Scrolls to page `index` (clamped), smoothly where the platform can. */
  animateToPage(index: number): void {
    this.move(index, true);
  }

  /** @internal Used by the view it drives. */
  attach(port: PageViewPort | undefined): void {
    this.port = port;
  }

  /** @internal The view reports the page that shows. */
  setPage(index: number): void {
    this.current = index;
  }

  private move(index: number, smooth: boolean): void {
    const target = Math.max(0, Math.floor(index));
    if (this.port) this.port.show(target, smooth);
    else this.current = target;
  }
}

/**
 * Props of `PageView`. `controller`: drives it; `pages`: one element per page, each built when first shown
 * and kept alive afterwards; `swipe`: whether the user may swipe between pages (default true);
 * `onPageChanged`: called with the new index whenever another page comes to show.
 */
export interface PageViewProps {
  controller: PageController;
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
export function PageView({
  controller,
  pages,
  swipe = true,
  onPageChanged,
  class: className,
}: PageViewProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  const clamp = (index: number) => Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  const [current, setCurrent] = useState(() => clamp(controller.page));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([clamp(controller.page)]));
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
    controller.setPage(index);
    if (currentRef.current === index) return;
    currentRef.current = index;
    setCurrent(index);
    onPageChangedRef.current?.(index);
  };

  useEffect(() => {
    controller.attach({
      show: (index, smooth) => {
        const target = clamp(index);
        const strip = stripRef.current;
        build([target]);
        if (strip) scrollStrip(strip, target * strip.clientWidth, smooth);
        if (smooth) return;
        reveal(target, target);
        settle(target);
      },
    });
    return () => controller.attach(undefined);
  });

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
      {pages.map((page, index) => {
        const shown = index === current;
        const visible = shown || (index >= inView[0] && index <= inView[1]);
        return (
          <div
            key={index}
            class={visible ? 'page-view-page' : 'page-view-page out-of-view'}
            aria-hidden={!shown}
          >
            {built.has(index) ? page : null}
          </div>
        );
      })}
    </div>
  );
}
