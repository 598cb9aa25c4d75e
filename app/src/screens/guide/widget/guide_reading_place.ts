import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { READ_TO_END_PERMILLE } from '../../../data/reading_positions';
import type { DeviceRecords } from '../../../data/records/device_records';
import { keepReadingPosition, readingPosition } from '../../../data/records/reading_places';
import { holdReadingPlace, READER_INPUT, readingPermille } from '../../../platform/reading_place';

/** How long after a scroll the place is written: a few writes a second at most, never one per frame. */
const WRITE_DELAY_MS = 500;

/** The block of the guide's text on the details page, the one a reading place is measured in. */
export function guideText(scroller: HTMLElement): HTMLElement | null {
  return scroller.querySelector<HTMLElement>('.guide-info-content > .html-view');
}

interface Followed {
  id: number;
  text: HTMLElement;
  /** Whether the place is to be written: from the first visit on, or once the reader scrolls. */
  reading: boolean;
  /** The place last measured, for when the page cannot be measured (covered, being left). */
  last?: number;
}

/**
 * Keeps the reading place of the guide a details page shows: it goes back to the kept place when the
 * guide's text is all in (unless the reader had finished it: then the guide opens at the top), and
 * writes the place as the reader scrolls, a little after, and when the page is left or hidden.
 */
export class GuideReadingPlace {
  private followed: Followed | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private release = () => {};

  constructor(
    private readonly scroller: HTMLElement,
    private readonly records: DeviceRecords,
  ) {}

  /** Whether opening guide `id` goes back to a kept place partway down its text. */
  static resumes(records: DeviceRecords, id: number): boolean {
    const kept = readingPosition(records, id);
    return kept !== undefined && kept < READ_TO_END_PERMILLE;
  }

  /** The whole text of guide `id` is on the page: back to its kept place, and follow it from now on. */
  textShown(id: number): void {
    const text = guideText(this.scroller);
    if (!text || (this.followed?.id === id && this.followed.text === text)) return;
    this.write();
    this.release();
    this.release = () => {};
    const kept = readingPosition(this.records, id);
    // A guide read before keeps its place until the reader scrolls; a new one is kept from the start.
    this.followed = { id, text, reading: kept === undefined };
    if (kept !== undefined && kept < READ_TO_END_PERMILLE) {
      this.release = holdReadingPlace(this.scroller, text, kept);
    }
  }

  /**
   * Something other than the restore moved the text (find went to a match): the place is no longer
   * held, and from now on it is the reader's.
   */
  letGo(): void {
    this.release();
    this.release = () => {};
    if (this.followed) this.followed.reading = true;
  }

  /** Writes the place now, if there is one to write (before a move to another guide, on hiding). */
  write(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const followed = this.followed;
    if (!followed?.reading) return;
    this.measure();
    if (followed.last !== undefined) void keepReadingPosition(this.records, followed.id, followed.last);
  }

  readonly onScroll = (): void => {
    if (this.followed?.reading) this.timer ??= setTimeout(() => this.write(), WRITE_DELAY_MS);
  };

  readonly onReaderInput = (event: Event): void => {
    if (!this.followed) return;
    this.followed.reading = true;
    // A tap may open a page over this one, which then cannot be measured: the place is taken now.
    if (event.type === 'pointerdown') this.measure();
  };

  dispose(): void {
    this.write();
    this.release();
    this.followed = undefined;
  }

  /** Measures the place while the page shows its text: a covered page or a replaced text has none. */
  private measure(): void {
    const followed = this.followed;
    if (!followed?.text.isConnected || this.scroller.checkVisibility?.() === false) return;
    followed.last = readingPermille(this.scroller, followed.text);
  }
}

/**
 * The reading place of the details page whose list is `scroller`, from the page's first build to its
 * end; written also when the document is hidden or unloaded, so that a reload loses nothing.
 */
export function useGuideReadingPlace(
  scroller: RefObject<HTMLElement>,
  records: DeviceRecords,
): RefObject<GuideReadingPlace> {
  const place = useRef<GuideReadingPlace>(null);
  // Before any text can be shown: the guide's text is a child's, laid out after the page's first build.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const following = new GuideReadingPlace(element, records);
    place.current = following;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') following.write();
    };
    const onPageHide = () => following.write();
    element.addEventListener('scroll', following.onScroll, { passive: true });
    for (const type of READER_INPUT)
      element.addEventListener(type, following.onReaderInput, { passive: true });
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      element.removeEventListener('scroll', following.onScroll);
      for (const type of READER_INPUT) element.removeEventListener(type, following.onReaderInput);
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      following.dispose();
      place.current = null;
    };
  }, [scroller, records]);
  return place;
}
