import { animateScrollTo, ease } from './scroll_animation';

/**
 * A reading place is how far down a block of text the reader got, in permille of the block's
 * characters: the share of its text above the line where the bottom edge of the scroller's visible
 * area crosses the block. 0 while the text starts at or below that edge, 1000 once its last line is
 * in view. The bottom edge, not the top, because the text above it has been on screen: a text that
 * fits the screen is read to its end without a scroll. Characters rather than pixels, so that the
 * place stays on the same words whatever the pictures above them, the text size or the screen width.
 */
export const PERMILLE = 1000;

/** The viewport y of the bottom edge of what `scroller` shows. */
function visibleBottom(scroller: HTMLElement): number {
  return scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight;
}

/** The text nodes of `block` with the number of characters before each. */
interface TextRun {
  nodes: Text[];
  /** `starts[i]`: the characters before `nodes[i]`; the last entry is the total. */
  starts: number[];
}

function textRun(block: HTMLElement): TextRun {
  const nodes: Text[] = [];
  const starts: number[] = [0];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    // Spaces between blocks are laid out as nothing: no box to measure, no words to read.
    if (text.data.trim() === '') continue;
    nodes.push(text);
    starts.push(starts[starts.length - 1] + text.length);
  }
  return { nodes, starts };
}

/** The box of characters `from`..`to` of `node` (a whole node's box spans all its lines). */
function boxOf(node: Text, from = 0, to = node.length): DOMRect {
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  // Where ranges have no boxes (a document without layout), the node's element stands in.
  if (typeof range.getBoundingClientRect !== 'function') {
    return node.parentElement?.getBoundingClientRect() ?? new DOMRect();
  }
  return range.getBoundingClientRect();
}

/** The last index in 0..count-1 for which `above` holds (they hold for a prefix); -1 for none. */
function lastAbove(count: number, above: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (above(mid)) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** The reading place in `text`, a block inside `scroller`, as the screen shows it now. */
export function readingPermille(scroller: HTMLElement, text: HTMLElement): number {
  const { nodes, starts } = textRun(text);
  const total = starts[nodes.length];
  if (total === 0) return 0;
  const line = visibleBottom(scroller);
  // Text nodes follow each other down the page; the one the line crosses is the last to start above it.
  const at = lastAbove(nodes.length, (i) => boxOf(nodes[i]).top < line);
  if (at < 0) return 0;
  const node = nodes[at];
  // Within it, the characters whose line has begun above the visible bottom.
  const seen = lastAbove(node.length, (i) => boxOf(node, i, i + 1).top < line) + 1;
  return Math.min(PERMILLE, Math.round(((starts[at] + seen) / total) * PERMILLE));
}

/** Moves `scroller` by `delta` px at once, ending a scroll animation that is still running. */
function scrollBy(scroller: HTMLElement, delta: number): void {
  if (Math.abs(delta) < 0.5) return;
  void animateScrollTo(scroller, scroller.scrollTop + delta, 0, ease);
}

/** The viewport y of the bottom of the line that holds the character `permille` of the way through `text`. */
function lineBottomAt(text: HTMLElement, permille: number): number | undefined {
  const { nodes, starts } = textRun(text);
  const total = starts[nodes.length];
  if (total === 0) return undefined;
  // Half a permille back: a place rounded up must not land on the first words of the next line.
  const wanted = ((Math.min(PERMILLE, Math.max(0, permille)) - 0.5) / PERMILLE) * total;
  if (wanted <= 0) return boxOf(nodes[0]).top;
  // The character that ends the `wanted` characters, and the node it is in.
  const at = Math.max(
    0,
    lastAbove(nodes.length, (i) => starts[i] < wanted),
  );
  const index = Math.min(nodes[at].length, Math.max(1, Math.ceil(wanted - starts[at])));
  return boxOf(nodes[at], index - 1, index).bottom;
}

/** Scrolls `scroller` at once so that the reading place in `text` is `permille` (as far as it can go). */
export function scrollToPermille(scroller: HTMLElement, text: HTMLElement, permille: number): void {
  const line = lineBottomAt(text, permille);
  if (line !== undefined) scrollBy(scroller, line - visibleBottom(scroller));
}

// What a reading place is held on: this element's top plus `offset` px stays at the visible bottom.
interface Anchor {
  element: Element;
  offset: number;
}

// Pictures and videos are not entered: their own boxes are where the line is held.
const OPAQUE = new Set(['IMG', 'VIDEO', 'PICTURE', 'svg']);

/**
 * The innermost element of `text` that the horizontal line at viewport `y` crosses or, where it runs
 * through a gap between blocks, the block just above it: an element the text's own growth moves.
 */
function anchorAt(text: HTMLElement, y: number): Anchor {
  let element: Element = text;
  while (!OPAQUE.has(element.tagName)) {
    let above: Element | undefined;
    let aboveBox: DOMRect | undefined;
    for (const child of element.children) {
      const box = child.getBoundingClientRect();
      if (box.height > 0 && box.top <= y) {
        above = child;
        aboveBox = box;
      }
    }
    if (!above || !aboveBox) break;
    element = above;
    if (y > aboveBox.bottom) break;
  }
  return { element, offset: y - element.getBoundingClientRect().top };
}

/** Reader input on a scroller: from then on its scroll position is the reader's own. */
export const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls to `permille` of `text` and keeps the same line of text at the visible bottom while the
 * page around it changes height (pictures above it loading, a font arriving), until the reader
 * scrolls or the returned function is called.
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
