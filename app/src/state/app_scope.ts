import { createContext } from 'preact';
import type { CommonProvider } from './common_provider';
import type { SearchHistoryProvider } from './search_history_provider';
import type { ThemeProvider } from './theme_provider';

/** The three app-wide providers: one instance each for the life of the app. */
export interface AppScope {
  readonly themeProvider: ThemeProvider;
  readonly searchHistoryProvider: SearchHistoryProvider;
  readonly commonProvider: CommonProvider;
}

/** The app-wide providers once the root has mounted them, for code that is not part of a view. */
export const appScope: { current: AppScope | undefined } = { current: undefined };

export const ThemeProviderContext = createContext<ThemeProvider | undefined>(undefined);
export const SearchHistoryProviderContext = createContext<SearchHistoryProvider | undefined>(undefined);
export const CommonProviderContext = createContext<CommonProvider | undefined>(undefined);

/** The provider from the nearest scope, else the app-wide one; a missing one is a wiring fault. */
export function provided<T>(fromContext: T | undefined, fromApp: T | undefined, name: string): T {
  const found = fromContext ?? fromApp;
  if (found === undefined) throw new Error(`${name} is looked up before the app's providers exist`);
  return found;
}
