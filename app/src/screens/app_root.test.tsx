// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { CategoryListSort } from '../data/models/category_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered } from '../data/net/service_answer';
import { ThemeChoice } from '../platform/palette';
import type { App } from '../state/create_app';
import { fakeColorScheme } from '../testing/fake_color_scheme';
import { testApp } from '../testing/test_app';
import { AppRoot } from './app_root';

/**
 * Runs the whole app in jsdom against a stubbed guide service and an in-memory store, and checks
 * start-up, theme changes, focus and the address bar. Before a test the service methods are
 * stubbed, the address is reset and a fresh root is attached; the test then fakes the colour
 * scheme, sets an address if it needs one, and calls `startApp`, which fills the shared `store`
 * and `scope`. Assertions read the DOM, the store, the navigator, the captured debug lines and the
 * browser history. Teardown unmounts the app before the root goes.
 */
let root: HTMLElement;
let store: MemoryKeyValueStore;
let scope: App;
let debugLines: string[];

beforeEach(() => {
  // The stubs sit on the prototype, so they also answer for an instance created later, inside
  // `testApp`.
  const service = GuideNet.prototype;
  vi.spyOn(service, 'getCategoryList').mockResolvedValue([
    Object.assign(new CategoryListSort(), { sid: 1, sortname: '新手入门' }),
  ]);
  vi.spyOn(service, 'getBannerList').mockResolvedValue([]);
  vi.spyOn(service, 'getGuideList').mockResolvedValue(answered([]));
  vi.spyOn(service, 'getGuideListByIds').mockResolvedValue(answered([]));
  vi.spyOn(service, 'getGuideDetails').mockResolvedValue(answered(undefined));
  vi.spyOn(service, 'getRecommendGuideList').mockResolvedValue([]);
});

async function startApp(stored: Record<string, string> = {}) {
  store = new MemoryKeyValueStore(stored);
  // The platform's own light/dark setting, as the test fakes it.
  scope = testApp({ storage: store, brightness: undefined });
  act(() => render(<AppRoot app={scope} />, root));
  // Lets the splash screen's requests answer and its replacement render.
  for (let turn = 0; turn < 3; turn++) {
    // A zero-delay timer lets the promise callbacks already queued run first, and the async `act`
    // flushes the renders they cause. An answer may start further work, hence several turns.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

function selectedTab(): string | null | undefined {
  // Gives undefined when no tab is selected, so a missing tab bar fails the comparison rather than
  // throwing.
  return root.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
}

function selectedCategory(): string | null | undefined {
  return root.querySelector('.home-category-chip[aria-pressed="true"]')?.textContent;
}

/** The page on top of the stack. */
function topPage(): Element | null {
  // Covered pages stay in the DOM, so a plain query could find the page underneath.
  return root.querySelector('.navigator-page:not(.covered)');
}

async function tapAndSettle(element: Element | null | undefined) {
  // A selector that finds nothing fails here, at the tap, instead of in a later assertion; the
  // check also narrows the type for `click`.
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap');
  act(() => element.click());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  // Each test is a first load of the page on "/".
  history.replaceState(null, '', '/');
  root = document.createElement('div');
  // The root must be in the document: a detached input cannot take the focus that the tap test
  // relies on.
  document.body.appendChild(root);
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    debugLines.push(line);
  });
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  // Tests that switch to fake timers leave them on. The next `startApp` waits on a real
  // `setTimeout` and would hang without this.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AppRoot start-up', () => {
  // With the platform faked as light, a stored "system" ends as "light" in the store as well as in
  // the provider. Choosing "system" while the app runs is different: there the store keeps
  // "system".
  it.each([
    ['nothing stored', {}, 'light'],
    ['a stored "system"', { theme_key: 'system' }, 'light'],
    ['a stored "dark"', { theme_key: 'dark' }, 'dark'],
  ])('with %s goes from the splash screen to Home and stores "%s"', async (_, stored, expected) => {
    fakeColorScheme(false);
    await startApp(stored);
    expect(store.getString('theme_key')).toBe(expected);
    expect(scope.themeProvider.themeName).toBe(expected);
    expect(scope.commonProvider.categoryList.map(({ sid, sortname }) => ({ sid, sortname }))).toEqual([
      { sid: 1, sortname: '新手入门' },
    ]);
    expect(root.querySelector('.splash-page')).toBeNull();
    expect(selectedTab()).toBe('首页');
    // Depth 0 means that Home took the place of the splash screen instead of being stacked above
    // it, so back cannot return to it.
    expect(scope.navigator.depth).toBe(0);
  });

  it('paints the palette as custom properties and the system bar in the surface colour', async () => {
    fakeColorScheme(false);
    await startApp({ theme_key: 'dark' });
    const frame = root.querySelector<HTMLElement>('.screen-adapter-frame');
    expect(frame?.style.getPropertyValue('--primaryTextColor')).toBe('#FFFFFF');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#000000');
  });

  it('gives every list the refresh texts of the app, in both themes', async () => {
    fakeColorScheme(false);
    await startApp();
    // A function, not a saved element: the text is looked up afresh after the theme change, even
    // if the header was built again.
    const header = () => root.querySelector('.home-page .refresh-header .refresh-text')?.textContent;
    expect(header()).toBe('下拉刷新');
    await act(async () => {
      scope.themeProvider.changeTheme(ThemeChoice.dark);
      await Promise.resolve();
    });
    expect(header()).toBe('下拉刷新');
  });
});

describe('AppRoot and the platform light/dark setting', () => {
  it('applies a "system" choice again 200 ms after the platform switched', async () => {
    const { flip } = fakeColorScheme(false);
    await startApp();
    act(() => scope.themeProvider.changeTheme(ThemeChoice.system));
    // Faked only after `startApp`, whose own waits need real timers, and before the flip, so that
    // the 200 ms delay is set on the fake clock.
    vi.useFakeTimers();
    act(() => flip(true));
    expect(debugLines).toContain('主题模式发生改变');
    act(() => {
      vi.advanceTimersByTime(199);
    });
    // At 199 ms the old theme still holds; the one further millisecond below completes the 200 and
    // brings "dark".
    expect(scope.themeProvider.themeName).toBe('light');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(debugLines).toContain('通知改变系统主题');
    expect(scope.themeProvider.themeName).toBe('dark');
    // The store keeps the choice, "system", while `themeName` holds the theme it currently stands
    // for.
    expect(store.getString('theme_key')).toBe('system');
  });

  it('changes nothing but the first log line while the choice is light or dark', async () => {
    const { flip } = fakeColorScheme(false);
    await startApp();
    vi.useFakeTimers();
    act(() => flip(true));
    act(() => {
      // Well past the 200 ms delay, so a missing second log line means that it never came, not
      // that it is still due.
      vi.advanceTimersByTime(500);
    });
    expect(debugLines.filter((line) => line === '主题模式发生改变')).toHaveLength(1);
    expect(debugLines).not.toContain('通知改变系统主题');
    expect(scope.themeProvider.themeType).toBe(ThemeChoice.light);
    expect(scope.themeProvider.themeName).toBe('light');
  });

  it('does nothing after the delay once the root is gone', async () => {
    const { flip } = fakeColorScheme(false);
    await startApp();
    act(() => scope.themeProvider.changeTheme(ThemeChoice.system));
    vi.useFakeTimers();
    act(() => flip(true));
    // Unmounts while the delay is still pending; the theme must then stay "light" although the
    // platform is dark.
    act(() => render(null, root));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(debugLines).not.toContain('通知改变系统主题');
    expect(scope.themeProvider.themeName).toBe('light');
  });
});

describe('AppRoot taps', () => {
  it('drops the keyboard focus on a tap outside a control, not on the field itself', async () => {
    fakeColorScheme(false);
    await startApp();
    const page = root.querySelector<HTMLElement>('.main-page');
    const field = document.createElement('input');
    page?.appendChild(field);
    field.focus();
    act(() => field.click());
    expect(document.activeElement).toBe(field);
    // `click()` only dispatches the event and moves no focus by itself, so the field loses focus
    // here through the app's own handling.
    act(() => page?.click());
    expect(document.activeElement).not.toBe(field);
  });
});

describe('AppRoot addresses', () => {
  const longKeyword = '龙'.repeat(2000);

  // A row holds a label, the hash opened, the tab, the category chip (undefined skips that check)
  // and the hash shown afterwards. The stubbed service knows only category 1, so 77 falls back to
  // all guides and the address becomes "#/", as it does for malformed guide ids, the overlong
  // keyword and the broken percent escape.
  it.each([
    ['#/', '#/', '首页', '全部攻略', '#/'],
    ['#/category/1', '#/category/1', '首页', '新手入门', '#/category/1'],
    ['#/category/77', '#/category/77', '首页', '全部攻略', '#/'],
    ['#/history', '#/history', '历史', undefined, '#/history'],
    ['#/collection', '#/collection', '收藏', undefined, '#/collection'],
    ['#/guide/abc', '#/guide/abc', '首页', '全部攻略', '#/'],
    ['#/guide/-1', '#/guide/-1', '首页', '全部攻略', '#/'],
    ['a 2,000-character keyword', `#/search?q=${longKeyword}`, '首页', '全部攻略', '#/'],
    ['#/search?q=%E4%', '#/search?q=%E4%', '首页', '全部攻略', '#/'],
  ])('opened at %s, starts on the tab %s (category %s) at %s', async (_, hash, tab, chip, shown) => {
    fakeColorScheme(false);
    // Set before the app starts, as a visitor's address would be; `replaceState` adds no history
    // entry and fires no `popstate`.
    history.replaceState(null, '', `/${hash}`);
    await startApp();
    expect(root.querySelector('.splash-page')).toBeNull();
    // History and Collection have a history entry of their own above Home's.
    expect(scope.navigator.depth).toBe(tab === '首页' ? 0 : 1);
    // One page even at depth 1: History and Collection are tabs of the main screen, and only their
    // history entry lies above Home's.
    expect(root.querySelectorAll('.navigator-page')).toHaveLength(1);
    expect(selectedTab()).toBe(tab);
    if (chip) expect(selectedCategory()).toBe(chip);
    expect(location.hash).toBe(shown);
  });

  it('follows the tab and the category on the main screen, keeping the category across tabs, with one entry above Home', async () => {
    fakeColorScheme(false);
    await startApp();
    expect(location.hash).toBe('#/');
    // Compared as a difference, since the tests of this file share one window and its history
    // length carries over between them.
    const entries = history.length;
    await tapAndSettle(root.querySelectorAll('.home-category-chip')[1]);
    expect(location.hash).toBe('#/category/1');
    await tapAndSettle(root.querySelectorAll('[role="tab"]')[1]);
    expect(location.hash).toBe('#/history');
    await tapAndSettle(root.querySelectorAll('[role="tab"]')[2]);
    expect(location.hash).toBe('#/collection');
    // History and Collection share one entry above Home's: back from either shows Home.
    expect(history.length).toBe(entries + 1);
    expect(history.state).toMatchObject({ depth: 1 });
    // Listens before the tap: going back to Home is a history step that finishes asynchronously,
    // and a listener added afterwards could miss its event.
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    await tapAndSettle(root.querySelectorAll('[role="tab"]')[0]);
    await act(() => popped);
    // Choosing the category rewrote Home's own entry, so going back restores "#/category/1" rather
    // than "#/".
    expect(location.hash).toBe('#/category/1');
    expect(history.state).toMatchObject({ depth: 0 });
    expect(scope.navigator.depth).toBe(0);
    expect(selectedTab()).toBe('首页');
  });

  it.each([
    ['#/guide/7', '.guide-details-page'],
    ['#/search?q=%E9%BE%99%E8%84%89', '.guide-search-page'],
    ['#/search', '.guide-search-page'],
  ])('opened at %s, shows its screen above Home and back leads to Home', async (hash, screen) => {
    fakeColorScheme(false);
    history.replaceState(null, '', `/${hash}`);
    await startApp();
    // The screen's code loads on demand.
    await vi.waitFor(() => expect(topPage()?.querySelector(screen)).not.toBeNull(), { timeout: 5000 });
    expect(scope.navigator.depth).toBe(1);
    expect(topPage()?.querySelector(screen)).not.toBeNull();
    // Home is built underneath although the app was opened directly at the inner screen, so back
    // has somewhere to land.
    expect(root.querySelector('.navigator-page.covered .home-page')).not.toBeNull();
    expect(root.querySelector('.splash-page')).toBeNull();
    expect(location.hash).toBe(hash);
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    scope.navigator.pop();
    // `pop` ends in a `popstate` that arrives later; waiting for it inside `act` also flushes the
    // render it causes before the checks.
    await act(() => popped);
    expect(scope.navigator.depth).toBe(0);
    expect(selectedTab()).toBe('首页');
    expect(location.hash).toBe('#/');
  });
});
