import { createContext } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { ChangeNotifier } from '../utils/change_notifier';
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

/** Hands back `notifier`; with `listen` the calling component re-renders on its every notification. */
export function useNotifier<T extends ChangeNotifier>(notifier: T, listen: boolean): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribed before the first paint: a change made by a layout effect (the splash screen's theme
  // restore) must not slip between this render and the subscription.
  useLayoutEffect(() => {
    if (!listen) return;
    const listener = () => bump(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier, listen]);
  return notifier;
}

/** The provider from the nearest scope, else the app-wide one; a missing one is a wiring fault. */
export function provided<T>(fromContext: T | undefined, fromApp: T | undefined, name: string): T {
  const found = fromContext ?? fromApp;
  if (found === undefined) throw new Error(`${name} is looked up before the app's providers exist`);
  return found;
}
