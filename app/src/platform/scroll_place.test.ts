// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepPlace, lastStartedAbove, scrollTopFor } from './scroll_place';

/** An element laid out from `top` to `top + height` on screen (jsdom lays nothing out). */
function placed<T extends HTMLElement>(element: T, top: () => number, height: () => number): T {
  element.getBoundingClientRect = () => {
    const y = top();
    return {
      top: y,
      bottom: y + height(),
      height: height(),
      left: 0,
      right: 390,
      width: 390,
      x: 0,
      y,
    } as DOMRect;
  };
  return element;
}

/** A scroller at y = 100, 600 px high, over `contentHeight` px of content. */
function scroller(contentHeight: number): HTMLElement {
  const element = placed(
    document.createElement('div'),
    () => 100,
    () => 600,
  );
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  Object.defineProperty(element, 'scrollHeight', { value: contentHeight });
  document.body.append(element);
  return element;
}

/** A block of `height` at `offset` within the scroller's content, moving as it scrolls. */
function block(list: HTMLElement, offset: () => number, height: () => number): HTMLElement {
  const element = placed(document.createElement('div'), () => 100 + offset() - list.scrollTop, height);
  list.append(element);
  return element;
}

describe('scrollTopFor', () => {
  it.each([
    ['a heading further down', 900, 892],
    ['a heading in view', 300, 292],
    ['a heading the scroller cannot bring to the top', 2900, 2400],
    ['the first line', 4, 0],
  ])('puts %s 8 px below the top, as near as it can', (_, offset, expected) => {
    const list = scroller(3000);
    const target = block(
      list,
      () => offset,
      () => 30,
    );
    expect(scrollTopFor(list, target, 8)).toBe(expected);
  });
});

describe('lastStartedAbove', () => {
  it('gives the last element that starts above the line, or -1 before the first', () => {
    const list = scroller(3000);
    const headings = [100, 700, 1300].map((offset) =>
      block(
        list,
        () => offset,
        () => 30,
      ),
    );
    const at = (scrollTop: number) => {
      list.scrollTop = scrollTop;
      return lastStartedAbove(list, headings, 200);
    };
    expect([at(0), at(600), at(1000), at(1200), at(2400)]).toEqual([0, 1, 1, 2, 2]);
    const late = [
      block(
        list,
        () => 500,
        () => 30,
      ),
    ];
    list.scrollTop = 0;
    expect(lastStartedAbove(list, late, 200)).toBe(-1);
  });
});

describe('keepPlace', () => {
  it('keeps a block that starts in the view at its distance from the top when the text above grows', () => {
    const list = scroller(5000);
    let scale = 1;
    // The text above ends just above the top of the view, after a margin.
    block(
      list,
      () => 0,
      () => 980 * scale,
    );
    const heading = block(
      list,
      () => 1000 * scale,
      () => 30 * scale,
    );
    list.scrollTop = 990;
    const restore = keepPlace(list);
    scale = 1.3;
    restore();
    expect(heading.getBoundingClientRect().top - 100).toBeCloseTo(10, 5);
  });

  it('keeps the share of a block cut by the top above the top', () => {
    const list = scroller(5000);
    let scale = 1;
    block(
      list,
      () => 0,
      () => 200 * scale,
    );
    const paragraph = block(
      list,
      () => 200 * scale,
      () => 400 * scale,
    );
    list.scrollTop = 300;
    const restore = keepPlace(list);
    scale = 0.875;
    restore();
    // A quarter of it was above the top, and is again.
    expect(100 - paragraph.getBoundingClientRect().top).toBeCloseTo(0.25 * 350, 5);
  });
});
