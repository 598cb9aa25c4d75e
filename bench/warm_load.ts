// Loads of Home in a profile that has seen the app once: its service worker and HTTP cache in place.
import { BrowserSession } from './browser_session';
import { median } from './median';
import { NetworkTracker } from './network_tracker';

export interface WarmLoadResult {
  runs: number[];
  medianMs: number;
  serviceWorker: boolean;
  /** measured loads that began with a running (and throttled) service worker */
  throttledWorkerRuns: number;
  /** how many of the page's requests the service worker answered, over the measured loads */
  fromServiceWorker: number;
  requests: number;
}

const serviceWorkerReady = `navigator.serviceWorker
  ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 15000))])
  : false`;

export async function measureWarmLoads(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  runs: number,
): Promise<WarmLoadResult> {
  const context = await session.newContext({ firstRowTitle });
  try {
    const first = await BrowserSession.throttledPage(context);
    const firstNetwork = new NetworkTracker(first.page);
    await first.page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(first.page);
    const serviceWorker = (await first.page.evaluate(serviceWorkerReady)) as boolean;
    await firstNetwork.quiet(1500);

    const times: number[] = [];
    let fromServiceWorker = 0;
    let requests = 0;
    let throttledWorkerRuns = 0;
    let previous = first.page;
    for (let i = 0; i < runs; i++) {
      const { page, cdp } = await BrowserSession.throttledPage(context);
      // the previous tab closes only now, so that the worker is still running to be throttled
      if ((await session.throttleServiceWorkers(cdp)) > 0) throttledWorkerRuns++;
      await previous.close();
      previous = page;
      const network = new NetworkTracker(page);
      page.on('response', (response) => {
        requests++;
        if (response.fromServiceWorker()) fromServiceWorker++;
      });
      await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
      times.push(await BrowserSession.firstRowPainted(page));
      await network.quiet(1000);
    }
    return {
      runs: times,
      medianMs: median(times),
      serviceWorker,
      throttledWorkerRuns,
      fromServiceWorker,
      requests,
    };
  } finally {
    await context.close();
  }
}
