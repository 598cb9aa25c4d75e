import { animateScrollTo, Curves } from './scroll_animation';

/**
 * A reading place is how far down a block of text the reader got, in permille of the block's height:
 * where the bottom edge of the scroller's visible area crosses the block. 0 while the block starts at
 * or below that edge, 1000 once its last line is in view. The bottom edge, not the top, because the
 * text above it has been on screen: a text that fits the screen is read to its end without a scroll.
 */
export const PERMILLE = 1000;

/** The viewport y of the bottom edge of what `scroller` shows. */
function visibleBottom(scroller: HTMLElement): number {
  return scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight;
}

/** The reading place in `text`, a block inside `scroller`, as the screen shows it now. */
export function readingPermille(scroller: HTMLElement, text: HTMLElement): number {
  const box = text.getBoundingClientRect();
  if (box.height <= 0) return 0;
  const permille = Math.round(((visibleBottom(scroller) - box.top) / box.height) * PERMILLE);
  return Math.min(PERMILLE, Math.max(0, permille));
}

/** Moves `scroller` by `delta` px at once, ending a scroll animation that is still running. */
function scrollBy(scroller: HTMLElement, delta: number): void {
  if (Math.abs(delta) < 0.5) return;
  void animateScrollTo(scroller, scroller.scrollTop + delta, 0, Curves.ease);
}

/** Scrolls `scroller` at once so that the reading place in `text` is `permille` (as far as it can go). */
export function scrollToPermille(scroller: HTMLElement, text: HTMLElement, permille: number): void {
  const box = text.getBoundingClientRect();
  const line = box.top + (box.height * Math.min(PERMILLE, Math.max(0, permille))) / PERMILLE;
  scrollBy(scroller, line - visibleBottom(scroller));
}

// What a reading place is held on: this element's top plus `offset` px stays at the visible bottom.
interface Anchor {
  element: Element;
  offset: number;
}

// Pictures and videos are not entered: their own boxes are where the line is held.
const OPAQUE = new Set(['IMG', 'VIDEO', 'PICTURE', 'svg']);

/** The innermost element of `text` that the horizontal line at viewport `y` crosses. */
function anchorAt(text: HTMLElement, y: number): Anchor {
  let element: Element = text;
  for (;;) {
    if (OPAQUE.has(element.tagName)) break;
    let inner: Element | undefined;
    for (const child of element.children) {
      const box = child.getBoundingClientRect();
      if (box.height > 0 && box.top <= y && y < box.bottom) {
        inner = child;
        break;
      }
    }
    if (!inner) break;
    element = inner;
  }
  return { element, offset: y - element.getBoundingClientRect().top };
}

/** Reader input that ends a hold: from then on the scroll position is theirs. */
const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls to `permille` of `text` and keeps the same line of text at the visible bottom while the
 * page around it changes height (pictures above it loading, a font arriving), until the reader
 * scrolls or the returned function is called. The line is held on the text, not on the permille:
 * a picture above that grows moves the text down, and the reader's place with it.
 */
export function holdReadingPlace(scroller: HTMLElement, text: HTMLElement, permille: number): () => void {
  scrollToPermille(scroller, text, permille);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const anchor = anchorAt(text, visibleBottom(scroller));
  const keep = () => {
    if (!anchor.element.isConnected) return;
    scrollBy(scroller, anchor.element.getBoundingClientRect().top + anchor.offset - visibleBottom(scroller));
  };
  const observer = new ResizeObserver(keep);
  // The text's own height, and the scroller's (the visible bottom moves with it).
  observer.observe(text);
  observer.observe(scroller);
  const release = () => {
    observer.disconnect();
    for (const type of READER_INPUT) scroller.removeEventListener(type, release);
  };
  for (const type of READER_INPUT) scroller.addEventListener(type, release, { passive: true });
  return release;
}
