/*
 * Audits seven screens of the app in the light and the dark theme, and looks on each for icon
 * controls without a name. `walkScreens` drives the page and hands each screen's name to `check`,
 * which files both results under that name; the test itself opens the seventh screen, 我的数据, from
 * History. The two records are compared whole at the end, so a screen that was never reached fails
 * the test just as a finding does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAtHome } from './guide_screen_steps';
import { type AppPage, fileHarness, screenshot } from './support/app_harness';
import { audit, type Finding, walkScreens } from './support/audit';

const harness = fileHarness();

/**
 * Buttons and links that show no text must carry a name of their own; one hidden from assistive
 * technology (a sheet's scrim, the page beneath a sheet) is announced to no one and needs none.
 */
async function unnamedIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelectorAll<HTMLElement>(
      '.navigator-page:not(.covered) :is(button, [role="button"], [role="link"], a[href], [role="tab"])',
    );
    // A control without client rects is not rendered and is passed over. An empty `aria-label`
    // counts as no name. The markup is cut to 120 characters, enough to recognise the control in a
    // failure message.
    return [...shown]
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => !control.closest('[aria-hidden="true"]'))
      .filter((control) => (control.textContent ?? '').trim() === '' && !control.getAttribute('aria-label'))
      .map((control) => control.outerHTML.slice(0, 120));
  });
}

/**
 * The theme is set both as the stored choice and as the platform's scheme, so the two agree. The
 * stored searches give the search history screen entries to audit.
 */
function openApp(theme: 'light' | 'dark'): Promise<AppPage> {
  return openAtHome(harness, {
    stored: { theme_key: theme, search_history_key: '龙脉,新手' },
    colorScheme: theme,
  });
}

describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (theme) => {
  it('has no serious or critical findings on Home, details, search, Collection, History and 我的数据', async () => {
    const app = await openApp(theme);
    const { page } = app;
    const findings: Record<string, Finding[]> = {};
    const unnamed: Record<string, string[]> = {};
    const check = async (screen: string) => {
      findings[screen] = await audit(page);
      unnamed[screen] = await unnamedIconControls(page);
    };
    try {
      await walkScreens(page, check);
      await screenshot(page, `accessibility_history_${theme}`);
      await page.locator('.history-page').getByRole('button', { name: '我的数据' }).click();
      await page
        .getByRole('dialog', { name: '我的数据' })
        .getByRole('button', { name: '导入数据' })
        .waitFor();
      await check('my data');

      expect(findings).toEqual({
        home: [],
        details: [],
        'search history': [],
        'search results': [],
        collection: [],
        history: [],
        'my data': [],
      });
      expect(unnamed).toEqual({
        home: [],
        details: [],
        'search history': [],
        'search results': [],
        collection: [],
        history: [],
        'my data': [],
      });
    } finally {
      await app.close();
    }
  });
});
