import { BrowserKeyValueStore, type KeyValueStore } from '../data/key_value_store';
import { GuideNet } from '../data/net/guide_net';
import { type Fetch, RequestClient } from '../data/net/request_client';
import { ServiceClock } from '../data/net/service_clock';
import { ServiceReach } from '../data/net/service_reach';
import { createOfflineLoader, type OfflineLoader } from '../data/offline/offline_loader';
import { createRecords, type DeviceRecords } from '../data/records/device_records';
import { Analytics } from '../platform/analytics';
import { platformBrightness } from '../platform/brightness';
import { LoadingModel } from '../platform/loading_model';
import { NavigatorState } from '../platform/navigator';
import { ToastModel } from '../platform/toast_model';
import { CommonProvider } from './common_provider';
import { refillOnReturn } from './common_refill';
import { FirstGuidePage } from './first_guide_page';
import { GuideTextSizeModel } from './guide_text_size_model';
import { SearchHistoryProvider } from './search_history_provider';
import { SplashRequests } from './splash_requests';
import { type Brightness, ThemeProvider } from './theme_provider';

/** Everything the app is made of, built once by `createApp` and handed down to the views by context. */
export interface App {
  /** What the device keeps. */
  readonly records: DeviceRecords;
  /** The guide service's time as this device knows it. */
  readonly clock: ServiceClock;
  /** Whether the guide service can be reached. */
  readonly reach: ServiceReach;
  /** The guide service's calls. */
  readonly net: GuideNet;
  /** The guides kept for reading offline, their code loaded in an idle moment. */
  readonly offline: OfflineLoader;
  /** The stack of pages, in step with the browser history. */
  readonly navigator: NavigatorState;
  readonly toast: ToastModel;
  readonly loading: LoadingModel;
  readonly analytics: Analytics;
  readonly themeProvider: ThemeProvider;
  readonly searchHistoryProvider: SearchHistoryProvider;
  readonly commonProvider: CommonProvider;
  readonly textSize: GuideTextSizeModel;
  /** Home's first page, asked for with the splash screen's requests. */
  readonly firstPage: FirstGuidePage;
  readonly splash: SplashRequests;
}

/** What an app is built on; each has the browser's own as its default. */
export interface AppOptions {
  storage?: KeyValueStore;
  /** The guide service's base URL (the build's setting by default). */
  baseUrl?: string;
  fetch?: Fetch;
  history?: History;
  location?: Location;
  brightness?: () => Brightness;
}

/** Builds the app: records, request client, service clock and reach, navigator, overlay, providers. */
export function createApp(options: AppOptions = {}): App {
  const records = createRecords(options.storage ?? new BrowserKeyValueStore());
  const clock = new ServiceClock();
  const reach = new ServiceReach();
  const net = new GuideNet(
    new RequestClient({ clock, reach, baseUrl: options.baseUrl, fetch: options.fetch }),
    clock,
  );
  const loading = new LoadingModel();
  const firstPage = new FirstGuidePage(net);
  const commonProvider = new CommonProvider();
  refillOnReturn(reach, net, commonProvider);
  return {
    records,
    clock,
    reach,
    net,
    offline: createOfflineLoader(records),
    navigator: new NavigatorState({ history: options.history, location: options.location }),
    toast: new ToastModel(),
    loading,
    analytics: new Analytics(),
    themeProvider: new ThemeProvider(records, options.brightness ?? platformBrightness),
    searchHistoryProvider: new SearchHistoryProvider(records),
    commonProvider,
    textSize: new GuideTextSizeModel(records),
    firstPage,
    splash: new SplashRequests(net, loading, firstPage),
  };
}
