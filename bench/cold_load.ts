// Cold loads of Home and of the baseline page, in alternation, each in a fresh profile.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { BrowserSession } from './browser_session';
import { inPage } from './in_page';
import { layoutShiftScore } from './layout_shift_score';
import { median } from './median';
import { NetworkTracker } from './network_tracker';
import { BASELINE_PATH } from './served_app';

export interface ColdRun {
  firstRowMs: number;
  /** CLS of the load, measured until the network settled after the first row */
  cls: number;
  /** bytes over the wire (headers and compressed bodies) of the requests started by 3 s */
  firstViewBytes: number;
}

/** The first view: what the page has fetched by this time after navigation. */
export const FIRST_VIEW_MS = 3000;

/** One request of the page, from its resource timing: what asked for it and when (page clock). */
export interface PageRequest {
  url: string;
  initiator: string;
  start: number;
}

export interface ColdLoadResult {
  app: ColdRun[];
  baseline: ColdRun[];
  appMedianMs: number;
  baselineMedianMs: number;
  ratio: number;
  homeCls: number;
  /** scripts and style sheets finished before the first row was painted (first app run) */
  initialUrls: string[];
  /** everything the app asked for before its first row, in order (first app run) */
  appRequests: PageRequest[];
  /** medians of the bytes fetched in the first view */
  appFirstViewBytes: number;
  baselineFirstViewBytes: number;
  /** the requests of the first view of the first app run, with their bytes */
  firstViewRequests: SizedRequest[];
}

export interface SizedRequest {
  url: string;
  start: number;
  bytes: number;
}

/**
 * Follows every request of `context` (the page's and its service worker's) from now on; `sized` then
 * gives those started within the first view with the bytes each took over the wire (headers and
 * encoded body). A page request the worker answered took none: the worker's own fetch counts.
 */
function followRequests(context: BrowserContext): { sized(): Promise<SizedRequest[]> } {
  const started = Date.now();
  const seen: Array<{ request: Request; at: number }> = [];
  context.on('request', (request) => seen.push({ request, at: Date.now() - started }));
  return {
    async sized() {
      const sized: SizedRequest[] = [];
      for (const { request, at } of seen) {
        if (at > FIRST_VIEW_MS) continue;
        const response = await request.response().catch(() => null);
        if (!response || response.fromServiceWorker()) continue;
        const sizes = await request.sizes().catch(() => undefined);
        const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
        sized.push({ url: request.url(), start: at, bytes });
      }
      return sized;
    },
  };
}

/** The requests started before `time`, in order, and the URLs of those finished by then. */
async function requestsBefore(
  page: Page,
  time: number,
): Promise<{ started: PageRequest[]; finished: string[] }> {
  return (await page.evaluate(
    inPage((t: number) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        started: entries
          .filter((e) => e.startTime <= t)
          .sort((a, b) => a.startTime - b.startTime)
          .map((e) => ({ url: e.name, initiator: e.initiatorType, start: e.startTime })),
        finished: entries.filter((e) => e.responseEnd <= t).map((e) => e.name),
      };
    }, time),
  )) as { started: PageRequest[]; finished: string[] };
}

/** One cold load of `url` in a fresh profile, under the bench conditions. */
export async function coldLoad(session: BrowserSession, url: string, title: string) {
  const context = await session.newContext({ firstRowTitle: title });
  try {
    const { page } = await BrowserSession.throttledPage(context);
    const network = new NetworkTracker(page);
    const navigated = Date.now();
    const requests = followRequests(context);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const firstRowMs = await BrowserSession.firstRowPainted(page);
    // Past the first view, whatever it started has come by the time the network is quiet.
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, navigated + FIRST_VIEW_MS + 500 - Date.now())),
    );
    await network.quiet(1000);
    const viewRequests = await requests.sized();
    // read once all have finished: a request still in flight has no timing entry yet
    const { started: requestsBeforeRow, finished: initialUrls } = await requestsBefore(page, firstRowMs);
    const state = await BrowserSession.probeState(page);
    return {
      firstRowMs,
      cls: layoutShiftScore(state.shifts),
      initialUrls,
      requestsBeforeRow,
      viewRequests,
      firstViewBytes: viewRequests.reduce((sum, r) => sum + r.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

export async function measureColdLoads(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  runs: number,
): Promise<ColdLoadResult> {
  const app: ColdRun[] = [];
  const baseline: ColdRun[] = [];
  let first: Awaited<ReturnType<typeof coldLoad>> | undefined;
  for (let i = 0; i < runs; i++) {
    const appRun = await coldLoad(session, `${origin}/`, firstRowTitle);
    first ??= appRun;
    app.push({ firstRowMs: appRun.firstRowMs, cls: appRun.cls, firstViewBytes: appRun.firstViewBytes });
    const baseRun = await coldLoad(session, `${origin}${BASELINE_PATH}`, firstRowTitle);
    baseline.push({
      firstRowMs: baseRun.firstRowMs,
      cls: baseRun.cls,
      firstViewBytes: baseRun.firstViewBytes,
    });
  }
  const appMedianMs = median(app.map((r) => r.firstRowMs));
  const baselineMedianMs = median(baseline.map((r) => r.firstRowMs));
  return {
    app,
    baseline,
    appMedianMs,
    baselineMedianMs,
    ratio: appMedianMs / baselineMedianMs,
    homeCls: median(app.map((r) => r.cls)),
    initialUrls: first?.initialUrls ?? [],
    appRequests: first?.requestsBeforeRow ?? [],
    appFirstViewBytes: median(app.map((r) => r.firstViewBytes)),
    baselineFirstViewBytes: median(baseline.map((r) => r.firstViewBytes)),
    firstViewRequests: first?.viewRequests ?? [],
  };
}
