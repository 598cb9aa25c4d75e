// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NavigatorState,
  type PageAt,
  type PageStep,
  RootNavigator,
  usePageLocation,
  usePageSteps,
} from './navigator';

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

/** Pages with an address: "#/p/<name>" opens the page of that name. */
const pageAt: PageAt = (location) =>
  location.startsWith('#/p/') ? <Page name={location.slice('#/p/'.length)} /> : undefined;

/** A page that gives itself the address "#/p/<name>" when its button is pressed. */
function Renaming({ name }: { name: string }) {
  const setLocation = usePageLocation();
  return (
    <button type="button" onClick={() => setLocation(`#/p/${name}`)}>
      {name}
    </button>
  );
}

/** A page with tabs: "#/t/<name>" shows a tab, each but "home" with a history entry of its own. */
function Tabbed({ steps }: { steps: { current?: PageStep; tab?: string } }) {
  const own = usePageSteps();
  own.showAddresses({
    shows: (location) => location.startsWith('#/t/'),
    show: (location) => {
      const tab = location.slice('#/t/'.length);
      steps.tab = tab;
      if (tab === 'home') steps.current?.pop();
      else if (steps.current) steps.current.setLocation(location);
      else {
        const step = own.push(location);
        steps.current = step;
        void step.gone.then(() => {
          steps.current = undefined;
          steps.tab = 'home';
        });
      }
    },
  });
  return <p>tabs</p>;
}

describe('RootNavigator', () => {
  let root: HTMLElement;
  // The navigator of the test's app.
  let nav: NavigatorState;

  // Each test starts as a first load of the page on "/", with no entry of an earlier one.
  beforeEach(() => history.replaceState(null, '', '/'));

  afterEach(() => {
    render(null, root);
    root.remove();
  });

  function mount(addresses?: PageAt): NavigatorState {
    root = document.createElement('div');
    document.body.appendChild(root);
    nav = new NavigatorState();
    act(() =>
      render(<RootNavigator navigator={nav} home={<Page name="splash" />} pageAt={addresses} />, root),
    );
    return nav;
  }

  it('keeps every page mounted and shows only the top one, the others covered and hidden from assistive technology', () => {
    const state = mount();
    act(() => {
      void nav.push(<Page name="details" />);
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
      result = nav.push<string>(<Page name="search" />);
    });
    const popped = nextPopState();
    nav.pop('chosen');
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
      void nav.push(<Page name="a" />);
      result = nav.push(<Page name="b" />);
    });
    const popped = nextPopState();
    history.back();
    await act(() => popped);
    expect(await result).toBeUndefined();
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['a']);
  });

  it('draws an overlay over the page beneath, which stays in sight but inert, and closes it first on back', async () => {
    const state = mount();
    act(() => {
      void nav.push(<Page name="details" />, '#/p/details');
    });
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = nav.pushOverlay<string>(<Page name="sheet" />);
    });
    const pages = root.querySelectorAll<HTMLElement>('.navigator-page');
    expect([...pages].map((page) => page.className)).toEqual([
      'navigator-page covered',
      'navigator-page beneath',
      'navigator-page overlay',
    ]);
    expect(pages[1].hasAttribute('inert')).toBe(true);
    expect(pages[1].getAttribute('aria-hidden')).toBe('true');
    expect(pages[2].getAttribute('aria-hidden')).toBe('false');
    // The sheet keeps the address of the page it is over.
    expect(location.hash).toBe('#/p/details');
    expect(history.state).toMatchObject({ depth: 2 });

    let popped = nextPopState();
    history.back();
    await act(() => popped);
    expect(await closed).toBeUndefined();
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['details']);
    expect(root.querySelectorAll('.navigator-page')[1].hasAttribute('inert')).toBe(false);

    popped = nextPopState();
    history.back();
    await act(() => popped);
    expect(state.depth).toBe(0);
    expect(shownTexts(root)).toEqual(['splash']);
  });

  it('leaves the page beneath a modeless overlay in use, and closes the overlay first on back', async () => {
    const state = mount();
    act(() => {
      void nav.push(<Page name="details" />, '#/p/details');
    });
    let closed: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      closed = nav.pushOverlay(<Page name="bar" />, { modeless: true });
    });
    const pages = root.querySelectorAll<HTMLElement>('.navigator-page');
    expect([...pages].map((page) => page.className)).toEqual([
      'navigator-page covered',
      'navigator-page',
      'navigator-page overlay modeless',
    ]);
    expect(pages[1].hasAttribute('inert')).toBe(false);
    expect(pages[1].getAttribute('aria-hidden')).toBe('false');
    expect(history.state).toMatchObject({ depth: 2 });

    const popped = nextPopState();
    history.back();
    await act(() => popped);
    expect(await closed).toBeUndefined();
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['details']);
  });

  it('leaves no way back to a replaced page', async () => {
    const state = mount();
    act(() => nav.replace(<Page name="main" />));
    expect(state.depth).toBe(0);
    expect(shownTexts(root)).toEqual(['main']);
    expect(root.textContent).not.toContain('splash');
    expect(history.state).toMatchObject({ depth: 0 });
    nav.pop();
    expect(state.depth).toBe(0);

    act(() => {
      void nav.push(<Page name="details" />);
    });
    const popped = nextPopState();
    nav.pop();
    await act(() => popped);
    expect(shownTexts(root)).toEqual(['main']);
  });

  it('pops down to the entry the browser went to, several pages at once', async () => {
    const state = mount();
    act(() => {
      for (const name of ['a', 'b', 'c']) void nav.push(<Page name={name} />);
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
      void nav.push(<Page name="details" />);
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
      void nav.push(<Page name="details" />);
    });
    const popped = nextPopState();
    nav.pop();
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

  it('shows the address of the page on top, through pushes, replacements, pops and its own changes', async () => {
    const state = mount(pageAt);
    act(() => nav.replace(<Renaming name="main" />, '#/'));
    expect(location.hash).toBe('#/');
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
    });
    expect(location.hash).toBe('#/p/a');
    act(() => {
      void nav.push(<Page name="b" />);
    });
    // A page pushed without an address keeps the one before.
    expect(location.hash).toBe('#/p/a');
    const popped = nextPopState();
    nav.pop();
    await act(() => popped);
    expect(location.hash).toBe('#/p/a');
    const toMain = nextPopState();
    nav.pop();
    await act(() => toMain);
    expect(location.hash).toBe('#/');
    act(() => root.querySelector('button')?.click());
    expect(location.hash).toBe('#/p/main');
    expect(state.depth).toBe(0);
  });

  it('shows an address a covered page took once that page is on top again', async () => {
    mount(pageAt);
    act(() => nav.replace(<Renaming name="main" />, '#/'));
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
    });
    act(() => root.querySelector('button')?.click());
    expect(location.hash).toBe('#/p/a');
    const popped = nextPopState();
    nav.pop();
    await act(() => popped);
    expect(location.hash).toBe('#/p/main');
    expect(history.state).toMatchObject({ depth: 0 });
  });

  it('opens the popped pages again from their addresses when the browser goes forward', async () => {
    const state = mount(pageAt);
    act(() => nav.replace(<Page name="main" />, '#/'));
    act(() => {
      for (const name of ['a', 'b', 'c']) void nav.push(<Page name={name} />, `#/p/${name}`);
    });
    const back = nextPopState();
    history.go(-3);
    await act(() => back);
    expect(shownTexts(root)).toEqual(['main']);
    const forward = nextPopState();
    history.forward();
    await act(() => forward);
    expect(shownTexts(root)).toEqual(['a']);
    const twoOn = nextPopState();
    history.go(2);
    await act(() => twoOn);
    expect(state.depth).toBe(3);
    expect(shownTexts(root)).toEqual(['c']);
    expect(root.querySelectorAll('.navigator-page')).toHaveLength(4);
    expect(location.hash).toBe('#/p/c');
    // The pages opened again are popped as the first ones were.
    const again = nextPopState();
    nav.pop();
    await act(() => again);
    expect(shownTexts(root)).toEqual(['b']);
    expect(location.hash).toBe('#/p/b');
  });

  it('opens forward as far as the addresses name pages, then steps back to the last one', async () => {
    const state = mount(pageAt);
    act(() => nav.replace(<Page name="main" />, '#/'));
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
      void nav.push(<Page name="x" />, '#/none');
      void nav.push(<Page name="b" />, '#/p/b');
    });
    const back = nextPopState();
    history.go(-3);
    await act(() => back);
    const forward = nextPopState();
    history.go(3);
    await act(() => forward);
    const stepBack = nextPopState();
    await act(() => stepBack);
    expect(state.depth).toBe(1);
    expect(shownTexts(root)).toEqual(['a']);
    expect(location.hash).toBe('#/p/a');
    expect(history.state).toMatchObject({ depth: 1 });
  });

  it.each([
    ['names a page', '#/p/typed', ['typed'], '#/p/typed', 2],
    ['names none', '#/unknown', ['a'], '#/p/a', 1],
    ['is the address shown', '#/p/a', ['a'], '#/p/a', 1],
  ])('opens an address typed in above the page on top when it %s', async (_, typed, shown, hash, depth) => {
    const state = mount(pageAt);
    act(() => nav.replace(<Page name="main" />, '#/'));
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
    });
    // What the browser does for an address typed in: a new entry without state, then popstate.
    history.pushState(null, '', typed);
    act(() => state.handlePopState(null));
    expect(shownTexts(root)).toEqual(shown);
    expect(location.hash).toBe(hash);
    expect(history.state).toMatchObject({ depth });
  });

  it('keeps a page on top above its own history entry, which back takes away first', async () => {
    const state = mount(pageAt);
    const steps: { current?: PageStep; tab?: string } = {};
    act(() => nav.replace(<Tabbed steps={steps} />, '#/t/home'));
    const length = history.length;
    // Typed in: the browser's new entry is dropped, and the page's own entry takes its place.
    history.pushState(null, '', '#/t/b');
    const rewound = nextPopState();
    act(() => state.handlePopState(null));
    await act(() => rewound);
    expect(steps.tab).toBe('b');
    expect(location.hash).toBe('#/t/b');
    expect(history.length).toBe(length + 1);
    expect(shownTexts(root)).toEqual(['tabs']);
    expect(root.querySelectorAll('.navigator-page')).toHaveLength(1);
    // A page pushed above the step, then back twice: the page, then the step.
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
    });
    expect(shownTexts(root)).toEqual(['a']);
    for (const [hash, tab] of [
      ['#/t/b', 'b'],
      ['#/t/home', 'home'],
    ]) {
      const back = nextPopState();
      history.back();
      await act(() => back);
      expect(location.hash).toBe(hash);
      expect(steps.tab).toBe(tab);
      expect(shownTexts(root)).toEqual(['tabs']);
    }
    expect(state.depth).toBe(0);
  });

  it('takes the pages above away when an address a page beneath shows is typed in', async () => {
    const state = mount(pageAt);
    const steps: { current?: PageStep; tab?: string } = {};
    act(() => nav.replace(<Tabbed steps={steps} />, '#/t/home'));
    act(() => {
      void nav.push(<Page name="a" />, '#/p/a');
    });
    history.pushState(null, '', '#/t/c');
    const rewound = nextPopState();
    act(() => state.handlePopState(null));
    await act(() => rewound);
    expect(shownTexts(root)).toEqual(['tabs']);
    expect(steps.tab).toBe('c');
    expect(location.hash).toBe('#/t/c');
    expect(state.depth).toBe(1);
  });

  it('leaves the splash screen, which has no address, alone when an address is typed in', () => {
    const state = mount(pageAt);
    history.pushState(null, '', '#/p/typed');
    act(() => state.handlePopState(null));
    expect(shownTexts(root)).toEqual(['splash']);
    expect(state.depth).toBe(0);
  });

  it('after a reload above the bottom page, starts again on the bottom entry of the earlier load', async () => {
    history.replaceState({ navId: 'earlier', depth: 0, path: ['#/'] }, '', '#/');
    history.pushState({ navId: 'earlier', depth: 1, path: ['#/', '#/p/a'] }, '', '#/p/a');
    history.pushState({ navId: 'earlier', depth: 2, path: ['#/', '#/p/a', '#/p/b'] }, '', '#/p/b');
    const length = history.length;
    const rewound = nextPopState();
    const state = mount(pageAt);
    expect(state.startLocation).toBe('#/p/b');
    // Steps made before the browser is back on that entry wait for it.
    act(() => nav.replace(<Page name="main" />, '#/'));
    act(() => {
      void nav.push(<Page name="b" />, '#/p/b');
    });
    await act(() => rewound);
    expect(location.hash).toBe('#/p/b');
    expect(history.state).toMatchObject({ depth: 1 });
    // The earlier pages' entries are gone: back leads to the page beneath, and no further.
    expect(history.length).toBe(length - 1);
    const back = nextPopState();
    nav.pop();
    await act(() => back);
    expect(shownTexts(root)).toEqual(['main']);
    expect(location.hash).toBe('#/');
    expect(history.state).toMatchObject({ depth: 0 });
    expect(history.state.navId).not.toBe('earlier');
  });

  it('takes the step back of a reload that comes before its effects have run', async () => {
    history.replaceState({ navId: 'earlier', depth: 0, path: ['#/'] }, '', '#/');
    history.pushState({ navId: 'earlier', depth: 1, path: ['#/', '#/p/a'] }, '', '#/p/a');
    root = document.createElement('div');
    document.body.appendChild(root);
    const rewound = nextPopState();
    // Rendered outside act: the effects wait for a frame, the browser's step back does not.
    render(
      <RootNavigator navigator={new NavigatorState()} home={<Page name="splash" />} pageAt={pageAt} />,
      root,
    );
    await rewound;
    expect(location.hash).toBe('#/');
    expect(history.state).toMatchObject({ depth: 0 });
    expect(history.state.navId).not.toBe('earlier');
    await act(async () => {});
    // The effects' frame was asked for outside act: its fallback timer (35 ms) must fire while the
    // page is still there, not after the test environment is gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});
