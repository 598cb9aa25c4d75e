import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { DemoFacts } from '../../server/src/demo_facts';
import { homeList, openTab, scrollSettled } from '../guide_screen_steps';

export interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// Text colours that the screens' design fixes, on the light background they sit on. They fall short of
// 4.5:1 in the light theme only, unless the system asks for more contrast; each is listed so that any
// other shortfall still fails the audit.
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

export interface AuditOptions {
  /** Lets the design's fixed colours through (`FIXED_DESIGN_CONTRAST`); without it every shortfall counts. */
  fixedDesignContrast?: boolean;
  /** Only these axe rules (all of them by default). */
  rules?: string[];
}

/** The serious and critical findings of an audit of what shows now. */
export async function audit(
  page: Page,
  { fixedDesignContrast = true, rules }: AuditOptions = {},
): Promise<Finding[]> {
  await page.waitForLoadState('networkidle');
  const unmask = await page.addStyleTag({ content: UNMASK });
  const builder = new AxeBuilder({ page });
  const results = await (rules ? builder.withRules(rules) : builder).analyze();
  await unmask.evaluate((style) => (style as Element).remove());
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast' || !fixedDesignContrast) return true;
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

/** The screens `walkScreens` shows, in its order. */
export type AuditedScreen =
  'home' | 'details' | 'search history' | 'search results' | 'collection' | 'history';

/**
 * Shows Home, a guide's details (collected), search with its history and with results, then Collection
 * and History, calling `check` on each once it is in. The app is open at Home with a search history.
 */
export async function walkScreens(
  page: Page,
  check: (screen: AuditedScreen) => Promise<void>,
): Promise<void> {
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
}

/** The scrolling list of each audited screen, on the page on top. */
export const screenScrollers: Record<AuditedScreen, string> = {
  home: '.home-page .page-view-page:not([aria-hidden="true"]) .pull-to-refresh-list',
  details: '.navigator-page:not(.covered) .guide-details-list',
  'search history': '.navigator-page:not(.covered) .guide-search-page',
  'search results': '.navigator-page:not(.covered) .guide-search-page .pull-to-refresh-list',
  collection: '.collection-page .pull-to-refresh-list',
  history: '.history-page .pull-to-refresh-list',
};

/**
 * The contrast findings of `screen` from its top to its end: its list is scrolled a screen at a time,
 * each part audited once it has come to rest, since only what is rendered in view can be checked.
 */
export async function auditContrastToEnd(page: Page, screen: AuditedScreen): Promise<Finding[]> {
  const list = page.locator(screenScrollers[screen]).first();
  const findings: Finding[] = [];
  for (let step = 0; step < 40; step++) {
    for (const finding of await audit(page, { fixedDesignContrast: false, rules: ['color-contrast'] })) {
      findings.push({ ...finding, id: `${finding.id} @${step}` });
    }
    const atEnd = await list.evaluate((element) => {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return true;
      element.scrollTop += Math.round(element.clientHeight * 0.8);
      return false;
    });
    if (atEnd) break;
    await scrollSettled(list);
  }
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await scrollSettled(list);
  return findings;
}
