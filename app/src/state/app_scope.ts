import { BrowserKeyValueStore } from '../data/key_value_store';
import { createOfflineLoader, type OfflineLoader } from '../data/offline/offline_loader';
import { createRecords, type DeviceRecords } from '../data/records/device_records';
import type { MyTheme } from '../platform/my_theme';
import { CommonProvider } from './common_provider';
import { GuideTextSizeModel } from './guide_text_size_model';
import { SearchHistoryProvider } from './search_history_provider';
import { ThemeProvider } from './theme_provider';

/** The app-wide records and providers: one instance each for the life of the app. */
export interface AppScope {
  readonly records: DeviceRecords;
  readonly offline: OfflineLoader;
  readonly themeProvider: ThemeProvider;
  readonly searchHistoryProvider: SearchHistoryProvider;
  readonly commonProvider: CommonProvider;
  readonly textSize: GuideTextSizeModel;
}

/** A scope over `records`: the providers not given are new ones. */
export function createAppScope(records: DeviceRecords, given: Partial<AppScope> = {}): AppScope {
  return {
    records,
    offline: given.offline ?? createOfflineLoader(records),
    themeProvider: given.themeProvider ?? new ThemeProvider(records),
    searchHistoryProvider: given.searchHistoryProvider ?? new SearchHistoryProvider(records),
    commonProvider: given.commonProvider ?? new CommonProvider(),
    textSize: given.textSize ?? new GuideTextSizeModel(records),
  };
}

// The one place the app-wide providers live: views read them through the hooks of `app_providers`,
// other code through the look-ups below; nothing else holds them.
let current: AppScope | undefined;

/** The app-wide providers, created at the first look-up and kept for the life of the app. */
export function obtainAppScope(): AppScope {
  current ??= createAppScope(createRecords(new BrowserKeyValueStore()));
  return current;
}

/** Makes `scope` the app-wide set, or with none lets the next look-up create a new one (tests). */
export function replaceAppScope(scope: AppScope | undefined): void {
  current = scope;
}

/** The theme provider, for code that is not part of a view (a view uses `useThemeProvider`). */
export function getMyThemeProvide(): ThemeProvider {
  return obtainAppScope().themeProvider;
}

/** The current palette, for code that is not part of a view (a view uses `useMyTheme`). */
export function myTheme(): MyTheme {
  return getMyThemeProvide().getTheme();
}
