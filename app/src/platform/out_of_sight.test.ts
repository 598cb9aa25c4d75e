// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutOfSight } from './out_of_sight';

class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | undefined;
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(...entries: Array<{ target: Element; isIntersecting: boolean; rootHeight?: number }>) {
    this.callback(
      entries.map(({ target, isIntersecting, rootHeight = 700 }) => ({
        target,
        isIntersecting,
        rootBounds: new DOMRect(0, 0, 390, rootHeight),
      })) as unknown as IntersectionObserverEntry[],
      this as unknown as IntersectionObserver,
    );
  }
}

const observer = () => FakeIntersectionObserver.last as FakeIntersectionObserver;
const sight = (element: Element) => element.getAttribute('data-sight');

describe('OutOfSight', () => {
  let root: HTMLElement;
  let rows: HTMLElement[];

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    root = document.createElement('div');
    rows = [0, 1, 2].map(() => root.appendChild(document.createElement('div')));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeIntersectionObserver.last = undefined;
  });

  it('renders a watched element until it is seen far, and again once it comes near', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    outOfSight.watch(row);
    expect(sight(row)).toBe('near');
    expect(observer().options?.root).toBe(root);
    expect(observer().options?.rootMargin).toBe('50% 0px');

    observer().report({ target: row, isIntersecting: false });
    expect(sight(row)).toBe('far');
    observer().report({ target: row, isIntersecting: true });
    expect(sight(row)).toBe('near');
  });

  it('follows the elements watched before it was connected', () => {
    const outOfSight = new OutOfSight();
    for (const row of rows) outOfSight.watch(row);
    outOfSight.connect(root);
    expect([...observer().targets]).toEqual(rows);
  });

  it('takes the latest of several entries for one element', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    outOfSight.watch(row);
    observer().report({ target: row, isIntersecting: true }, { target: row, isIntersecting: false });
    expect(sight(row)).toBe('far');
  });

  it('leaves the marks as they are while the scroller is hidden', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    outOfSight.watch(row);
    observer().report({ target: row, isIntersecting: false, rootHeight: 0 });
    expect(sight(row)).toBe('near');
  });

  it('drops the mark of an element no longer watched, and what is reported of it later', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    const unwatch = outOfSight.watch(row);
    observer().report({ target: row, isIntersecting: false });
    unwatch();
    expect(sight(row)).toBeNull();
    expect(observer().targets.has(row)).toBe(false);
    observer().report({ target: row, isIntersecting: false });
    expect(sight(row)).toBeNull();
  });
});
