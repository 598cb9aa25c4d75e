// A History tab of 500 viewed guides scrolled end to end with mouse-source scroll gestures (touch
// gestures do nothing in headless Chromium): long tasks and the number of DOM elements on the way.
import type { CDPSession, Page } from 'playwright-core';
import { AppTargets } from './app_targets';
import { BrowserSession } from './browser_session';
import type { GuideRow } from './guide_api';
import { inPage } from './in_page';
import { longestTaskFrame, tasksByLeadingScript } from './long_frames';
import { NetworkTracker } from './network_tracker';
import type { TimedEntry } from './page_probes';

export interface HistoryScrollResult {
  guides: number;
  /** the first pass loads the pages as it goes; the later ones run over the loaded list */
  passes: Array<{ direction: 'down' | 'up'; ms: number; longestTaskMs: number; scrollRange: number }>;
  longestTaskMs: number;
  longTasksOver50: number;
  /** the frame of the longest task, described (see `describeFrame`) */
  longestTaskFrame?: string;
  /** the tasks over 50 ms by the script that led their frame */
  longTasksByScript: string;
  maxElements: number;
  reachedEnd: boolean;
}

interface ScrollerState {
  top: number;
  max: number;
  x: number;
  y: number;
  elements: number;
}

declare global {
  interface Window {
    __benchScroller?: Element;
  }
}

/** The list is the scrolling element under the middle of the screen; found once, before timing. */
function locateScroller(): boolean {
  let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  while (el) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) break;
    el = el.parentElement;
  }
  window.__benchScroller = el ?? undefined;
  return el !== null;
}

/** Cheap reads only: this runs between gestures, inside the timed part. */
function scrollerState(): ScrollerState | null {
  const el = window.__benchScroller;
  if (!el?.isConnected) return null;
  const r = el.getBoundingClientRect();
  // the gesture starts in the middle of the part of the list that is on screen
  const top = Math.max(r.top, 0);
  const bottom = Math.min(r.bottom, innerHeight);
  return {
    top: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
    x: Math.max(0, Math.min(r.left + r.width / 2, innerWidth - 1)),
    y: (top + bottom) / 2,
    elements: document.getElementsByTagName('*').length,
  };
}

const hasText = (text: string) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (node.textContent?.trim() === text) return true;
  return false;
};

class Scroller {
  maxElements = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  async state(): Promise<ScrollerState> {
    const state = (await this.page.evaluate(inPage(scrollerState))) as ScrollerState | null;
    if (!state) throw new Error('no scrolling list on screen');
    this.maxElements = Math.max(this.maxElements, state.elements);
    return state;
  }

  async gesture(state: ScrollerState, dy: number): Promise<void> {
    await this.cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(state.x),
      y: Math.round(state.y),
      yDistance: -dy,
      speed: 4000,
      gestureSourceType: 'mouse',
    });
  }
}

async function longTasksSince(page: Page, since: number): Promise<TimedEntry[]> {
  const state = await BrowserSession.probeState(page);
  return state.longTasks.filter((t) => t.start >= since);
}

export async function measureHistoryScroll(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  history: readonly GuideRow[],
): Promise<HistoryScrollResult> {
  const context = await session.newContext({
    firstRowTitle,
    localStorage: { view_history_key: history.map((g) => String(g.id)).join(',') },
  });
  try {
    const { page, cdp } = await BrowserSession.throttledPage(context);
    const network = new NetworkTracker(page);
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    await network.quiet(1000);
    await session.throttleServiceWorkers(cdp);
    await AppTargets.tab(page, '历史').tap();
    await AppTargets.guideRow(page, history[0].title).waitFor();
    await network.quiet(1000);

    if (!(await page.evaluate(inPage(locateScroller))))
      throw new Error('the History tab shows no scrolling list');
    const scroller = new Scroller(page, cdp);
    const lastTitle = history[history.length - 1].title;
    const passes: HistoryScrollResult['passes'] = [];
    const now = async () => (await page.evaluate('performance.now()')) as number;
    const deadline = Date.now() + 240_000;

    // Pass 1: down to the end, letting each page load as the list reaches its end.
    const scrollStart = await now();
    let passStart = scrollStart;
    let state = await scroller.state();
    let reachedEnd = false;
    while (Date.now() < deadline) {
      await scroller.gesture(state, 4000);
      state = await scroller.state();
      if (state.top < state.max - 2) continue;
      await network.quiet(800);
      const settled = await scroller.state();
      if (settled.max > state.max + 2) {
        state = settled;
        continue;
      }
      reachedEnd = (await page.evaluate(inPage(hasText, lastTitle))) as boolean;
      break;
    }
    const passTasks = async (direction: 'down' | 'up', startedAt: number) => {
      const tasks = (await longTasksSince(page, startedAt)).map((t) => t.duration);
      passes.push({
        direction,
        ms: (await now()) - startedAt,
        longestTaskMs: Math.max(0, ...tasks),
        scrollRange: (await scroller.state()).max,
      });
    };
    await passTasks('down', passStart);

    // Passes 2 to 5: the whole loaded list, up and down again.
    for (const direction of ['up', 'down', 'up', 'down'] as const) {
      passStart = await now();
      for (let guard = 0; guard < 200; guard++) {
        state = await scroller.state();
        const done = direction === 'up' ? state.top <= 2 : state.top >= state.max - 2;
        if (done) break;
        // stop short of the top: wheeling on past it would pull to refresh and reload the list
        await scroller.gesture(state, direction === 'up' ? -Math.min(4000, state.top - 1) : 4000);
      }
      await passTasks(direction, passStart);
    }

    const tasks = await longTasksSince(page, scrollStart);
    const { longFrames } = await BrowserSession.probeState(page);
    const frame = longestTaskFrame(tasks, longFrames);
    return {
      guides: history.length,
      passes,
      longestTaskMs: Math.max(0, ...passes.map((p) => p.longestTaskMs)),
      longTasksOver50: tasks.filter((t) => t.duration > 50).length,
      ...(frame ? { longestTaskFrame: frame } : {}),
      longTasksByScript: tasksByLeadingScript(tasks, longFrames),
      maxElements: scroller.maxElements,
      reachedEnd,
    };
  } finally {
    await context.close();
  }
}
