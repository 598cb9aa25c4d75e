import { Observable } from '../../../platform/observable';
import { animateScrollTo, ease } from '../../../platform/scroll_animation';
import { sentenceSpans } from '../../../platform/sentences';
import type { SpeechOutput } from '../../../platform/speech';
import { TextHighlights } from '../../../platform/text_highlights';
import { textRanges } from '../../../platform/text_ranges';
import { guideText } from './guide_reading_place';

/** The highlight name of the sentence being read (`::highlight(guide-listen)`). */
export const LISTEN_HIGHLIGHT = 'guide-listen';

/** The speeds offered, 1 being the voice's own. */
export const LISTEN_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
export type ListenRate = (typeof LISTEN_RATES)[number];

// What is read: headings, paragraphs and list items, each the innermost one of its text.
const READABLE = 'h1, h2, h3, h4, h5, h6, p, li';

/** Design units of the bottom of the list that the listen bar covers. */
const BAR_HEIGHT = 72;

/** One utterance: a sentence of the guide's text, in words alone, and where it stands. */
export interface Spoken {
  readonly text: string;
  readonly range: Range;
  /** Whether it is a heading's: a section starts there. */
  readonly heading: boolean;
}

/**
 * The utterances of a guide's text: the sentences of its headings, paragraphs and list items, in
 * reading order, as plain words (no markup; pictures and the watermark have no words here).
 */
export function guideUtterances(text: Element): Spoken[] {
  const blocks = [...text.querySelectorAll(READABLE)].filter((block) => !block.querySelector(READABLE));
  return blocks.flatMap((block) => {
    const heading = /^H\d$/.test(block.tagName);
    return textRanges(block, sentenceSpans)
      .map((range) => ({ text: range.toString().replace(/\s+/g, ' ').trim(), range, heading }))
      .filter((spoken) => spoken.text !== '');
  });
}

function designUnit(element: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
}

export type ListenState = 'stopped' | 'playing' | 'paused';

/**
 * Reading the guide's text aloud on a details page: from the section in view (or the top), a
 * sentence at a time, the one being read highlighted and kept in view; pause, stop and speed.
 */
export class GuideListen extends Observable {
  state: ListenState = 'stopped';
  rate: ListenRate = 1;
  private spoken: Spoken[] = [];
  private index = -1;
  private unpaint = () => {};

  constructor(
    private readonly voice: SpeechOutput,
    private readonly list: () => HTMLElement | null,
    /** Called when reading moves the text (the reader's place is theirs again). */
    private readonly onMove: () => void = () => {},
  ) {
    super();
  }

  /** The sentence being read, if any. */
  get current(): Spoken | undefined {
    return this.spoken[this.index];
  }

  /** Starts reading from the section in view, or from the top. */
  start(): void {
    const list = this.list();
    const text = list && guideText(list);
    if (!list || !text) return;
    this.spoken = guideUtterances(text);
    if (this.spoken.length === 0) return;
    this.index = this.sectionInView(list);
    this.state = 'playing';
    this.sayCurrent();
  }

  togglePause(): void {
    if (this.state === 'playing') {
      this.voice.pause();
      this.state = 'paused';
    } else if (this.state === 'paused') {
      this.voice.resume();
      this.state = 'playing';
    }
    this.notify();
  }

  /** A new speed: the sentence being read starts again at it. */
  setRate(rate: ListenRate): void {
    this.rate = rate;
    if (this.state !== 'stopped') {
      this.state = 'playing';
      this.sayCurrent();
    } else {
      this.notify();
    }
  }

  stop(): void {
    if (this.state === 'stopped') return;
    this.voice.stop();
    this.state = 'stopped';
    this.index = -1;
    this.spoken = [];
    this.unpaint();
    this.unpaint = () => {};
    this.notify();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /**
   * The first utterance of the last heading at or above a third of the view; the very first while
   * the text's start is in view, or without such a heading.
   */
  private sectionInView(list: HTMLElement): number {
    const top = list.getBoundingClientRect().top;
    const line = top + list.clientHeight / 3;
    const first = this.spoken[0].range;
    if (typeof first.getBoundingClientRect !== 'function' || first.getBoundingClientRect().top >= top)
      return 0;
    let start = 0;
    this.spoken.forEach((spoken, index) => {
      if (!spoken.heading || typeof spoken.range.getBoundingClientRect !== 'function') return;
      const previous = this.spoken[index - 1];
      // A heading of several sentences starts its section once, at its first.
      if (
        previous?.heading &&
        previous.range.startContainer.parentElement === spoken.range.startContainer.parentElement
      )
        return;
      if (spoken.range.getBoundingClientRect().top <= line) start = index;
    });
    return start;
  }

  private sayCurrent(): void {
    const spoken = this.current;
    if (!spoken) return;
    this.unpaint();
    this.unpaint = TextHighlights.add(LISTEN_HIGHLIGHT, [spoken.range]);
    this.keepInView(spoken.range);
    this.voice.say(spoken.text, this.rate, () => this.next());
    this.notify();
  }

  private next(): void {
    this.index++;
    if (this.index >= this.spoken.length) this.stop();
    else this.sayCurrent();
  }

  private keepInView(range: Range): void {
    const list = this.list();
    if (!list || typeof range.getBoundingClientRect !== 'function') return;
    const box = range.getBoundingClientRect();
    const top = list.getBoundingClientRect().top;
    const bottom = top + list.clientHeight - BAR_HEIGHT * designUnit(list);
    if (box.top >= top && box.bottom <= bottom) return;
    this.onMove();
    void animateScrollTo(list, list.scrollTop + box.top - top - list.clientHeight / 3, 0, ease);
  }
}
