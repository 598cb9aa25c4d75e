import { ABNet } from './data/net/ab_net';
import { serviceReach } from './data/net/service_reach';
import { Analytics } from './platform/analytics';
import { OfflineCache } from './platform/offline_cache';
import { settings } from './platform/settings';
import { SystemBars } from './platform/system_bars';
import { obtainAppScope } from './state/app_scope';
import { SplashRequests } from './state/splash_requests';

/** Start-up, in this order: portrait, the device's records, the request client, analytics, the UI. */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  SystemBars.lockPortrait();
  const scope = obtainAppScope();
  ABNet.config();
  serviceReach.followBrowser();
  void Analytics.init(settings.analyticsAppKey, settings.analyticsIosKey, settings.analyticsChannel);
  if (!root) return;
  // The page's inline script has sent the splash screen's requests already (the request client takes
  // those answers); without it they go out here, before the screens' code has loaded, so that the
  // answers and that code still come over the network at the same time.
  SplashRequests.send();
  const { runApp } = await import('./screens/run_app');
  runApp(root);
  OfflineCache.register();
  // The guides kept for reading offline: their code comes in an idle moment after the first screen.
  void scope.offline();
}

void main();
