// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { MyRoute } from '../utils/my_route';
import { type NavigatorState, navigatorKey, RootNavigator } from './navigator';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

function Page({ name }: { name: string }) {
  return <p>{name}</p>;
}

function shownTexts(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('.navigator-page')]
    .filter((page) => !page.classList.contains('covered'))
    .map((page) => page.textContent ?? '');
}

describe('RootNavigator', () => {
  let root: HTMLElement;

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  function mount(): NavigatorState {
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<RootNavigator home={<Page name="splash" />} />, root));
    const state = navigatorKey.current;
    if (!state) throw new Error('no navigator');
    return state;
  }

  it('keeps every page mounted and shows only the top one, the others covered and hidden from assistive technology', () => {
    const state = mount();
    act(() => {
      void MyRoute.push(<Page name="details" />);
    });
    const pages = root.querySelectorAll<HTMLElement>('.navigator-page');
    expect(pages).toHaveLength(2);
    expect(pages[0].classList.contains('covered')).toBe(true);
    expect(pages[0].getAttribute('aria-hidden')).toBe('true');
    expect(pages[1].classList.contains('covered')).toBe(false);
    expect(pages[1].getAttribute('aria-hidden')).toBe('false');
    expect(state.depth).toBe(1);
    expect(history.state).toMatchObject({ depth: 1 });
  });

  it('resolves a push with the result of its pop, which goes through a history step back', async () => {
    const state = mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = MyRoute.push<string>(<Page name="search" />);
    });
    const popped = nextPopState();
    MyRoute.pop('chosen');
    expect(state.depth).toBe(1);
    await act(() => popped);
    expect(await result).toBe('chosen');
    expect(state.depth).toBe(0);
    expect(shownTexts(root)).toEqual(['splash']);
  });

  it('pops the top page without a result when the browser goes back', async () => {
    const state = mount();
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      void MyRoute.push(<Page name="a" />);
      result = MyRoute.push(<Page name="b" />);
    });
    const popped = nextPopState();
    history.back();
    await act(() => popped);
    expect(await result).toBeUndefined();
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['a']);
  });

  it('leaves no way back to a replaced page', async () => {
    const state = mount();
    act(() => MyRoute.pushReplacement(<Page name="main" />));
    expect(state.depth).toBe(0);
    expect(shownTexts(root)).toEqual(['main']);
    expect(root.textContent).not.toContain('splash');
    expect(history.state).toMatchObject({ depth: 0 });
    MyRoute.pop();
    expect(state.depth).toBe(0);

    act(() => {
      void MyRoute.push(<Page name="details" />);
    });
    const popped = nextPopState();
    MyRoute.pop();
    await act(() => popped);
    expect(shownTexts(root)).toEqual(['main']);
  });

  it('pops down to the entry the browser went to, several pages at once', async () => {
    const state = mount();
    act(() => {
      for (const name of ['a', 'b', 'c']) void MyRoute.push(<Page name={name} />);
    });
    const popped = nextPopState();
    history.go(-2);
    await act(() => popped);
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['a']);
  });

  it('takes over an entry it did not make instead of popping', () => {
    const state = mount();
    act(() => {
      void MyRoute.push(<Page name="details" />);
    });
    act(() => state.handlePopState(null));
    act(() => state.handlePopState({ navId: 'an earlier load', depth: 0 }));
    expect(state.depth).toBe(1);
    expect(history.state).toMatchObject({ depth: 1 });
    expect(shownTexts(root)).toEqual(['details']);
  });

  it('steps back again when the browser goes forward to a page that is gone', async () => {
    const state = mount();
    act(() => {
      void MyRoute.push(<Page name="details" />);
    });
    const popped = nextPopState();
    MyRoute.pop();
    await act(() => popped);
    const forward = nextPopState();
    history.forward();
    await forward;
    const back = nextPopState();
    await act(() => back);
    expect(state.depth).toBe(0);
    expect(history.state).toMatchObject({ depth: 0 });
    expect(shownTexts(root)).toEqual(['splash']);
  });
});
