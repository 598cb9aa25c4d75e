// Layout shift while a guide's details page opens and fills in, from a settled Home page.
import { BrowserSession } from './browser_session';
import { inPage } from './in_page';
import { layoutShiftScore } from './layout_shift_score';
import { median } from './median';
import { NetworkTracker } from './network_tracker';

export interface DetailsShiftResult {
  runs: number[];
  cls: number;
}

/** A script click: no user input is recorded, so every later shift counts against the page. */
function clickText(title: string): number {
  // Runs in the page from its own source text, so it can use only its argument and page globals,
  // nothing from this module.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    // The whole trimmed text must equal the title, and hidden copies are passed over; the first
    // visible match in document order is clicked.
    if (node.textContent?.trim() === title && el?.checkVisibility()) {
      // Read before the click, so that shifts caused by the click handler itself start at or after
      // this time.
      const at = performance.now();
      el.click();
      return at;
    }
  }
  throw new Error(`no visible row titled ${title}`);
}

export async function measureDetailsShift(
  session: BrowserSession,
  origin: string,
  firstRowTitle: string,
  runs: number,
): Promise<DetailsShiftResult> {
  const scores: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await session.newContext({ firstRowTitle });
    try {
      const { page } = await BrowserSession.throttledPage(context);
      const network = new NetworkTracker(page);
      await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
      await BrowserSession.firstRowPainted(page);
      await network.quiet(1000);
      const openedAt = (await page.evaluate(inPage(clickText, firstRowTitle))) as number;
      // Gives the click time to start its requests before the wait for a quiet network begins.
      await page.waitForTimeout(300);
      await network.quiet(1000);
      const state = await BrowserSession.probeState(page);
      // Both times are on the page's clock; passing `openedAt` leaves out the shifts of Home's own
      // load.
      scores.push(layoutShiftScore(state.shifts, openedAt));
    } finally {
      await context.close();
    }
  }
  return { runs: scores, cls: median(scores) };
}
