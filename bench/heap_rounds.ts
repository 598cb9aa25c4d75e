// Retained JavaScript heap across rounds of list → details → back, each reading taken after a
// forced garbage collection. Warm-up rounds come first, so that lazily loaded code and the code
// the JIT compiles for the hot paths (a heap snapshot showed both as most of the early growth)
// count in the baseline rather than as growth.
import type { CDPSession } from 'playwright-core';
import { AppTargets } from './app_targets';
import { BrowserSession } from './browser_session';
import { NetworkTracker } from './network_tracker';

const WARM_UP_ROUNDS = 3;

export interface HeapResult {
  rounds: number;
  warmUpRounds: number;
  beforeBytes: number;
  afterBytes: number;
  growthPercent: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function measureHeapRounds(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  rounds: number,
): Promise<HeapResult> {
  const context = await session.newContext({ firstRowTitle });
  try {
    // Memory does not depend on speed: this one runs unthrottled.
    const { page, cdp } = await BrowserSession.throttledPage(context, false);
    await cdp.send('HeapProfiler.enable');
    const network = new NetworkTracker(page);
    await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
    await BrowserSession.firstRowPainted(page);
    // The app fetches what the first screen does not need once the network has been quiet for two
    // seconds: that code and its work come before the rounds, into the baseline.
    await network.quiet(2500);
    await network.quiet(800);
    const row = AppTargets.guideRow(page, firstRowTitle);
    const round = async () => {
      await row.tap();
      await page.waitForTimeout(200);
      await network.quiet(500);
      await page.goBack();
      await row.waitFor();
      await network.quiet(300);
    };
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round();
    const beforeBytes = await heapAfterGc(cdp);
    for (let i = 0; i < rounds; i++) await round();
    const afterBytes = await heapAfterGc(cdp);
    return {
      rounds,
      warmUpRounds: WARM_UP_ROUNDS,
      beforeBytes,
      afterBytes,
      growthPercent: ((afterBytes - beforeBytes) / beforeBytes) * 100,
    };
  } finally {
    await context.close();
  }
}
