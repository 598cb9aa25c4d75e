import { Assets } from './platform/assets';
import { debugLog } from './platform/debug_log';
import { networkQuiet } from './platform/network_quiet';
import { registerOfflineCache } from './platform/offline_cache';
import { settings } from './platform/settings';
import { lockPortrait } from './platform/system_bars';
import { type App, createApp } from './state/create_app';

/**
 * While the service is away, a cheap call now and then tells when it is back. The probe's code comes
 * once the network is quiet, or as soon as the service is found away; a failed load is tried again at
 * the reach's next change.
 */
function probeReachWhileAway(app: App): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import('./data/net/reach_probe').then(
      ({ probeWhileAway }) => {
        stopWatching();
        probeWhileAway(app.reach, () => app.net.getCategoryList());
      },
      (error: unknown) => {
        started = false;
        debugLog(`服务探测代码加载失败：${String(error)}`);
      },
    );
  };
  const stopWatching = app.reach.subscribe(() => {
    if (app.reach.unreachable) start();
  });
  if (app.reach.unreachable) start();
  void networkQuiet().then(start);
}

/** Start-up, in this order: portrait, the app (records, request client, …), analytics, the UI. */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  lockPortrait();
  const app = createApp();
  app.reach.followBrowser();
  probeReachWhileAway(app);
  void app.analytics.init(settings.analyticsAppKey, settings.analyticsIosKey, settings.analyticsChannel);
  if (!root) return;
  // The page's inline script has sent the splash screen's requests already (the request client takes
  // those answers); without it they go out here, before the screens' code has loaded, so that the
  // answers and that code still come over the network at the same time.
  app.splash.send();
  const { runApp } = await import('./screens/run_app');
  runApp(root, app);
  // The service worker from the page's load on: the code fetched once the network is quiet then goes
  // through it, and is kept for offline starts.
  registerOfflineCache();
  // Every picture of the app's own screens, for the service worker, once the first screen has
  // settled: a screen never opened online still draws them offline.
  void networkQuiet()
    .then(() => import('./platform/kept_pictures'))
    .then(({ keepScreenImages }) => keepScreenImages(Assets.shippedPaths().map(Assets.url)))
    .catch((error: unknown) => debugLog(`界面图片缓存失败：${String(error)}`));
  // The guides kept for reading offline: their code comes in an idle moment after the first screen.
  void app.offline();
}

void main();
