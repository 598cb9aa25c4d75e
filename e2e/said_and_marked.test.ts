/*
 * Checks the words and marks a reader sees around kept guides and data backups, running the same
 * two scenarios in the light and the dark theme. The first goes from online to offline within one
 * app, so its steps build on each other: collecting, going back and waiting for the copy must come
 * before the network is cut. The second exports, then imports over the same device data. Both
 * close their app in a finally block, so a failed step leaves no page behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectionList,
  detailsOnTop,
  homeList,
  openAtHome,
  openGuideRow,
  openTab,
  pullDown,
} from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';
import { expectAtLeast } from './support/layout';

const harness = fileHarness();

/** Waits until the copies asked for so far are kept (a hook of the test build). */
async function offlineSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __testHooks: Record<string, () => Promise<void>> }).__testHooks.offlineSettled(),
  );
}

const toastText = (page: Page) => page.locator('.custom-toast-text');

describe.each(['light', 'dark'] as const)('what the app says, in the %s theme', (theme) => {
  it('marks a collected guide kept for offline reading "已存离线" online, and the offline notice is a button', async () => {
    // A guide collected on this device, and one collected elsewhere it never opened.
    const app = await openAtHome(harness, { stored: { theme_key: theme, collect_list_key: '300' } });
    const { page } = app;
    try {
      const title = await openGuideRow(page, homeList(page, 0), 0);
      await detailsOnTop(page)
        .locator('.guide-collect', { hasText: /^收藏$/ })
        .click();
      await page.getByRole('button', { name: '返回' }).click();
      await detailsOnTop(page).waitFor({ state: 'detached' });
      // The mark depends on the copy being kept, so this wait comes before the collection is
      // opened and well before the network goes.
      await offlineSettled(page);
      await openTab(page, '收藏');
      const marked = collectionList(page).locator('.guide-collection-list-item', {
        has: page.locator('.guide-collection-kept'),
      });
      // Exactly one row may carry the mark: guide 300 is collected but was never opened here, so a
      // second title in the list would fail this.
      await expect.poll(() => marked.locator('.guide-list-title').allTextContents()).toEqual([title]);
      expect(await marked.locator('.guide-collection-kept').textContent()).toBe('已存离线');
      await screenshot(page, `collection-kept-${theme}`);

      await app.context.setOffline(true);
      await openTab(page, '首页');
      await pullDown(homeList(page, 0));
      const notice = page.getByRole('button', { name: '当前离线，可阅读已保存的攻略' });
      await notice.waitFor();
      const box = await notice.boundingBox();
      expectAtLeast(box?.height, 44);
      // Drawn as a button: an edge of its own, and a sign that it leads on.
      expect(await notice.evaluate((element) => getComputedStyle(element).borderTopStyle)).toBe('solid');
      expect(await notice.locator('.offline-notice-chevron').count()).toBe(1);
      await screenshot(page, `offline-notice-${theme}`);
      // The tap should lead to the collection, which is why the next pull happens on that list
      // without opening its tab.
      await notice.click();
      await pullDown(collectionList(page));
      const unsaved = collectionList(page).locator('.guide-row-tap.unsaved');
      await unsaved.waitFor();
      // The row has to show a real title; a label built from the id, like "攻略 300", would match
      // the pattern and fail.
      expect(await unsaved.locator('.guide-list-title').textContent()).not.toMatch(/^攻略 \d+$/);
      expect(await unsaved.locator('.guide-list-meta').count()).toBe(0);
      await screenshot(page, `offline-unsaved-row-${theme}`);
    } finally {
      await app.close();
    }
  });

  it('names the exported file and counts what an import added', async () => {
    const app = await openAtHome(harness, { stored: { theme_key: theme, collect_list_key: '7' } });
    const { page } = app;
    try {
      await openTab(page, '收藏');
      await page.locator('.collection-page').getByRole('button', { name: '我的数据' }).click();
      const sheet = page.getByRole('dialog', { name: '我的数据' });
      // The wait starts before the tap, as a download event fired during the click would otherwise
      // be missed.
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: '导出数据' }).click();
      const file = await download;
      await expect.poll(() => toastText(page).textContent()).toBe(`已导出：${file.suggestedFilename()}`);
      await screenshot(page, `export-named-${theme}`);
      await page.locator('.overlay-host-toast').waitFor({ state: 'detached' });
      const backup = {
        format: 'guide-reader-backup',
        version: 1,
        exported_at: '2026-12-20T08:00:00.000Z',
        collection: ['7', '31', '32', '33'],
        view_history: Array.from({ length: 12 }, (_, i) => String(40 + i)),
        search_keywords: ['龙脉', '新手', 'boss', '副本', '装备'],
      };
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '导入数据' }).click();
      await (await chooser).setFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(backup)),
      });
      // Guide 7 is already collected, so of the ids 7, 31, 32 and 33 three count as added. The 12
      // history ids run from 40 to 51, and the five keywords are new to this device.
      await expect
        .poll(() => toastText(page).textContent())
        .toBe('已导入：收藏 3 篇、历史 12 篇、搜索记录 5 条');
      await screenshot(page, `import-summary-${theme}`);
    } finally {
      await app.close();
    }
  });
});
