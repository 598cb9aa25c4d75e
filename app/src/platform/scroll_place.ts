/** Where the view of `scroller` starts on screen (inside its border). */
function viewTop(scroller: HTMLElement): number {
  return scroller.getBoundingClientRect().top + scroller.clientTop;
}

/**
 * The scroll offset at which `target` starts `gap` px below the top of `scroller`'s view, as near as
 * the scroller can go.
 */
export function scrollTopFor(scroller: HTMLElement, target: Element, gap: number): number {
  const wanted = scroller.scrollTop + target.getBoundingClientRect().top - viewTop(scroller) - gap;
  const most = scroller.scrollHeight - scroller.clientHeight;
  return Math.round(Math.max(0, Math.min(most, wanted)));
}

/** The index of the last of `elements` (in document order) that starts at most `line` px into the view; -1 when none does. */
export function lastStartedAbove(scroller: HTMLElement, elements: readonly Element[], line: number): number {
  const limit = viewTop(scroller) + line;
  let found = -1;
  for (const [index, element] of elements.entries()) {
    if (element.getBoundingClientRect().top > limit) break;
    found = index;
  }
  return found;
}

function isLaidOutBlock(element: Element): boolean {
  return (
    !getComputedStyle(element).display.startsWith('inline') && element.getBoundingClientRect().height > 0
  );
}

/**
 * The innermost block at the top of the view: the first that ends below `top`, and inside it, while it
 * starts above `top`, the first of its own blocks that does.
 */
function blockAtTop(root: Element, top: number): Element | undefined {
  let found: Element | undefined;
  let candidates = root.children;
  for (;;) {
    const next = [...candidates].find(
      (child) => isLaidOutBlock(child) && child.getBoundingClientRect().bottom > top,
    );
    if (!next) return found;
    found = next;
    if (next.getBoundingClientRect().top >= top) return found;
    candidates = next.children;
  }
}

/**
 * Remembers what is at the top of `scroller`'s view; the call it returns scrolls so that it is there
 * again after a change of layout (a larger text). A block that starts in the view keeps its distance
 * from the top; one cut by the top keeps the same share of it above the top.
 */
export function keepPlace(scroller: HTMLElement): () => void {
  const top = viewTop(scroller);
  const anchor = blockAtTop(scroller, top);
  if (!anchor) return () => {};
  const before = anchor.getBoundingClientRect();
  const offset = before.top - top;
  const share = offset < 0 && before.height > 0 ? -offset / before.height : 0;
  return () => {
    if (!anchor.isConnected) return;
    const after = anchor.getBoundingClientRect();
    const wanted = offset < 0 ? viewTop(scroller) - share * after.height : viewTop(scroller) + offset;
    scroller.scrollTop += after.top - wanted;
  };
}
