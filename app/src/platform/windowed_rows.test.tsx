// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeEntry, FakeIntersectionObserver } from '../testing/fake_intersection_observer';
import { WindowedRows } from './windowed_rows';

const observers = FakeIntersectionObserver.made;

/** Reports `box` as seen by the list's observer, which must be observing it. */
function see(box: Element, entry: FakeEntry) {
  const observer = observers.find((candidate) => candidate.targets.has(box));
  if (!observer) throw new Error('the box is not observed');
  act(() => observer.report([box, entry]));
}
const away = (height: number): FakeEntry => ({
  isIntersecting: false,
  rootBounds: viewport,
  boundingClientRect: new DOMRect(0, -3000, 390, height),
});
const near: FakeEntry = {
  isIntersecting: true,
  rootBounds: new DOMRect(0, 0, 390, 700),
  boundingClientRect: new DOMRect(0, 300, 390, 900),
};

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

/** A windowed list in `host`, on frames and intersections of our own; `show(n)` renders n items. */
function windowedList(renderItem: (i: number) => ComponentChild) {
  fakeFrames();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  host = document.createElement('div');
  document.body.append(host);
  const scroller = document.createElement('div');
  return (count: number) => {
    const items = Array.from({ length: count }, (_, i) => i);
    act(() => render(<WindowedRows items={items} scroller={scroller} renderItem={renderItem} />, host));
  };
}

// Rows on show, and the boxes of the groups in order (a box waiting for a group is hidden).
const rows = () => host.querySelectorAll('.windowed-rows-row:not([hidden]) p').length;
const chunks = () => [...host.querySelectorAll<HTMLElement>('.windowed-rows-chunk:not([hidden])')];
const rowsOf = (chunk: Element) => chunk.querySelectorAll('.windowed-rows-row:not([hidden])').length;

describe('WindowedRows', () => {
  it('builds every row in groups of ten', () => {
    mount(25, null);
    expect(chunks().map(rowsOf)).toEqual([10, 10, 5]);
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
      expect(chunks().map(rowsOf)).toEqual([10, 2]);
    },
  );

  it('parks a group far from view at the height it had, and builds it again over frames when it comes near', () => {
    fakeFrames();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    mount(30, document.createElement('div'));
    const groups = observers.find((observer) => observer.options?.rootMargin === '1000px 0px');
    expect([...(groups?.targets ?? [])]).toEqual(chunks());

    see(chunks()[0], away(1840));
    expect(rows()).toBe(20);
    expect(chunks()[0].style.height).toBe('1840px');

    // While the list is hidden nothing is measurable: the groups stay as they are.
    see(chunks()[1], { isIntersecting: false, rootBounds: new DOMRect(), boundingClientRect: new DOMRect() });
    expect(rows()).toBe(20);

    see(chunks()[0], near);
    // Row by row, and the group keeps its height until all its rows are back, so nothing below moves.
    const built: number[] = [];
    while (rowsOf(chunks()[0]) < 10 && built.length < 20) {
      expect(chunks()[0].style.minHeight).toBe('1840px');
      nextFrame();
      built.push(rowsOf(chunks()[0]));
    }
    expect(built).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows()).toBe(30);
    expect(chunks()[0].style.height).toBe('');
    expect(chunks()[0].style.minHeight).toBe('');
  });

  it('skips the rendering of built rows far from view, in the list scroller', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const scroller = document.createElement('div');
    mount(20, scroller);
    const rowSight = observers.find((observer) => observer.options?.rootMargin === '50% 0px');
    const rowElements = [...host.querySelectorAll('.windowed-rows-row')];
    expect(rowSight?.options?.root).toBe(scroller);
    expect([...(rowSight?.targets ?? [])]).toEqual(rowElements);
    expect(rowElements.map((row) => row.getAttribute('data-sight'))).toEqual(Array(20).fill('near'));

    act(() => rowSight?.report([rowElements[15], away(200)]));
    expect(rowElements[15].getAttribute('data-sight')).toBe('far');
  });

  it('builds a group coming near in the box and the row elements of one parked before, moving no other group', () => {
    const show = windowedList((i) => <p>row {i}</p>);
    const texts = (chunk: Element) =>
      [...chunk.querySelectorAll('.windowed-rows-row:not([hidden]) p')].map((row) => row.textContent);
    const buildAll = () => {
      for (let frame = 0; frame < 30 && host.querySelector('.windowed-rows-row[hidden]'); frame++)
        nextFrame();
    };
    show(30);
    const [first, second, third] = chunks();
    const firstRows = [...first.querySelectorAll('p')];
    const removed: Node[] = [];
    const mutations = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    mutations.observe(host, { childList: true, subtree: true });

    // Scrolled down: the first group is parked, and the page that arrives next is built in its box.
    see(first, away(1840));
    show(40);
    buildAll();
    expect(chunks()).toHaveLength(4);
    expect(chunks()[3]).toBe(first);
    expect(texts(first)).toEqual(Array.from({ length: 10 }, (_, i) => `row ${30 + i}`));
    expect([...first.querySelectorAll('p')]).toEqual(firstRows);

    // Back up: the first group comes near again, in the box of the second, parked meanwhile.
    see(second, away(1700));
    see(chunks()[0], near);
    buildAll();
    expect(chunks()[0]).toBe(second);
    expect(texts(second)).toEqual(Array.from({ length: 10 }, (_, i) => `row ${i}`));
    for (const record of mutations.takeRecords()) removed.push(...record.removedNodes);
    mutations.disconnect();
    expect(removed).not.toContain(third);
    expect(removed.filter((node) => node instanceof HTMLParagraphElement)).toEqual([]);
  });

  it('ignores what was seen of a box before it was handed to another group', () => {
    const show = windowedList(recordedRow);
    show(20);
    const first = chunks()[0];
    const seenBefore = performance.now() - 1;
    see(first, away(1840));
    show(30);
    expect(chunks()[2]).toBe(first);

    // Seen far away while it was still the first group's box: nothing for the new group.
    see(first, { ...away(1840), time: seenBefore });
    expect(chunks()[2]).toBe(first);
    expect(chunks()[2].style.height).toBe('');
    see(first, away(900));
    expect(chunks()[2].style.height).toBe('900px');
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
