import { render } from 'preact';
import { MyApp } from './my_app';
import { Analytics } from './platform/analytics';
import { OfflineCache } from './platform/offline_cache';
import { SystemBars } from './platform/system_bars';
import { AppProviders } from './provider/app_providers';
import { settings } from './settings';
import { MySharedPreferences } from './utils/my_shared_preferences';
import { ABNet } from './utils/net/ab_net';

/** Start-up, in this order: portrait, the preference store, the request client, analytics, the UI. */
export async function main(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  SystemBars.lockPortrait();
  await MySharedPreferences.init();
  ABNet.config();
  void Analytics.init(settings.analyticsAppKey, settings.analyticsIosKey, settings.analyticsChannel);
  if (!root) return;
  render(
    <AppProviders>
      <MyApp />
    </AppProviders>,
    root,
  );
  OfflineCache.register();
}

void main();
