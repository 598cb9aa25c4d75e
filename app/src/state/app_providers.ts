import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { RecordName, RecordValues } from '../data/records/record_formats';
import type { MyTheme } from '../platform/my_theme';
import { useListenable } from '../platform/use_listenable';
import { type AppScope, obtainAppScope } from './app_scope';
import type { CommonProvider } from './common_provider';
import type { SearchHistoryProvider } from './search_history_provider';
import type { ThemeProvider } from './theme_provider';

/** How a view reads an app-wide provider: `listen` (the default) re-renders it on every notification. */
export interface ProviderLookUp {
  listen?: boolean;
}

/** Hook: the theme provider. */
export function useThemeProvider({ listen = true }: ProviderLookUp = {}): ThemeProvider {
  return useListenable(obtainAppScope().themeProvider, listen);
}

/** Hook: the current palette, re-rendering the caller on every theme change. */
export function useMyTheme(): MyTheme {
  return useThemeProvider().getTheme();
}

/** Hook: the shared search keywords. */
export function useSearchHistoryProvider({ listen = true }: ProviderLookUp = {}): SearchHistoryProvider {
  return useListenable(obtainAppScope().searchHistoryProvider, listen);
}

/** Hook: the shared banners and categories. */
export function useCommonProvider({ listen = true }: ProviderLookUp = {}): CommonProvider {
  return useListenable(obtainAppScope().commonProvider, listen);
}

/** Hook: the app-wide records and providers, without following any of them. */
export function useAppScope(): AppScope {
  return obtainAppScope();
}

/** Hook: the record `name` as stored, re-rendering the caller after each change of it. */
export function useRecord<N extends RecordName>(name: N): RecordValues[N] {
  const { records } = obtainAppScope();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Subscribed when the render is committed, as `useListenable` is: no change slips past.
  useLayoutEffect(() => records.on(name, () => bump(undefined)), [records, name]);
  return records.get(name);
}
