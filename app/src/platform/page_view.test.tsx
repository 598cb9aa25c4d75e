// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageView } from './page_view';

/**
 * Renders `PageView` into a detached-per-test root under jsdom and checks which pages are built,
 * shown and reported. Each `Tab` writes its name to `mounts` when its effect runs and to
 * `unmounts` when that effect is cleaned up, so the two lists tell a page kept alive from one
 * built again. Both lists are shared by the tests and emptied before each one. Rendering goes
 * through `act`, so effects have run before anything is expected of them.
 */
const mounts: string[] = [];
const unmounts: string[] = [];

function Tab({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
    return () => unmounts.push(name);
  }, [name]);
  return <section>{name}</section>;
}

const pages = ['home', 'history', 'collection'].map((name) => <Tab key={name} name={name} />);

describe('PageView', () => {
  let root: HTMLElement;

  beforeEach(() => {
    // Emptied in place, because the effects of `Tab` push to these same arrays.
    mounts.length = 0;
    unmounts.length = 0;
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    act(() => render(null, root));
    root.remove();
  });

  function pageElements(): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>('.page-view-page')];
  }

  const outOfView = () => pageElements().map((page) => page.classList.contains('out-of-view'));

  it('builds a page when first shown and keeps it alive across switches', () => {
    const changed = vi.fn();
    const show = (page: number) =>
      act(() => render(<PageView page={page} pages={pages} onPageChanged={changed} />, root));
    show(0);
    expect(mounts).toEqual(['home']);
    expect(pageElements().map((page) => page.textContent)).toEqual(['home', '', '']);

    for (const index of [2, 0, 2, 1, 0]) show(index);
    expect(mounts).toEqual(['home', 'collection', 'history']);
    expect(unmounts).toEqual([]);
    // The first `show(0)` reports nothing: page 0 is already the current one when the view mounts.
    expect(changed.mock.calls.map(([index]) => index)).toEqual([2, 0, 2, 1, 0]);
    expect(outOfView()).toEqual([false, true, true]);
    expect(pageElements().map((page) => page.getAttribute('aria-hidden'))).toEqual(['false', 'true', 'true']);
  });

  it.each([
    [99, 2],
    [-3, 0],
  ])('clamps a page of %i to the ends (page %i)', (target, expected) => {
    const changed = vi.fn();
    // Starting from page 1 makes both targets a real change: 99 becomes 2 and -3 becomes 0, and
    // each is reported.
    act(() => render(<PageView page={1} pages={pages} onPageChanged={changed} />, root));
    act(() => render(<PageView page={target} pages={pages} onPageChanged={changed} />, root));
    expect(changed).toHaveBeenLastCalledWith(expected);
    expect(pageElements()[expected].textContent).not.toBe('');
    expect(pageElements()[expected].getAttribute('aria-hidden')).toBe('false');
  });

  it('lets the user swipe only when allowed', () => {
    act(() => render(<PageView page={0} pages={pages} swipe={false} />, root));
    const strip = root.querySelector<HTMLElement>('.page-view');
    expect(strip?.style.overflowX).toBe('hidden');
    act(() => render(<PageView page={0} pages={pages} />, root));
    expect(strip?.style.overflowX).toBe('auto');
  });

  it('follows a swipe: the page that covers the view becomes the current one', () => {
    const changed = vi.fn();
    act(() => render(<PageView page={0} pages={pages} onPageChanged={changed} />, root));
    const strip = root.querySelector<HTMLElement>('.page-view') as HTMLElement;
    // jsdom does no layout and gives a width of 0, at which the scroll handler returns early.
    Object.defineProperty(strip, 'clientWidth', { value: 390 });
    const scrollTo = (left: number) => {
      strip.scrollLeft = left;
      act(() => {
        strip.dispatchEvent(new Event('scroll'));
      });
    };
    // Position 0.7: floor 0 and ceil 1 are the pages in view, and rounding makes page 1 current.
    scrollTo(390 * 0.7);
    expect(mounts).toEqual(['home', 'history']);
    expect(changed).toHaveBeenCalledWith(1);
    // Both pages the drag is between show; only the current one is exposed.
    expect(outOfView()).toEqual([false, false, true]);
    expect(pageElements().map((page) => page.getAttribute('aria-hidden'))).toEqual(['true', 'false', 'true']);

    // At exactly 1 floor and ceil agree, so page 0 leaves the view.
    scrollTo(390);
    expect(outOfView()).toEqual([true, false, true]);
  });
});
