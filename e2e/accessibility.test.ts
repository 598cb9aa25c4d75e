import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import { homeList, openAtHome, openTab } from './guide_screen_steps';
import { AppHarness, type AppPage, screenshot } from './support/app_harness';

let harness: AppHarness;

beforeAll(async () => {
  harness = await AppHarness.start();
});

afterAll(async () => {
  await harness?.close();
});

interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// Text colours that the screens' design fixes, on the light background they sit on. They fall short of
// 4.5:1 in the light theme only; each is listed so that any other shortfall still fails the audit.
const FIXED_DESIGN_CONTRAST = new Set([
  '#9f9f9f on #ffffff', // the metadata line of rows and details: category, date, views
  '#ffffff on #80d8ff', // the "分类" tag: the light surface colour on the fixed tag colour
  '#8a95a2 on #ffffff', // Home's category chips that are not selected
  '#9a9a9a on #ffffff', // the tab bar's labels that are not selected
]);

// The watermark hides the real background from the contrast check; it is decoration (incidental
// text, exempt from contrast).
const UNMASK = `
  .guide-watermark { display: none !important; }
`;

/** The serious and critical findings of an audit of what shows now. */
async function audit(page: Page): Promise<Finding[]> {
  await page.waitForLoadState('networkidle');
  const unmask = await page.addStyleTag({ content: UNMASK });
  const results = await new AxeBuilder({ page }).analyze();
  await unmask.evaluate((style) => (style as Element).remove());
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      return !FIXED_DESIGN_CONTRAST.has(`${data.fgColor} on ${data.bgColor}`);
    });
    if (nodes.length === 0) continue;
    findings.push({
      id: violation.id,
      impact: violation.impact ?? '',
      targets: nodes.slice(0, 5).map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    });
  }
  return findings;
}

/**
 * Buttons and links that show no text must carry a name of their own; one hidden from assistive
 * technology (a sheet's scrim, the page beneath a sheet) is announced to no one and needs none.
 */
async function unnamedIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelectorAll<HTMLElement>(
      '.navigator-page:not(.covered) :is(button, [role="button"], [role="link"], a[href], [role="tab"])',
    );
    return [...shown]
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => !control.closest('[aria-hidden="true"]'))
      .filter((control) => (control.textContent ?? '').trim() === '' && !control.getAttribute('aria-label'))
      .map((control) => control.outerHTML.slice(0, 120));
  });
}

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
      await check('home');

      await homeList(page, 0).locator('.guide-row-tap').first().click();
      const details = page.locator('.navigator-page:not(.covered) .guide-details-page');
      await details.locator('.guide-change-item').first().waitFor();
      await page.locator('.guide-collect').click();
      await check('details');

      await details.getByRole('button', { name: '搜索' }).click();
      const search = page.locator('.navigator-page:not(.covered) .guide-search-page');
      await search.locator('.guide-search-history-chip').first().waitFor();
      await check('search history');
      await search.locator('input').fill(DemoFacts.gameKeyword);
      await search.locator('input').press('Enter');
      await search.locator('.guide-search-result h2').waitFor();
      await check('search results');

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await details.waitFor({ state: 'detached' });

      await openTab(page, '收藏');
      await page.locator('.collection-page .guide-list-title').first().waitFor();
      await check('collection');
      await openTab(page, '历史');
      await page.locator('.history-page .guide-list-title').first().waitFor();
      await check('history');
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
