// Tap to next paint (Event Timing) and long tasks for the app's everyday taps, on a settled app.
import type { Locator, Page } from 'playwright-core';
import { AppTargets } from './app_targets';
import { BrowserSession } from './browser_session';
import { inPage } from './in_page';
import { longestTaskFrame } from './long_frames';
import { median } from './median';
import { NetworkTracker } from './network_tracker';
import type { LongFrameEntry, TimedEntry } from './page_probes';

export interface TapFigure {
  name: string;
  /** tap to next paint per tap, ms; Event Timing reports only durations of 16 ms and more */
  runs: number[];
  medianMs: number;
  longestTaskMs: number;
  longTasksOver50: number;
  /** the frame of the longest task of all taps, described (see `describeFrame`) */
  longestTaskFrame?: string;
  /**
   * For a tap whose change is spread over more than one frame: tap to the end of the frame that
   * rendered its last change to the document, per tap (ms)
   */
  lastChangeRuns?: number[];
  lastChangeMedianMs?: number;
}

/** Below this, Event Timing reports nothing: such a tap is counted at the threshold. */
const EVENT_THRESHOLD_MS = 16;

interface TapSample {
  nextPaintMs: number;
  longTasks: TimedEntry[];
  longFrames: LongFrameEntry[];
  lastChangeMs?: number;
}

declare global {
  interface Window {
    __benchLastChange?: number;
    __benchChanges?: MutationObserver;
  }
}

/**
 * Runs in the page: from now on, every change to the document sets `__benchLastChange` to when the
 * main thread is next free after the frame that renders it (a task posted from that frame's
 * animation callbacks runs once its style, layout and paint are done).
 */
function watchChanges(): void {
  window.__benchChanges?.disconnect();
  window.__benchLastChange = undefined;
  window.__benchChanges = new MutationObserver(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__benchLastChange = performance.now();
      }),
    );
  });
  window.__benchChanges.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

async function tapAndMeasure(
  page: Page,
  network: NetworkTracker,
  target: Locator,
  options: { lastChange?: boolean } = {},
): Promise<TapSample> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap for ${target}`);
  const mark = (await page.evaluate('performance.now()')) as number;
  if (options.lastChange) await page.evaluate(inPage(watchChanges));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await network.quiet(400);
  const state = await BrowserSession.probeState(page);
  const events = state.events.filter((e) => e.start >= mark);
  const sample: TapSample = {
    nextPaintMs: Math.max(EVENT_THRESHOLD_MS, ...events.map((e) => e.duration)),
    longTasks: state.longTasks.filter((t) => t.start >= mark),
    longFrames: state.longFrames.filter((f) => f.start + f.duration >= mark),
  };
  if (options.lastChange) {
    const lastChange = (await page.evaluate('window.__benchLastChange')) as number | undefined;
    // Without an event entry (all under the threshold) the time before the tap stands in for its start.
    const tapStart = events.length > 0 ? Math.min(...events.map((e) => e.start)) : mark;
    if (lastChange !== undefined) sample.lastChangeMs = lastChange - tapStart;
  }
  return sample;
}

function figure(name: string, samples: TapSample[]): TapFigure {
  const tasks = samples.flatMap((s) => s.longTasks.map((t) => t.duration));
  const frame = longestTaskFrame(
    samples.flatMap((s) => s.longTasks),
    samples.flatMap((s) => s.longFrames),
  );
  const lastChange = samples.flatMap((s) => (s.lastChangeMs === undefined ? [] : [s.lastChangeMs]));
  return {
    name,
    runs: samples.map((s) => s.nextPaintMs),
    medianMs: median(samples.map((s) => s.nextPaintMs)),
    longestTaskMs: Math.max(0, ...tasks),
    longTasksOver50: tasks.filter((d) => d > 50).length,
    ...(frame ? { longestTaskFrame: frame } : {}),
    ...(lastChange.length > 0 ? { lastChangeRuns: lastChange, lastChangeMedianMs: median(lastChange) } : {}),
  };
}

export async function measureInteractions(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  runs: number,
): Promise<TapFigure[]> {
  const context = await session.newContext({ firstRowTitle });
  try {
    const { page, cdp } = await BrowserSession.throttledPage(context);
    const network = new NetworkTracker(page);
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    await network.quiet(1000);
    await session.throttleServiceWorkers(cdp);
    const row = () => AppTargets.guideRow(page, firstRowTitle);

    const theme: TapSample[] = [];
    for (let i = 0; i < runs; i++)
      theme.push(await tapAndMeasure(page, network, AppTargets.themeToggle(page), { lastChange: true }));

    const tabs: TapSample[] = [];
    for (let i = 0; i < runs; i++) {
      tabs.push(await tapAndMeasure(page, network, AppTargets.tab(page, i % 2 === 0 ? '历史' : '首页')));
    }
    if (runs % 2 === 1) await AppTargets.tab(page, '首页').tap();
    await row().waitFor();

    const open: TapSample[] = [];
    for (let i = 0; i < runs; i++) {
      open.push(await tapAndMeasure(page, network, row()));
      await page.goBack();
      await row().waitFor();
      await network.quiet(400);
    }

    await row().tap();
    await network.quiet(1000);
    const collect: TapSample[] = [];
    for (let i = 0; i < runs; i++) collect.push(await tapAndMeasure(page, network, AppTargets.collect(page)));

    return [
      figure('collect', collect),
      figure('theme toggle', theme),
      figure('tab switch', tabs),
      figure('open a guide', open),
    ];
  } finally {
    await context.close();
  }
}
