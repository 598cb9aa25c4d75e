import { animateScrollTo, ease } from './scroll_animation';

/**
 * A reading place is how far down a block of text the reader got, in permille of the block's
 * characters: the share of its text above the reading line, a line that runs down the visible area
 * as the reader scrolls through the text. It stands at the visible top until the text's top has
 * reached it, so a text opened and not scrolled is at 0; it stands at the visible bottom once the
 * text's end is in view, so a text that fits the screen, or one scrolled to its end, is at 1000; in
 * between it moves with the scroll. Characters rather than pixels, so that the place stays on the
 * same words whatever the pictures above them, the text size or the screen width.
 */
export const PERMILLE = 1000;

/** The viewport y of the top edge of what `scroller` shows. */
function visibleTop(scroller: HTMLElement): number {
  return scroller.getBoundingClientRect().top + scroller.clientTop;
}

/** The viewport y of the reading line of `text` in `scroller`, as the screen shows it now. */
function readingLine(scroller: HTMLElement, text: HTMLElement): number {
  const top = visibleTop(scroller);
  const height = scroller.clientHeight;
  const box = text.getBoundingClientRect();
  const scrolled = scroller.scrollTop;
  // In scroll positions: where the text's end reaches the visible bottom, and where the line starts
  // to move: once the text's top is at the visible top or, for a text shorter than that, at once.
  const end = Math.max(0, scrolled + box.bottom - (top + height));
  const textTop = scrolled + box.top - top;
  const start = textTop < end ? textTop : 0;
  const share = end <= start ? 1 : Math.min(1, Math.max(0, (scrolled - start) / (end - start)));
  return top + share * height;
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
  const line = readingLine(scroller, text);
  // Text nodes follow each other down the page; the one the line crosses is the last to start above it.
  const at = lastAbove(nodes.length, (i) => boxOf(nodes[i]).top < line);
  if (at < 0) return 0;
  const node = nodes[at];
  // Within it, the characters whose line has begun above the visible bottom.
  const seen = lastAbove(node.length, (i) => boxOf(node, i, i + 1).top < line) + 1;
  return Math.min(PERMILLE, Math.round(((starts[at] + seen) / total) * PERMILLE));
}

/**
 * Scrolls `scroller` at once to the first position at which the reading place in `text` is
 * `permille` or more (as far as it can go), ending a scroll animation that is still running. The
 * place grows with the scroll position, so the position is found by halving.
 */
export function scrollToPermille(scroller: HTMLElement, text: HTMLElement, permille: number): void {
  const wanted = Math.min(PERMILLE, Math.max(0, permille));
  const from = scroller.scrollTop;
  let low = 0;
  let high = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    scroller.scrollTop = mid;
    if (readingPermille(scroller, text) >= wanted) high = mid;
    else low = mid;
  }
  scroller.scrollTop = low;
  const top = readingPermille(scroller, text) >= wanted ? low : high;
  scroller.scrollTop = from;
  void animateScrollTo(scroller, top, 0, ease);
}

/** Reader input on a scroller: from then on its scroll position is the reader's own. */
export const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls to `permille` of `text` and keeps the text there while the page around it changes height
 * (pictures above it loading, a font arriving), until the reader scrolls or the returned function is
 * called.
 */
export function holdReadingPlace(scroller: HTMLElement, text: HTMLElement, permille: number): () => void {
  scrollToPermille(scroller, text, permille);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const keep = () => {
    if (text.isConnected) scrollToPermille(scroller, text, permille);
  };
  const observer = new ResizeObserver(keep);
  // The text's own height, and the scroller's (the visible area changes with it).
  observer.observe(text);
  observer.observe(scroller);
  const release = () => {
    observer.disconnect();
    for (const type of READER_INPUT) scroller.removeEventListener(type, release);
  };
  for (const type of READER_INPUT) scroller.addEventListener(type, release, { passive: true });
  return release;
}
