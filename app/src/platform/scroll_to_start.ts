import { animateScrollTo, type Curve } from './scroll_animation';

const waiting = new WeakMap<HTMLElement, ResizeObserver>();

function hasLayoutBox(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/**
 * Scrolls `element` back to its start over `durationMs` along `curve`. An element inside a page hidden
 * with `display: none` has no box and ignores scrolling, so it is put at its start as soon as it shows.
 */
export function scrollToStart(element: HTMLElement, durationMs: number, curve: Curve): void {
  if (hasLayoutBox(element) || typeof ResizeObserver === 'undefined') {
    void animateScrollTo(element, 0, durationMs, curve);
    return;
  }
  if (waiting.has(element)) return;
  const observer = new ResizeObserver(() => {
    if (!hasLayoutBox(element)) return;
    observer.disconnect();
    waiting.delete(element);
    element.scrollTop = 0;
  });
  waiting.set(element, observer);
  observer.observe(element);
}
