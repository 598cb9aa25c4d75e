import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer } from 'preact/hooks';
import type { RecordName, RecordValues } from '../data/records/record_formats';
import { useObservable } from '../platform/use_observable';
import type { CommonProvider } from './common_provider';
import type { App } from './create_app';
import type { SearchHistoryProvider } from './search_history_provider';
import type { ThemeProvider } from './theme_provider';

/** The app the views are part of; its root provides it. */
export const AppContext = createContext<App | undefined>(undefined);

/** Hook: the app the calling view is part of. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('a view of the app is drawn outside AppContext');
  return app;
}

/** How a view reads an app-wide provider: `listen` (the default) re-renders it on every notification. */
export interface ProviderLookUp {
  listen?: boolean;
}

/** Hook: the theme provider. */
export function useThemeProvider({ listen = true }: ProviderLookUp = {}): ThemeProvider {
  return useObservable(useApp().themeProvider, listen);
}

/** Hook: the shared search keywords. */
export function useSearchHistoryProvider({ listen = true }: ProviderLookUp = {}): SearchHistoryProvider {
  return useObservable(useApp().searchHistoryProvider, listen);
}

/** Hook: the shared banners and categories. */
export function useCommonProvider({ listen = true }: ProviderLookUp = {}): CommonProvider {
  return useObservable(useApp().commonProvider, listen);
}

/** Hook: the record `name` as stored, re-rendering the caller after each change of it. */
export function useRecord<N extends RecordName>(name: N): RecordValues[N] {
  const { records } = useApp();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribed when the render is committed, as `useObservable` is: no change slips past.
  useLayoutEffect(() => records.on(name, () => bump(undefined)), [records, name]);
  return records.get(name);
}
