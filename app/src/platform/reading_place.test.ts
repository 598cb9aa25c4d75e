// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReadingPlace, readingPermille, scrollToPermille } from './reading_place';

/**
 * A scroller 800 px high at the top of the viewport, its content laid out by hand: a 200 px header,
 * then the text, a column of blocks whose heights the test sets, then 1000 px below it.
 */
class Layout {
  readonly scroller = document.createElement('div');
  readonly text = document.createElement('div');
  readonly blocks: HTMLElement[];
  heights: number[];
  private scrolled = 0;

  constructor(heights: number[]) {
    this.heights = heights;
    this.blocks = heights.map(() => document.createElement('p'));
    this.text.append(...this.blocks);
    this.scroller.append(this.text);
    document.body.append(this.scroller);
    Object.defineProperty(this.scroller, 'clientHeight', { value: 800 });
    Object.defineProperty(this.scroller, 'scrollTop', {
      get: () => this.scrolled,
      set: (value: number) => {
        this.scrolled = Math.min(this.maxScroll, Math.max(0, value));
      },
    });
    this.scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 800);
    this.text.getBoundingClientRect = () => new DOMRect(0, 200 - this.scrolled, 390, this.textHeight);
    this.blocks.forEach((block, i) => {
      block.getBoundingClientRect = () => {
        const top = 200 - this.scrolled + this.heights.slice(0, i).reduce((a, b) => a + b, 0);
        return new DOMRect(0, top, 390, this.heights[i]);
      };
    });
  }

  get textHeight(): number {
    return this.heights.reduce((a, b) => a + b, 0);
  }

  get maxScroll(): number {
    return 200 + this.textHeight + 1000 - 800;
  }
}

let layout: Layout;

beforeEach(() => {
  document.body.replaceChildren();
  // Ten blocks of 400 px: a text 4000 px high.
  layout = new Layout(Array(10).fill(400));
});

describe('readingPermille', () => {
  it.each([
    // [scrollTop, permille]: the visible bottom is at 800 + scrollTop, the text from 200 to 4200.
    [0, 150],
    [1000, 400],
    [3400, 1000],
    [3999, 1000],
  ])('at scrollTop %i is %i', (top, permille) => {
    layout.scroller.scrollTop = top;
    expect(readingPermille(layout.scroller, layout.text)).toBe(permille);
  });

  it('is 0 while the text starts below the visible bottom, and for an empty text', () => {
    layout.text.getBoundingClientRect = () => new DOMRect(0, 900, 390, 4000);
    expect(readingPermille(layout.scroller, layout.text)).toBe(0);
    layout.text.getBoundingClientRect = () => new DOMRect(0, 0, 390, 0);
    expect(readingPermille(layout.scroller, layout.text)).toBe(0);
  });
});

describe('scrollToPermille', () => {
  it.each([
    [400, 1000],
    [150, 0],
    [0, 0],
    [1000, 3400],
    [2000, 3400],
  ])('to %i permille scrolls to %i', (permille, top) => {
    layout.scroller.scrollTop = 1700;
    scrollToPermille(layout.scroller, layout.text, permille);
    expect(layout.scroller.scrollTop).toBe(top);
  });

  it('gives back the permille it was asked for where the scroller can go there', () => {
    for (const permille of [151, 333, 640, 999]) {
      scrollToPermille(layout.scroller, layout.text, permille);
      expect(readingPermille(layout.scroller, layout.text)).toBe(permille);
    }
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

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps the same line of text at the visible bottom while a block above it grows', () => {
    holdReadingPlace(layout.scroller, layout.text, 400);
    // The line at 1600 px into the text: 0 px into block 4.
    expect(layout.scroller.scrollTop).toBe(1000);
    layout.heights[1] = 700;
    resized?.();
    expect(layout.scroller.scrollTop).toBe(1300);
    expect(layout.blocks[4].getBoundingClientRect().top).toBe(800);
    // Not a permille any more: the text grew above the line.
    expect(readingPermille(layout.scroller, layout.text)).toBe(Math.round((1900 / 4300) * 1000));
  });

  it('lets go once the reader scrolls', () => {
    holdReadingPlace(layout.scroller, layout.text, 400);
    layout.scroller.dispatchEvent(new Event('wheel'));
    expect(resized).toBeUndefined();
  });

  it('lets go when released', () => {
    const release = holdReadingPlace(layout.scroller, layout.text, 400);
    release();
    expect(resized).toBeUndefined();
  });
});
