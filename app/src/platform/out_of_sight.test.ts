// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeEntry, FakeIntersectionObserver } from '../testing/fake_intersection_observer';
import { OutOfSight } from './out_of_sight';

const observer = () => FakeIntersectionObserver.made[FakeIntersectionObserver.made.length - 1];
const sight = (element: Element) => element.getAttribute('data-sight');
const seen = (isIntersecting: boolean, rootHeight = 700): FakeEntry => ({
  isIntersecting,
  rootBounds: new DOMRect(0, 0, 390, rootHeight),
  boundingClientRect: new DOMRect(0, isIntersecting ? 300 : 3000, 390, 200),
});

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
    FakeIntersectionObserver.made.length = 0;
  });

  it('renders a watched element until it is seen far, and again once it comes near', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    outOfSight.watch(row);
    expect(sight(row)).toBe('near');
    expect(observer().options?.root).toBe(root);
    expect(observer().options?.rootMargin).toBe('50% 0px');

    observer().report([row, seen(false)]);
    expect(sight(row)).toBe('far');
    observer().report([row, seen(true)]);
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
    observer().report([row, seen(true)], [row, seen(false)]);
    expect(sight(row)).toBe('far');
  });

  it('leaves the marks as they are while the scroller is hidden', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    outOfSight.watch(row);
    observer().report([row, seen(false, 0)]);
    expect(sight(row)).toBe('near');
  });

  it('drops the mark of an element no longer watched, and what is reported of it later', () => {
    const outOfSight = new OutOfSight();
    outOfSight.connect(root);
    const [row] = rows;
    const unwatch = outOfSight.watch(row);
    observer().report([row, seen(false)]);
    unwatch();
    expect(sight(row)).toBeNull();
    expect(observer().targets.has(row)).toBe(false);
    observer().report([row, seen(false)]);
    expect(sight(row)).toBeNull();
  });
});
