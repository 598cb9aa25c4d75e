/** One heading of a piece of content, in reading order. */
export interface HtmlHeading {
  /** 1 for h1 … 6 for h6. */
  readonly level: number;
  /** What it says, as plain text with its white space folded. */
  readonly text: string;
  readonly element: Element;
}

const HEADINGS = 'h1,h2,h3,h4,h5,h6';

/** The headings under `root` that say something, in document order. */
export function htmlHeadings(root: ParentNode): HtmlHeading[] {
  const headings: HtmlHeading[] = [];
  for (const element of root.querySelectorAll(HEADINGS)) {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) headings.push({ level: Number(element.tagName.slice(1)), text, element });
  }
  return headings;
}

/** Each heading's depth under the shallowest of them (0 for the shallowest), for indenting a list. */
export function headingDepths(headings: readonly HtmlHeading[]): number[] {
  const top = Math.min(...headings.map((heading) => heading.level));
  return headings.map((heading) => heading.level - top);
}
