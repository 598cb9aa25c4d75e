/*
 * Turns the warm reading paper on and off through the details page's own switch, under both themes
 * and two contrast settings, and checks the colours, the stored choice and that Home keeps its own
 * background. Each case starts a new app at Home, so the cases share only the harness and its one
 * guide. Home's background is noted before the guide opens, as the baseline for the comparison
 * after going back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { detailsOnTop, guideTextIn, openAtHome, storedValue } from './guide_screen_steps';
import { cssOf, fileHarness, screenshot } from './support/app_harness';
import { audit } from './support/audit';
import { expectAtLeast } from './support/layout';

const GUIDE_ID = 996_001;
const SORT_ID = 996;
// The guide with colours of its own, then enough plain text to scroll.
const content = `${readFileSync(new URL('./fixtures/coloured_guide.html', import.meta.url), 'utf8')}${'<p>沿着山路一直向前，记住每一个岔路口的标记，遇到守卫时先观察巡逻路线再行动。</p>'.repeat(30)}`;

const harness = fileHarness({
  sorts: [{ sid: SORT_ID, sortname: '护眼', taxis: 998 }],
  articles: [{ id: GUIDE_ID, title: '护眼测试', sort_id: SORT_ID, date: '2099-12-30 12:00', content }],
});

/**
 * Compared as whole strings with what cssOf returns, so the spacing and the rgb() form count.
 */
const PAPER = 'rgb(246, 239, 217)';
const INK = 'rgb(59, 48, 36)';

const details = (page: Page) => detailsOnTop(page);

async function openGuide(page: Page): Promise<void> {
  // Changing the hash keeps the document and adds a history entry, which the later goBack pops to
  // reach Home.
  await page.evaluate((id) => {
    location.hash = `#/guide/${id}`;
  }, GUIDE_ID);
  await guideTextIn(page);
  await details(page).locator('.guide-details-like').waitFor();
}

/** Turns "护眼" on or off in the "字号" sheet and closes the sheet. */
async function setWarm(page: Page, on: boolean): Promise<void> {
  await details(page).getByRole('button', { name: '字号', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '字号' });
  const toggle = sheet.getByRole('switch', { name: '护眼' });
  const box = await sheet.locator('.guide-reading-theme-switch').boundingBox();
  expectAtLeast(box?.height, 44 - 0.5, 'switch row height');
  // Clicks only when the state differs, so asking for the present state leaves the switch alone; a
  // blind click would invert it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  expect(await toggle.isChecked()).toBe(on);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before callers act on the page beneath.
  await sheet.waitFor({ state: 'detached' });
}

describe('护眼', () => {
  it.each([
    ['light', 'no-preference'],
    ['dark', 'no-preference'],
    ['light', 'more'],
    ['dark', 'more'],
  ] as const)(
    'in the %s theme with contrast "%s" puts the details page on warm paper, every text 4.5:1, kept over a reload',
    async (theme, contrast) => {
      const app = await openAtHome(harness, { stored: { theme_key: theme }, colorScheme: theme });
      const { page } = app;
      try {
        // Set before Home's colour is read, so that both readings of it are taken under the same
        // contrast.
        await page.emulateMedia({ contrast });
        const homeBackground = await cssOf(page, '.home-page', 'background-color');
        await openGuide(page);
        await setWarm(page, true);
        expect(await storedValue(page, 'reading_theme_key')).toBe('warm');
        // A reload drops what the page held in memory, so the paper seen afterwards has to come
        // from the stored choice.
        await page.reload();
        await guideTextIn(page);
        await details(page).locator('.guide-details-like').waitFor();
        expect(await cssOf(page, '.guide-details-page', 'background-color')).toBe(PAPER);
        expect(await cssOf(page, '.guide-info-content .html-view', 'color')).toBe(INK);
        // The text keeps its size step with the paper.
        expect(
          await details(page)
            .locator('.guide-details-list')
            .evaluate((list) => list.style.getPropertyValue('--guide-text-scale')),
        ).toBe('1');
        expect(await audit(page, { fixedDesignContrast: false })).toEqual([]);
        await screenshot(page, `reading_warm_${theme}_${contrast}`);

        // The details page alone: Home beneath keeps the theme's colours.
        await page.goBack();
        await details(page).waitFor({ state: 'detached' });
        expect(await cssOf(page, '.home-page', 'background-color')).toBe(homeBackground);

        await openGuide(page);
        await setWarm(page, false);
        expect(await cssOf(page, '.guide-details-page', 'background-color')).not.toBe(PAPER);
        expect(await storedValue(page, 'reading_theme_key')).toBe('plain');
      } finally {
        await app.close();
      }
    },
  );
});
