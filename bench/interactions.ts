// Tap to next paint (Event Timing) and long tasks for the app's everyday taps, on a settled app.
import type { Locator, Page } from 'playwright-core';
import { AppTargets } from './app_targets';
import { BrowserSession } from './browser_session';
import { median } from './median';
import { NetworkTracker } from './network_tracker';

export interface TapFigure {
  name: string;
  /** tap to next paint per tap, ms; Event Timing reports only durations of 16 ms and more */
  runs: number[];
  medianMs: number;
  longestTaskMs: number;
  longTasksOver50: number;
}

/** Below this, Event Timing reports nothing: such a tap is counted at the threshold. */
const EVENT_THRESHOLD_MS = 16;

interface TapSample {
  nextPaintMs: number;
  longTasks: number[];
}

async function tapAndMeasure(page: Page, network: NetworkTracker, target: Locator): Promise<TapSample> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap for ${target}`);
  const mark = (await page.evaluate('performance.now()')) as number;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await network.quiet(400);
  const state = await BrowserSession.probeState(page);
  const durations = state.events.filter((e) => e.start >= mark).map((e) => e.duration);
  return {
    nextPaintMs: Math.max(EVENT_THRESHOLD_MS, ...durations),
    longTasks: state.longTasks.filter((t) => t.start >= mark).map((t) => t.duration),
  };
}

function figure(name: string, samples: TapSample[]): TapFigure {
  const tasks = samples.flatMap((s) => s.longTasks);
  return {
    name,
    runs: samples.map((s) => s.nextPaintMs),
    medianMs: median(samples.map((s) => s.nextPaintMs)),
    longestTaskMs: Math.max(0, ...tasks),
    longTasksOver50: tasks.filter((d) => d > 50).length,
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
      theme.push(await tapAndMeasure(page, network, AppTargets.themeToggle(page)));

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
