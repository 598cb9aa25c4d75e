// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReadingPlace, readingPermille, scrollToPermille } from './reading_place';

const LINE_CHARS = 40;
const LINE_HEIGHT = 20;

type Block = { chars: number } | { picture: number };

/**
 * A scroller 800 px high at the top of the viewport, with a layout made by hand: a 200 px header,
 * then the text, a column of paragraphs (40 characters a line, 20 px a line) and pictures, then
 * 1000 px below it. Element, text and range boxes follow the scroll position and the blocks' sizes.
 */
class Layout {
  readonly scroller = document.createElement('div');
  readonly text = document.createElement('div');
  readonly elements: HTMLElement[];
  private scrolled = 0;

  constructor(readonly blocks: Block[]) {
    this.elements = blocks.map((block) => {
      if ('picture' in block) return document.createElement('img');
      const p = document.createElement('p');
      p.append('\n', 'x'.repeat(block.chars));
      return p;
    });
    this.text.append(...this.elements.flatMap((element) => [element, '\n']));
    this.scroller.append(this.text);
    document.body.append(this.scroller);
    Object.defineProperty(this.scroller, 'clientHeight', { value: 800 });
    Object.defineProperty(this.scroller, 'scrollHeight', { get: () => this.maxScroll + 800 });
    Object.defineProperty(this.scroller, 'scrollTop', {
      get: () => this.scrolled,
      set: (value: number) => {
        this.scrolled = Math.min(this.maxScroll, Math.max(0, value));
      },
    });
    this.scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800);
    this.text.getBoundingClientRect = () => new DOMRect(0, this.top(0), 390, this.textHeight);
    this.elements.forEach((element, i) => {
      element.getBoundingClientRect = () => new DOMRect(0, this.top(i), 390, this.height(i));
    });
    const layout = this;
    // jsdom lays nothing out, and its ranges have no boxes at all.
    Range.prototype.getBoundingClientRect = function (this: Range) {
      const block = layout.elements.indexOf(this.startContainer.parentElement as HTMLElement);
      const first = Math.floor(this.startOffset / LINE_CHARS);
      const last = Math.floor((this.endOffset - 1) / LINE_CHARS);
      const top = layout.top(block) + first * LINE_HEIGHT;
      return new DOMRect(0, top, 390, (last - first + 1) * LINE_HEIGHT);
    };
  }

  height(i: number): number {
    const block = this.blocks[i];
    return 'picture' in block ? block.picture : Math.ceil(block.chars / LINE_CHARS) * LINE_HEIGHT;
  }

  /** The viewport top of block `i`. */
  top(i: number): number {
    let top = 200 - this.scrolled;
    for (let j = 0; j < i; j++) top += this.height(j);
    return top;
  }

  get textHeight(): number {
    return this.blocks.reduce((sum, _, i) => sum + this.height(i), 0);
  }

  get maxScroll(): number {
    return 200 + this.textHeight + 1000 - 800;
  }
}

let layout: Layout;

beforeEach(() => {
  document.body.replaceChildren();
  // Ten paragraphs of 400 characters (200 px each), a picture of 300 px after the second.
  const paragraphs: Block[] = Array.from({ length: 10 }, () => ({ chars: 400 }));
  paragraphs.splice(2, 0, { picture: 300 });
  layout = new Layout(paragraphs);
});

afterEach(() => {
  delete (Range.prototype as Partial<Range>).getBoundingClientRect;
  vi.unstubAllGlobals();
});

describe('readingPermille', () => {
  // The text, 2300 px high, starts 200 px down: the reading line stands at the visible top until
  // scrollTop 200, and reaches the visible bottom at 1700, where the text's end is.
  it.each([
    // Not scrolled, or not yet past the text's top: nothing read.
    [0, 0],
    [110, 0],
    // Halfway: the line is 400 px down the screen, 1150 px into the text, on the third line of the
    // fifth paragraph: four paragraphs and three lines begun above it.
    [950, 430],
    [1700, 1000],
    [5000, 1000],
  ])('at scrollTop %i is %i', (top, permille) => {
    layout.scroller.scrollTop = top;
    expect(readingPermille(layout.scroller, layout.text)).toBe(permille);
  });

  it('counts the text before a picture the line runs through', () => {
    layout.blocks[2] = { picture: 900 };
    // A quarter of the way through the 2900 px text: the line is 725 px into it, in the picture.
    layout.scroller.scrollTop = 725;
    expect(readingPermille(layout.scroller, layout.text)).toBe(200);
  });

  it('reads a text that fits the screen to its end without a scroll', () => {
    const fits = new Layout([{ chars: 400 }, { chars: 400 }, { chars: 400 }]);
    expect(readingPermille(fits.scroller, fits.text)).toBe(1000);
  });

  it.each([
    // 800 px of text 200 px down: its end comes in at scrollTop 200, before its top reaches the
    // visible top, so the line moves from the first scroll on.
    [0, 0],
    // The line halfway down the screen, 300 px into the text: five lines of the second paragraph.
    [100, 375],
    [200, 1000],
  ])(
    'moves the line from the first scroll on for a text a little longer than the screen: %i is %i',
    (top, permille) => {
      const short = new Layout([{ chars: 400 }, { chars: 400 }, { chars: 400 }, { chars: 400 }]);
      short.scroller.scrollTop = top;
      expect(readingPermille(short.scroller, short.text)).toBe(permille);
    },
  );

  it('is 0 while the text starts below the visible bottom, and for a text without words', () => {
    layout.scroller.scrollTop = 0;
    layout.blocks.unshift({ picture: 2000 });
    layout.elements.unshift(document.createElement('img'));
    layout.elements[0].getBoundingClientRect = () => new DOMRect(0, 200, 390, 2000);
    expect(readingPermille(layout.scroller, layout.text)).toBe(0);
    const empty = document.createElement('div');
    empty.append(document.createElement('img'), '\n ');
    expect(readingPermille(layout.scroller, empty)).toBe(0);
  });
});

describe('scrollToPermille', () => {
  it.each([
    // 265 permille is within the 27th line (10 permille each): the first position at which the line
    // passes that line's top, 820 px into the text, is 735 (535 px scrolled, the line 285 px down).
    [265, 735],
    // The first at which the last line has begun above the line, a little before the text's end
    // reaches the visible bottom.
    [1000, 1687],
    [0, 0],
  ])('to %i permille scrolls to %i', (permille, top) => {
    layout.scroller.scrollTop = 1700;
    scrollToPermille(layout.scroller, layout.text, permille);
    expect(layout.scroller.scrollTop).toBe(top);
  });

  it('gives back the permille it was asked for, to a line, wherever the scroller can go there', () => {
    for (const permille of [260, 333, 640, 999]) {
      scrollToPermille(layout.scroller, layout.text, permille);
      // One line is 10 permille of this text.
      expect(Math.abs(readingPermille(layout.scroller, layout.text) - permille)).toBeLessThanOrEqual(10);
    }
  });

  it('finds the same words after the pictures above them changed size', () => {
    scrollToPermille(layout.scroller, layout.text, 640);
    const words = readingPermille(layout.scroller, layout.text);
    layout.blocks[2] = { picture: 40 };
    scrollToPermille(layout.scroller, layout.text, words);
    expect(readingPermille(layout.scroller, layout.text)).toBe(words);
  });
});

describe('holdReadingPlace', () => {
  let resized: (() => void) | undefined;

  beforeEach(() => {
    resized = undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {
          resized = undefined;
        }
      },
    );
  });

  it('keeps the same words at the reading line while a picture above them grows', () => {
    holdReadingPlace(layout.scroller, layout.text, 640);
    const words = readingPermille(layout.scroller, layout.text);
    const before = layout.scroller.scrollTop;
    layout.blocks[2] = { picture: 700 };
    resized?.();
    expect(layout.scroller.scrollTop).toBeGreaterThan(before + 300);
    expect(readingPermille(layout.scroller, layout.text)).toBe(words);
  });

  it.each([
    ['once the reader scrolls', () => layout.scroller.dispatchEvent(new Event('wheel'))],
    ['when released', (release: () => void) => release()],
  ])('lets go %s', (_, end) => {
    const release = holdReadingPlace(layout.scroller, layout.text, 640);
    end(release);
    expect(resized).toBeUndefined();
  });
});
