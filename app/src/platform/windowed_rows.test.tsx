// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedRows } from './windowed_rows';

type Report = (entry: Partial<IntersectionObserverEntry>) => void;
const observers: { target?: Element; report: Report; options?: IntersectionObserverInit }[] = [];

class FakeIntersectionObserver {
  private readonly record: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.record = {
      options,
      report: (entry) =>
        callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver),
    };
    observers.push(this.record);
  }
  observe(target: Element) {
    this.record.target = target;
  }
  disconnect() {}
}

const viewport = new DOMRect(0, 0, 390, 700);
let host: HTMLElement;
// The rows rendered, in order, by `recordedRow`.
const rendered: number[] = [];
const recordedRow = (i: number) => {
  rendered.push(i);
  return <p key={i}>row {i}</p>;
};

function mount(count: number, scroller: HTMLElement | null, initialRows?: number) {
  host = document.createElement('div');
  document.body.append(host);
  const items = Array.from({ length: count }, (_, i) => i);
  act(() => {
    render(
      <WindowedRows items={items} scroller={scroller} renderItem={recordedRow} initialRows={initialRows} />,
      host,
    );
  });
}

afterEach(() => {
  render(null, host);
  host.remove();
  observers.length = 0;
  rendered.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const fakeFrames = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
// One frame painted, and the building step that follows it.
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

const rows = () => host.querySelectorAll('p').length;
const chunks = () => [...host.querySelectorAll<HTMLElement>('.windowed-rows-chunk')];

describe('WindowedRows', () => {
  it('builds every row in groups of ten', () => {
    mount(25, null);
    expect(chunks().map((chunk) => chunk.children.length)).toEqual([10, 10, 5]);
  });

  it.each([
    ['before', null],
    ['once', document.createElement('div')],
  ])(
    'builds the first rows at once and the rest of the first render a row per frame, %s the scroller is known',
    (_, scroller) => {
      fakeFrames();
      mount(12, scroller, 4);
      const built = [rows()];
      while (rows() < 12 && built.length < 20) {
        nextFrame();
        built.push(rows());
      }
      expect(built).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
      expect(chunks().map((chunk) => chunk.children.length)).toEqual([10, 2]);
    },
  );

  it('parks a group far from view at the height it had, and builds it again over frames when it comes near', () => {
    fakeFrames();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    mount(30, document.createElement('div'));
    expect(observers.length).toBe(3);
    expect(observers[0].options?.rootMargin).toBe('1000px 0px');

    act(() =>
      observers[0].report({
        isIntersecting: false,
        rootBounds: viewport,
        boundingClientRect: new DOMRect(0, -3000, 390, 1840),
      }),
    );
    expect(rows()).toBe(20);
    expect(chunks()[0].style.height).toBe('1840px');

    // While the list is hidden nothing is measurable: the groups stay as they are.
    act(() =>
      observers[1].report({
        isIntersecting: false,
        rootBounds: new DOMRect(),
        boundingClientRect: new DOMRect(),
      }),
    );
    expect(rows()).toBe(20);

    act(() =>
      observers[0].report({
        isIntersecting: true,
        rootBounds: viewport,
        boundingClientRect: new DOMRect(0, -900, 390, 1840),
      }),
    );
    // Row by row, and the group keeps its height until all its rows are back, so nothing below moves.
    const built: number[] = [];
    while (chunks()[0].children.length < 10 && built.length < 20) {
      expect(chunks()[0].style.minHeight).toBe('1840px');
      nextFrame();
      built.push(chunks()[0].children.length);
    }
    expect(built).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows()).toBe(30);
    expect(chunks()[0].style.height).toBe('');
    expect(chunks()[0].style.minHeight).toBe('');
  });

  it('builds again only the groups whose rows or render function changed', () => {
    host = document.createElement('div');
    document.body.append(host);
    const show = (count: number, renderRow: (i: number) => ComponentChild) => {
      const items = Array.from({ length: count }, (_, i) => i);
      act(() => render(<WindowedRows items={items} scroller={null} renderItem={renderRow} />, host));
    };
    show(15, recordedRow);
    rendered.length = 0;

    // A page more: only the new rows are built, in the group that grew and in the new one.
    show(25, recordedRow);
    expect(rendered).toEqual([15, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    expect(rows()).toBe(25);

    rendered.length = 0;
    show(25, (i) => recordedRow(i));
    expect(rendered).toHaveLength(25);
  });

  it('renders each row once while its group is built a row per frame', () => {
    fakeFrames();
    mount(10, null, 2);
    for (let frame = 0; frame < 10 && rows() < 10; frame++) nextFrame();
    expect(rows()).toBe(10);
    expect(rendered).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('builds the groups added to windowed lists a row per frame, taking the lists in turn', () => {
    fakeFrames();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const second = document.createElement('div');
    document.body.append(second);
    host = document.createElement('div');
    document.body.append(host);
    const scroller = document.createElement('div');
    const show = (target: HTMLElement, count: number) => {
      const items = Array.from({ length: count }, (_, i) => i);
      act(() =>
        render(
          <WindowedRows items={items} scroller={scroller} renderItem={(i) => <p key={i}>row {i}</p>} />,
          target,
        ),
      );
    };
    show(host, 10);
    show(second, 10);
    show(host, 12);
    show(second, 11);
    const counts = () => [host, second].map((list) => list.querySelectorAll('p').length);
    expect(counts()).toEqual([10, 10]);
    const seen: number[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      nextFrame();
      seen.push(counts());
    }
    expect(seen).toEqual([
      [11, 10],
      [11, 11],
      [12, 11],
      [12, 11],
    ]);
    render(null, second);
    second.remove();
  });
});
