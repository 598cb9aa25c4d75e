import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, rowTitles } from './guide_screen_steps';
import { fileHarness } from './support/app_harness';

const harness = fileHarness();

const MINUTE = 60_000;

/** Sets the page's clock `offsetMs` away from the real time before anything of the app runs. */
function clockOff(offsetMs: number): string {
  return `(() => {
    const RealDate = Date;
    class DeviceDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + ${offsetMs});
        else super(...args);
      }
      static now() {
        return RealDate.now() + ${offsetMs};
      }
    }
    globalThis.Date = DeviceDate;
  })();`;
}

describe('a phone whose clock is wrong', () => {
  it.each([
    ['behind', -20 * MINUTE],
    ['ahead', 20 * MINUTE],
  ])('20 minutes %s still shows the lists', async (_case, offset) => {
    const app = await harness.newPage({ stored: { view_history_key: '30,31' } });
    const { page } = app;
    const statuses: string[] = [];
    page.on('response', (response: Response) => {
      const call = new URL(response.url()).searchParams.get('rest-api');
      if (call) statuses.push(`${call} ${response.status()}`);
    });
    try {
      await page.addInitScript(clockOff(offset));
      await app.open();
      const deviceOff = await page.evaluate(() => Date.now());
      expect(Math.abs(deviceOff - Date.now() - offset)).toBeLessThan(MINUTE);

      await expect.poll(() => page.locator('.home-page .guide-list-item').count()).toBe(10);
      expect(await page.locator('.home-category-chip').count()).toBeGreaterThan(1);
      await openTab(page, '历史');
      const history = page.locator('.history-page .pull-to-refresh-list');
      const titles = [];
      for (const id of [30, 31]) titles.push((await harness.server.store.guideDetails(id))?.title);
      await expect.poll(() => rowTitles(history)).toEqual(titles);
      // Only the start-up calls sent together before any answer were refused, and each was sent again.
      const refused = statuses.filter((status) => status.endsWith(' 401'));
      expect(refused.length).toBeGreaterThan(0);
      expect(statuses.slice(0, refused.length)).toEqual(refused);
      const answered = statuses.slice(refused.length);
      expect(answered.every((status) => status.endsWith(' 200'))).toBe(true);
      for (const call of refused) expect(answered).toContain(call.replace(' 401', ' 200'));
    } finally {
      await app.close();
    }
  });
});
