import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { MySharedPreferences } from '../data/my_shared_preferences';
import { MyThemeType } from '../platform/my_theme';
import { obtainAppScope } from './app_providers';
import { appScope } from './app_scope';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
  appScope.current = undefined;
});

afterEach(() => {
  appScope.current = undefined;
});

describe('obtainAppScope', () => {
  it('creates the providers once, and they follow the theme and keywords another tab stores', () => {
    const scope = obtainAppScope();
    expect(obtainAppScope()).toBe(scope);
    store.setElsewhere('theme_key', 'dark');
    store.setElsewhere('search_history_key', '龙脉,新手');
    expect(scope.themeProvider.themeType).toBe(MyThemeType.dark);
    expect(scope.searchHistoryProvider.getGuideHistoryList()).toEqual(['龙脉', '新手']);
  });
});
