/*
 * Checks that an open sheet keeps keyboard focus to itself and hands it back to the button that
 * opened it. The whole check sits in walkSheet, which opens the sheet from the keyboard, tabs
 * through it while focusInside looks after each press, then closes it and compares the focused
 * element with the opener. Both tests run once per theme on one shared harness, and each closes
 * its own app page even when it fails.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, detailsOnTop, openAtHome, openTab } from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';

const harness = fileHarness();

/** Whether the focus is on a control inside `sheet` (the sheet's panel itself not counted). */
function focusInside(sheet: Locator): Promise<boolean> {
  return sheet.evaluate((panel) => {
    const active = document.activeElement;
    // Node.contains is true for the node itself, so the panel has to be ruled out separately.
    return active !== null && active !== panel && panel.contains(active);
  });
}

/** Opens `sheet` with `opener`, Tabs and Shift+Tabs round it twice, closes it by `close`; the focus comes back. */
async function walkSheet(page: Page, opener: Locator, name: string, close: 'Escape' | '关闭', shot: string) {
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name });
  await sheet.waitFor();
  await animationsDone(sheet);
  const controls = await sheet
    .locator('button:not([disabled]), [tabindex="0"], input:not([type="file"])')
    .count();
  const seen = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    // With 4 controls counted this makes 10 presses in each direction, enough to run past the end
    // of the sheet and wrap twice.
    for (let i = 0; i < 2 * controls + 2; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(sheet), `${key} ${i}`).toBe(true);
      // Elements are told apart by the first 80 characters of their markup, so controls that start
      // alike count once.
      seen.add(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''));
    }
  }
  // The walk went round: more than one control had the focus.
  expect(seen.size).toBeGreaterThan(1);
  await screenshot(page, `${shot}`);
  if (close === 'Escape') await page.keyboard.press('Escape');
  else await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Polled, because the sheet being detached does not by itself show that focus has moved back.
  await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
}

describe.each(['light', 'dark'])('sheets, in the %s theme', (theme) => {
  it('hold the focus of Tab and Shift+Tab, and give it back to the opener: 目录 and 字号', async () => {
    const app = await openAtHome(harness, { stored: { theme_key: theme } });
    const { page } = app;
    try {
      await page.evaluate(() => {
        location.hash = '#/guide/12';
      });
      const details = detailsOnTop(page);
      await details.locator('.guide-details-like').waitFor();
      const contents = details.getByRole('button', { name: '目录', exact: true });
      await contents.waitFor();
      await walkSheet(page, contents, '目录', 'Escape', `contents-sheet-focus-${theme}`);
      await walkSheet(
        page,
        details.getByRole('button', { name: '字号', exact: true }),
        '字号',
        '关闭',
        `text-size-sheet-focus-${theme}`,
      );
    } finally {
      await app.close();
    }
  });

  it('hold the focus of Tab and Shift+Tab, and give it back to the opener: 我的数据', async () => {
    const app = await openAtHome(harness, { stored: { theme_key: theme, view_history_key: '3,4' } });
    const { page } = app;
    try {
      await openTab(page, '收藏');
      const opener = page.locator('.collection-page').getByRole('button', { name: '我的数据' });
      await walkSheet(page, opener, '我的数据', 'Escape', `my-data-sheet-focus-${theme}`);
    } finally {
      await app.close();
    }
  });
});
