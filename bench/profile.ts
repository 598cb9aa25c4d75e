// A Performance trace of one cold load of Home, or of one tap on the loaded app, under the bench
// conditions, summarised as text (requests, main-thread tasks, the functions behind them):
//   npx tsx bench/profile.ts [--skip-build | --unminified] [--action=load|theme|tab|open|collect|back|scroll]
//                            [--path=/bench-baseline/] [--trace=out.json] [--before=N] [--gestures=N] [--from-end]
// With --unminified the app is built without minification, so that functions keep their names
// (that build then stays in dist/app). Times are ms from the navigation or the tap. `scroll` traces
// mouse-wheel gestures down a History tab of 500 viewed guides. With --before=N, `open` opens the
// guide and goes back N times before the traced opening, `tab` goes to History and back N times
// before the traced tap, and `theme` toggles N times before the traced toggle; --gestures=N sets how
// many scroll gestures of 3000 px `scroll` makes (4), and --from-end makes them go up from the end of
// the whole list.
// --history=N gives a tap action N viewed guides, with the History tab shown once before it. `back`
// traces the step back from an opened guide to Home.
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { AppTargets } from './app_targets';
import { BrowserSession } from './browser_session';
import { GuideApi } from './guide_api';
import { NetworkTracker } from './network_tracker';
import { ServedApp } from './served_app';
import { summariseTrace, type TraceEvent } from './trace_summary';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const action = option('action') ?? 'load';
const MARK = 'bench-profile-start';

const targets: Record<string, (page: Page, title: string) => Locator> = {
  theme: (page) => AppTargets.themeToggle(page),
  tab: (page) => AppTargets.tab(page, '历史'),
  open: (page, title) => AppTargets.guideRow(page, title),
  collect: (page) => AppTargets.collect(page),
};

const stage = ServedApp.build({
  buildApp: !args.includes('--skip-build'),
  minify: !args.includes('--unminified'),
});
const HISTORY_LENGTH = 500;
const served = await ServedApp.start(stage, 'guides.db', action === 'scroll' ? HISTORY_LENGTH : 0);
const session = await BrowserSession.launch();
let events: TraceEvent[] = [];
try {
  const api = new GuideApi(served.origin);
  const title = (await api.guidePage(1))[0]?.title ?? '';
  const historyLength = action === 'scroll' ? HISTORY_LENGTH : Number(option('history') ?? 0);
  const history = historyLength > 0 ? await api.guides(historyLength) : [];
  const context = await session.newContext({
    firstRowTitle: title,
    localStorage: { view_history_key: history.map((g) => String(g.id)).join(',') },
  });
  const { page, cdp } = await BrowserSession.throttledPage(context);
  const network = new NetworkTracker(page);
  const url = `${served.origin}${option('path') ?? '/'}`;
  if (action === 'load') {
    await session.startTracing(page);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.evaluate(`performance.mark('${MARK}', { startTime: 0 })`);
    await BrowserSession.firstRowPainted(page);
  } else if (action === 'scroll') {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    await network.quiet(1000);
    await AppTargets.tab(page, '历史').tap();
    await AppTargets.guideRow(page, history[0]?.title ?? '').waitFor();
    await network.quiet(1000);
    const gesture = (yDistance: number) =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 500,
        yDistance,
        speed: 4000,
        gestureSourceType: 'mouse',
      });
    const fromEnd = args.includes('--from-end');
    // Every page of the history loaded and the list at its end, untraced; the traced gestures go up.
    for (let i = 0; fromEnd && i < HISTORY_LENGTH / 10; i++) await gesture(-3000);
    await network.quiet(1000);
    await session.startTracing(page);
    await page.evaluate(`performance.mark('${MARK}')`);
    for (let i = 0; i < Number(option('gestures') ?? 4); i++) await gesture(fromEnd ? 3000 : -3000);
  } else if (action === 'back') {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    await network.quiet(1000);
    await AppTargets.guideRow(page, title).tap();
    await network.quiet(1000);
    await session.startTracing(page);
    await page.evaluate(`performance.mark('${MARK}')`);
    await page.goBack();
    await page.waitForTimeout(500);
  } else {
    const target = targets[action];
    if (!target) throw new Error(`unknown action ${action}`);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    await network.quiet(1000);
    if (history.length > 0) {
      await AppTargets.tab(page, '历史').tap();
      await AppTargets.guideRow(page, history[0]?.title ?? '').waitFor();
      await network.quiet(1000);
      await AppTargets.tab(page, '首页').tap();
      await network.quiet(600);
    }
    if (action === 'collect') {
      await AppTargets.guideRow(page, title).tap();
      await network.quiet(1000);
    }
    for (let i = 0; action === 'open' && i < Number(option('before') ?? 0); i++) {
      await AppTargets.guideRow(page, title).tap();
      await network.quiet(800);
      await page.goBack();
      await AppTargets.guideRow(page, title).waitFor();
      await network.quiet(400);
    }
    for (let i = 0; action === 'tab' && i < Number(option('before') ?? 0); i++) {
      for (const tab of ['历史', '首页'] as const) {
        await AppTargets.tab(page, tab).tap();
        await network.quiet(600);
      }
    }
    for (let i = 0; action === 'theme' && i < Number(option('before') ?? 0); i++) {
      await target(page, title).tap();
      await network.quiet(600);
    }
    const box = await target(page, title).boundingBox();
    if (!box) throw new Error(`nothing to tap for ${action}`);
    await session.startTracing(page);
    await page.evaluate(`performance.mark('${MARK}')`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
  }
  await network.quiet(800);
  const trace = await session.stopTracing();
  const file = option('trace');
  if (file) writeFileSync(file, trace);
  events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await context.close();
} finally {
  await session.close();
  await served.close();
  ServedApp.removeStage(stage);
}

const mark = events.find((e) => e.name === MARK);
const start =
  action === 'load'
    ? Math.min(...events.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.ts))
    : (mark?.ts ?? 0);
console.log(summariseTrace(events, served.origin, start).join('\n'));
