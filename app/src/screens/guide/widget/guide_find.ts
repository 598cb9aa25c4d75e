import { Observable } from '../../../platform/observable';
import { animateScrollTo, ease } from '../../../platform/scroll_animation';
import { TextHighlights } from '../../../platform/text_highlights';
import { literalMatches } from '../../../platform/text_matches';
import { textRanges } from '../../../platform/text_ranges';
import { guideText } from './guide_reading_place';

/** The highlight names of every match and of the current one (`::highlight(…)` in the page's style). */
export const FIND_HIGHLIGHTS = { all: 'guide-find', current: 'guide-find-current' } as const;

/** Design units between the title bar and the match brought to it. */
const MATCH_GAP = 8;

function designUnit(element: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
}

/**
 * Find in the guide's text on a details page: the matches of a query (literal, ignoring case, across
 * inline markup, in the text alone), the current one, and their highlights, painted without changing
 * the document. It lives with the page; nothing of it is kept.
 */
export class GuideFind extends Observable {
  /** Whether the find bar shows. */
  isOpen = false;
  query = '';
  matches: Range[] = [];
  /** The index of the current match; -1 when there is none. */
  current = -1;
  private unpaint = () => {};

  constructor(
    private readonly list: () => HTMLElement | null,
    /** Called when find moves the text (the reader's place is theirs again). */
    private readonly onMove: () => void = () => {},
  ) {
    super();
  }

  /** "N/M": the current match and how many there are. */
  get countText(): string {
    return `${this.current + 1}/${this.matches.length}`;
  }

  /** Finds `query` and goes to its first match. */
  search(query: string): void {
    this.query = query;
    this.collect();
    this.current = this.matches.length > 0 ? 0 : -1;
    this.paint();
    this.bring();
    this.notify();
  }

  /** Goes `by` matches on (back for a negative one), round from the last to the first. */
  step(by: 1 | -1): void {
    const count = this.matches.length;
    if (count === 0) return;
    this.current = (this.current + by + count) % count;
    this.paint();
    this.bring();
    this.notify();
  }

  /** The text was put in again (another theme): the same query in it, on the same match. */
  refresh(): void {
    if (!this.query) return;
    this.collect();
    this.current = Math.min(this.current, this.matches.length - 1);
    if (this.current < 0 && this.matches.length > 0) this.current = 0;
    this.paint();
    this.notify();
  }

  /** Closes find: no query, no highlights. */
  close(): void {
    this.isOpen = false;
    this.query = '';
    this.matches = [];
    this.current = -1;
    this.paint();
    this.notify();
  }

  override dispose(): void {
    this.unpaint();
    super.dispose();
  }

  private collect(): void {
    const list = this.list();
    const text = list && guideText(list);
    this.matches = text && this.query ? textRanges(text, (block) => literalMatches(block, this.query)) : [];
  }

  private paint(): void {
    this.unpaint();
    const others = this.matches.filter((_, index) => index !== this.current);
    const current = this.matches[this.current];
    const unpaintAll = TextHighlights.add(FIND_HIGHLIGHTS.all, others);
    const unpaintCurrent = TextHighlights.add(FIND_HIGHLIGHTS.current, current ? [current] : []);
    this.unpaint = () => {
      unpaintAll();
      unpaintCurrent();
    };
  }

  /** Brings the current match just below the title bar. */
  private bring(): void {
    const list = this.list();
    const match = this.matches[this.current];
    if (!list || !match || typeof match.getBoundingClientRect !== 'function') return;
    const top = match.getBoundingClientRect().top - list.getBoundingClientRect().top;
    this.onMove();
    void animateScrollTo(list, list.scrollTop + top - MATCH_GAP * designUnit(list), 0, ease);
  }
}
