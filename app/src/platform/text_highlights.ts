/**
 * Painted highlights of ranges of the page through the CSS highlight registry (`::highlight(name)`),
 * which leaves the document as it is: no element is added, so the text, its layout and every measure
 * of it stay the same. Where the browser has no registry nothing is painted.
 */
export const TextHighlights = {
  /** Whether highlights can be painted here. */
  get supported(): boolean {
    return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';
  },

  /** Adds `ranges` to the highlight `name`; the result takes them away again. */
  add(name: string, ranges: readonly Range[]): () => void {
    if (!TextHighlights.supported || ranges.length === 0) return () => {};
    let highlight = CSS.highlights.get(name);
    if (!highlight) {
      highlight = new Highlight();
      CSS.highlights.set(name, highlight);
    }
    for (const range of ranges) highlight.add(range);
    const owner = highlight;
    return () => {
      for (const range of ranges) owner.delete(range);
    };
  },
};
