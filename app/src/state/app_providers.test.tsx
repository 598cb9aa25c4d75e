// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords } from '../data/records/device_records';
import { darkTheme, MyThemeType } from '../platform/my_theme';
import { useCommonProvider, useMyTheme, useSearchHistoryProvider, useThemeProvider } from './app_providers';
import { createAppScope, getMyThemeProvide, myTheme, obtainAppScope, replaceAppScope } from './app_scope';

let store: MemoryKeyValueStore;
const root = document.createElement('div');

beforeEach(() => {
  store = new MemoryKeyValueStore();
  replaceAppScope(createAppScope(createRecords(store)));
});

afterEach(() => {
  act(() => render(null, root));
  replaceAppScope(undefined);
});

describe('the app scope', () => {
  it('holds the providers once, and they follow the theme and keywords another tab stores', () => {
    const scope = obtainAppScope();
    expect(obtainAppScope()).toBe(scope);
    store.setElsewhere('theme_key', 'dark');
    store.setElsewhere('search_history_key', '龙脉,新手');
    expect(scope.themeProvider.themeType).toBe(MyThemeType.dark);
    expect(scope.searchHistoryProvider.getGuideHistoryList()).toEqual(['龙脉', '新手']);
  });

  it('gives code outside the views the same theme provider and palette as the views', () => {
    const scope = obtainAppScope();
    expect(getMyThemeProvide()).toBe(scope.themeProvider);
    scope.themeProvider.changeTheme(MyThemeType.dark);
    expect(myTheme()).toBe(darkTheme);
  });
});

describe('the provider hooks', () => {
  it('re-render a listening view on every change, and leave one that does not listen alone', () => {
    const renders = { palette: 0, keywords: 0, quiet: 0 };
    const seen: { palette?: string; keywords?: string[] } = {};
    function Palette() {
      renders.palette++;
      seen.palette = useMyTheme().name;
      return null;
    }
    function Keywords() {
      renders.keywords++;
      seen.keywords = [...useSearchHistoryProvider().getGuideHistoryList()];
      return null;
    }
    function Quiet() {
      renders.quiet++;
      useThemeProvider({ listen: false });
      useSearchHistoryProvider({ listen: false });
      useCommonProvider({ listen: false });
      return null;
    }
    act(() =>
      render(
        <>
          <Palette />
          <Keywords />
          <Quiet />
        </>,
        root,
      ),
    );
    const scope = obtainAppScope();
    act(() => scope.themeProvider.changeTheme(MyThemeType.dark));
    act(() => void scope.searchHistoryProvider.addGuideHistory('龙脉'));
    act(() => {
      scope.commonProvider.bannerList = [];
    });
    expect(seen).toEqual({ palette: darkTheme.name, keywords: ['龙脉'] });
    expect(renders).toEqual({ palette: 2, keywords: 2, quiet: 1 });
  });
});
