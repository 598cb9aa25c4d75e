// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { darkTheme, ThemeChoice } from '../platform/palette';
import { testApp } from '../testing/test_app';
import {
  AppContext,
  useApp,
  useCommonProvider,
  useRecord,
  useSearchHistoryProvider,
  useThemeProvider,
} from './app_context';
import type { App } from './create_app';

/**
 * Both are replaced before each test. `root` is shared and stays detached from the document, which
 * is enough here since no test needs focus or layout.
 */
let store: MemoryKeyValueStore;
let app: App;
const root = document.createElement('div');

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // The app is built over `store`, so a test can change stored values beneath it and watch the app
  // follow.
  app = testApp({ storage: store });
});

afterEach(() => {
  // Unmounting ends the views' subscriptions to this test's app before the next test renders into
  // the same root.
  act(() => render(null, root));
});

describe('createApp', () => {
  it('builds providers that follow the theme and keywords another tab stores', () => {
    // Written after the app was built, so the values can only arrive through its following of the
    // store, not through a first read. The keywords are one comma-separated text: two words come
    // back as a list of two.
    store.setElsewhere('theme_key', 'dark');
    store.setElsewhere('search_history_key', '龙脉,新手');
    expect(app.themeProvider.themeType).toBe(ThemeChoice.dark);
    expect(app.searchHistoryProvider.getGuideHistoryList()).toEqual(['龙脉', '新手']);
  });

  it('builds apps that share nothing', () => {
    const other = testApp();
    app.themeProvider.changeTheme(ThemeChoice.dark);
    app.toast.show('x');
    // `other` still has its starting values, although the theme and the toast of `app` have just
    // changed.
    expect([other.themeProvider.themeType, other.toast.phase]).toEqual([ThemeChoice.system, 'hidden']);
    expect(other.records).not.toBe(app.records);
    expect(other.navigator).not.toBe(app.navigator);
  });
});

describe('the app hooks', () => {
  // Puts the test's app in the context that `useApp` reads; without it the hooks below would
  // throw.
  const inApp = (node: preact.ComponentChild) => (
    <AppContext.Provider value={app}>{node}</AppContext.Provider>
  );

  it('re-render a listening view on every change, and leave one that does not listen alone', () => {
    // Counts runs of each component's body. The three listening views each follow one source, so a
    // count above 2 would mean that a view re-rendered for a change that was not its own.
    const renders = { palette: 0, keywords: 0, collection: 0, quiet: 0 };
    const seen: { palette?: string; keywords?: string[]; collection?: readonly string[] } = {};
    function Palette() {
      renders.palette++;
      seen.palette = useThemeProvider().getTheme().name;
      return null;
    }
    function Keywords() {
      renders.keywords++;
      // Copied, so that `seen` keeps the list as this render found it, whatever later happens to
      // the provider's own.
      seen.keywords = [...useSearchHistoryProvider().getGuideHistoryList()];
      return null;
    }
    function Collection() {
      renders.collection++;
      seen.collection = useRecord('collect');
      return null;
    }
    // Looks up all three providers without listening, so none of the changes below may render it
    // again.
    function Quiet() {
      renders.quiet++;
      useThemeProvider({ listen: false });
      useSearchHistoryProvider({ listen: false });
      useCommonProvider({ listen: false });
      return null;
    }
    act(() =>
      render(
        inApp(
          <>
            <Palette />
            <Keywords />
            <Collection />
            <Quiet />
          </>,
        ),
        root,
      ),
    );
    // Each change gets its own `act`, so its re-render is flushed before the next change and two
    // changes can't merge into one render.
    act(() => app.themeProvider.changeTheme(ThemeChoice.dark));
    // `void` drops the return value, as `act` treats a callback that returns a promise as
    // asynchronous.
    act(() => void app.searchHistoryProvider.addGuideHistory('龙脉'));
    act(() => store.setElsewhere('collect_list_key', '4'));
    act(() => {
      // No view listens to the common provider, so this change must leave all four counts as they
      // are.
      app.commonProvider.bannerList = [];
    });
    expect(seen).toEqual({ palette: darkTheme.name, keywords: ['龙脉'], collection: ['4'] });
    // 2 is the first render plus the one change that the view follows; the quiet view has only its
    // first render.
    expect(renders).toEqual({ palette: 2, keywords: 2, collection: 2, quiet: 1 });
  });

  it('refuse a view drawn outside an app', () => {
    function Lost() {
      useApp();
      return null;
    }
    // The context's default is undefined, so `useApp` throws during the render, and the error
    // comes out of `render` itself.
    expect(() => render(<Lost />, root)).toThrow(/outside AppContext/);
  });
});
