// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ease } from './scroll_animation';
import { scrollToStart } from './scroll_to_start';

/** A scroller whose layout box can be taken away and given back, with the resize callbacks it gets. */
function scroller() {
  const element = document.createElement('div');
  document.body.append(element);
  let shown = true;
  vi.spyOn(element, 'getClientRects').mockImplementation(
    () => (shown ? [new DOMRect(0, 0, 390, 600)] : []) as unknown as DOMRectList,
  );
  return {
    element,
    show: (value: boolean) => {
      shown = value;
    },
  };
}

const observed: { callback: ResizeObserverCallback; disconnected: boolean }[] = [];

class FakeResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; disconnected: boolean };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, disconnected: false };
    observed.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

afterEach(() => {
  observed.length = 0;
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('scrollToStart', () => {
  it('scrolls a shown element to its start', () => {
    const { element } = scroller();
    element.scrollTop = 400;
    scrollToStart(element, 0, ease);
    expect(element.scrollTop).toBe(0);
  });

  it('puts a hidden element at its start once it shows again, once', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { element, show } = scroller();
    element.scrollTop = 400;
    show(false);
    scrollToStart(element, 300, ease);
    scrollToStart(element, 300, ease);
    expect(observed.length).toBe(1);
    expect(element.scrollTop).toBe(400);

    observed[0].callback([], observed[0] as unknown as ResizeObserver);
    expect(element.scrollTop).toBe(400);
    show(true);
    observed[0].callback([], observed[0] as unknown as ResizeObserver);
    expect(element.scrollTop).toBe(0);
    expect(observed[0].disconnected).toBe(true);
  });
});
