import { MySharedPreferences, PreferenceKeys } from '../data/my_shared_preferences';
import type { MyTheme } from '../platform/my_theme';
import { CommonProvider } from './common_provider';
import { SearchHistoryProvider } from './search_history_provider';
import { ThemeProvider } from './theme_provider';

/** The three app-wide providers: one instance each for the life of the app. */
export interface AppScope {
  readonly themeProvider: ThemeProvider;
  readonly searchHistoryProvider: SearchHistoryProvider;
  readonly commonProvider: CommonProvider;
}

// The one place the app-wide providers live: views read them through the hooks of `app_providers`,
// other code through the look-ups below; nothing else holds them.
let current: AppScope | undefined;

/** The app-wide providers, created at the first look-up and kept for the life of the app. */
export function obtainAppScope(): AppScope {
  current ??= followedElsewhere({
    themeProvider: new ThemeProvider(),
    searchHistoryProvider: new SearchHistoryProvider(),
    commonProvider: new CommonProvider(),
  });
  return current;
}

/** Makes `scope` the app-wide set, or with none lets the next look-up create a new one (tests). */
export function replaceAppScope(scope: AppScope | undefined): void {
  current = scope;
}

/** Keeps the providers of stored values on what another tab of the app stores, for the life of the app. */
function followedElsewhere(scope: AppScope): AppScope {
  MySharedPreferences.onChangedElsewhere(PreferenceKeys.theme, () => scope.themeProvider.followStoredTheme());
  MySharedPreferences.onChangedElsewhere(PreferenceKeys.searchHistory, () =>
    scope.searchHistoryProvider.reloadStored(),
  );
  return scope;
}

/** The theme provider, for code that is not part of a view (a view uses `useThemeProvider`). */
export function getMyThemeProvide(): ThemeProvider {
  return obtainAppScope().themeProvider;
}

/** The current palette, for code that is not part of a view (a view uses `useMyTheme`). */
export function myTheme(): MyTheme {
  return getMyThemeProvide().getTheme();
}
