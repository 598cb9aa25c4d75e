import type { ComponentChildren } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { MySharedPreferences, PreferenceKeys } from '../data/my_shared_preferences';
import { useListenable } from '../platform/use_listenable';
import {
  type AppScope,
  appScope,
  CommonProviderContext,
  provided,
  SearchHistoryProviderContext,
  ThemeProviderContext,
} from './app_scope';
import { CommonProvider } from './common_provider';
import { SearchHistoryProvider } from './search_history_provider';
import { ThemeProvider } from './theme_provider';

/** The app-wide providers of this page load: created once, kept for the life of the app. */
export function obtainAppScope(): AppScope {
  appScope.current ??= followedElsewhere({
    themeProvider: new ThemeProvider(),
    searchHistoryProvider: new SearchHistoryProvider(),
    commonProvider: new CommonProvider(),
  });
  return appScope.current;
}

/** Keeps the providers of stored values on what another tab of the app stores, for the life of the app. */
function followedElsewhere(scope: AppScope): AppScope {
  MySharedPreferences.onChangedElsewhere(PreferenceKeys.theme, () => scope.themeProvider.followStoredTheme());
  MySharedPreferences.onChangedElsewhere(PreferenceKeys.searchHistory, () =>
    scope.searchHistoryProvider.reloadStored(),
  );
  return scope;
}

/**
 * The three app-wide providers above the root, outermost first: theme, search history, common data.
 * `scope`, when given, becomes the app-wide set (tests).
 */
export function AppProviders({ scope, children }: { scope?: AppScope; children: ComponentChildren }) {
  const [providers] = useState(() => {
    if (scope) appScope.current = scope;
    return obtainAppScope();
  });
  return (
    <ThemeProviderContext.Provider value={providers.themeProvider}>
      <SearchHistoryProviderContext.Provider value={providers.searchHistoryProvider}>
        <CommonProviderContext.Provider value={providers.commonProvider}>
          {children}
        </CommonProviderContext.Provider>
      </SearchHistoryProviderContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

/** Hook: the shared search keywords; with `listen` (the default) the caller re-renders on changes. */
export function useSearchHistoryProvider({
  listen = true,
}: {
  listen?: boolean;
} = {}): SearchHistoryProvider {
  const provider = provided(
    useContext(SearchHistoryProviderContext),
    appScope.current?.searchHistoryProvider,
    'SearchHistoryProvider',
  );
  return useListenable(provider, listen);
}

/** Hook: the shared banners and categories; with `listen` (the default) the caller re-renders on changes. */
export function useCommonProvider({ listen = true }: { listen?: boolean } = {}): CommonProvider {
  const provider = provided(
    useContext(CommonProviderContext),
    appScope.current?.commonProvider,
    'CommonProvider',
  );
  return useListenable(provider, listen);
}
