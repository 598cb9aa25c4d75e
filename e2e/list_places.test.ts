/*
 * Checks in both themes that Home keeps showing readers where they are: the selected chip stays on
 * screen as pages are swiped, and the load-more footer clears the tab bar. The second test holds
 * back a response so that the loading state lasts long enough to be measured.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import { homeList, openAtHome, wheel } from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';

const harness = fileHarness();

const selectedChip = (page: Page) => page.locator('.home-category-chip[aria-pressed="true"]');

describe.each(['light', 'dark'])('where the reader is, in the %s theme', (theme) => {
  it('keeps the selected chip inside the screen after every swipe, both ways', async () => {
    const app = await openAtHome(harness, { stored: { theme_key: theme } });
    const { page } = app;
    try {
      const pages = page.locator('.home-page .page-view');
      const names = ['全部攻略', ...DemoFacts.sorts.map((sort) => sort.sortname)];
      // The whole chip must lie within a screen 390 pixels wide, with half a pixel allowed for
      // rounding. A chip without a box counts as out of view.
      const inView = async () => {
        const box = await selectedChip(page).boundingBox();
        return box !== null && box.x >= -0.5 && box.x + box.width <= 390.5;
      };
      // Each entry is the index expected after a swipe and its direction. With four names, the
      // steps are 1, 2, 3 forwards and then 2, 1, 0 backwards.
      for (const [step, dx] of [
        ...names.slice(1).map((_, at) => [at + 1, 390] as const),
        ...names.slice(1).map((_, at) => [names.length - 2 - at, -390] as const),
      ]) {
        await wheel(page, pages, 0, 1, dx);
        await expect.poll(() => selectedChip(page).textContent()).toBe(names[step]);
        await expect.poll(inView).toBe(true);
        if (step === names.length - 1) await screenshot(page, `chip-last-${theme}`);
      }
    } finally {
      await app.close();
    }
  });

  it('shows the load-more footer above the floating tab bar, with one indicator', async () => {
    const app = await openAtHome(harness, { stored: { theme_key: theme } });
    const { page } = app;
    // The promise's callback runs at once and replaces this empty function, so `release` is ready
    // before any request is held.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The second page waits until the footer has been looked at.
    await page.route('**/api/**', async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('rest-api') === 'article_list' && url.searchParams.get('page') === '2')
        await held;
      // Every request goes on to the next handler or the network; only the second page of a list
      // waits first.
      await route.fallback();
    });
    try {
      const list = homeList(page, 0);
      await wheel(page, list, 1500, 3);
      const footer = list.locator('.refresh-footer[data-mode="processing"] .refresh-footer-row');
      await footer.waitFor();
      await wheel(page, list, 1500, 1);
      const bar = await page.locator('.main-tab-bar').boundingBox();
      const row = await footer.boundingBox();
      if (!bar || !row) throw new Error('not laid out');
      expect(row.y + row.height).toBeLessThanOrEqual(bar.y + 0.5);
      const spinners = list.locator('.refresh-spinner, [role="progressbar"]');
      // The selector matches either kind of indicator, so two shown side by side would count as 2.
      expect(await spinners.count()).toBe(1);
      await screenshot(page, `load-more-${theme}`);
    } finally {
      // Released even after a failure, so the held route handler can finish before the app closes.
      release();
      await app.close();
    }
  });
});
