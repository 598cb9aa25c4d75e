import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import {
  homeList,
  openAtHome,
  openTab,
  pullDown,
  recordCalls,
  rowGroups,
  scrollTopOf,
  shownRows,
  wheel,
} from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';
import { expectNear } from './support/layout';

const harness = fileHarness();

const chips = (page: Page) => page.locator('.home-category-chip');
const selectedChip = (page: Page) => page.locator('.home-category-chip[aria-pressed="true"]');
const shownPage = (page: Page) =>
  page
    .locator('.home-page .page-view-page')
    .evaluateAll((pages) => pages.findIndex((element) => element.getAttribute('aria-hidden') !== 'true'));

function sortName(sid: number): string {
  const sort = DemoFacts.sorts.find((entry) => entry.sid === sid);
  if (!sort) throw new Error(`no category ${sid}`);
  return sort.sortname;
}

describe('Home', () => {
  it('selects the same page by chip and by swipe, with the category list on it', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      expect(await chips(page).allTextContents()).toEqual([
        '全部攻略',
        ...DemoFacts.sorts.map((sort) => sort.sortname),
      ]);
      expect(await selectedChip(page).textContent()).toBe('全部攻略');

      await chips(page).nth(2).click();
      await expect.poll(() => shownPage(page)).toBe(2);
      expect(await selectedChip(page).textContent()).toBe(sortName(2));
      await homeList(page, 2).locator('.guide-list-item').first().waitFor();
      const names = await homeList(page, 2).locator('.guide-list-meta-name').allTextContents();
      expect(new Set(names)).toEqual(new Set([sortName(2)]));

      // A sideways swipe (the wheel stands in for the finger) moves one page on and selects its chip.
      await wheel(page, page.locator('.home-page .page-view'), 0, 1, 390);
      await expect.poll(() => shownPage(page)).toBe(3);
      expect(await selectedChip(page).textContent()).toBe(sortName(3));

      await chips(page).nth(0).click();
      await expect.poll(() => shownPage(page)).toBe(0);
      expect(await selectedChip(page).textContent()).toBe('全部攻略');
      await screenshot(page, 'home-light');
    } finally {
      await app.close();
    }
  });

  it('keeps every page at its scroll position and scrolls them all back to the top', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const first = homeList(page, 0);
      await wheel(page, first, 400, 3);
      const firstTop = await scrollTopOf(first);
      expect(firstTop).toBeGreaterThan(600);

      await chips(page).nth(1).click();
      const second = homeList(page, 1);
      await second.locator('.guide-list-item').first().waitFor();
      await wheel(page, second, 300, 1);
      const secondTop = await scrollTopOf(second);
      expect(secondTop).toBeGreaterThan(100);

      await openTab(page, '历史');
      await openTab(page, '首页');
      await chips(page).nth(0).click();
      expect(await scrollTopOf(first)).toBe(firstTop);
      expect(await scrollTopOf(second)).toBe(secondTop);

      // From the second page, with the first one out of view.
      await chips(page).nth(1).click();
      await page.getByRole('button', { name: '回到顶部' }).click();
      await expect.poll(() => scrollTopOf(second)).toBe(0);
      await expect.poll(() => scrollTopOf(first)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('shows banners after the 4th, 7th and 10th rows, taking them in turn', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const banners = page.waitForResponse((response) => response.url().includes('rest-api=banner_list'));
    await app.open();
    try {
      const titles = ((await (await banners).json()) as { data: { title: string }[] }).data.map(
        (b) => b.title,
      );
      expect(titles.length).toBe(DemoFacts.bannerIds.length);
      const rows = homeList(page, 0).locator('.guide-list-item');
      // Rows far from view are built but not rendered, which the browser counts as not visible.
      await rows.nth(9).waitFor({ state: 'attached' });
      const shown = await rows.evaluateAll((items) =>
        items
          .slice(0, 10)
          .map((item) => item.querySelector('.guide-ad-widget')?.getAttribute('aria-label') ?? null),
      );
      expect(shown).toEqual([null, null, null, titles[1], null, null, titles[2], null, null, titles[0]]);
    } finally {
      await app.close();
    }
  });

  it('loads the next page by itself at the end until the last, and refreshing brings back the first', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const calls = recordCalls(page);
    await app.open();
    try {
      const index = DemoFacts.sorts.findIndex((sort) => sort.guideCount === 25) + 1;
      const sid = DemoFacts.sorts[index - 1].sid;
      await chips(page).nth(index).click();
      const list = homeList(page, index);
      await list.locator('.guide-list-item').first().waitFor();
      for (let round = 0; round < 20; round++) {
        await wheel(page, list, 1500, 2);
        if ((await list.locator('.refresh-footer').count()) === 0) break;
      }
      await expect.poll(() => list.locator('.refresh-footer').count()).toBe(0);
      const pages = calls.filter(
        (call) => call.startsWith('article_list') && call.includes(`sort_id=${sid}`),
      );
      expect(pages).toEqual([1, 2, 3].map((n) => `article_list page=${n} sort_id=${sid}`));
      expect(await rowGroups(list).count()).toBe(3);
      // Rows of a page that came while scrolling appear row by row.
      await expect.poll(() => shownRows(rowGroups(list).last()).count()).toBe(5);
      expect(await list.locator('.guide-list-end [role="progressbar"]').count()).toBe(0);

      await wheel(page, list, -3000, 4);
      await expect.poll(() => scrollTopOf(list)).toBe(0);
      const before = calls.length;
      await pullDown(list);
      await expect.poll(() => rowGroups(list).count()).toBe(1);
      expect(calls.slice(before)).toEqual([`article_list page=1 sort_id=${sid}`]);
      expect(await shownRows(list).count()).toBe(10);
      expect(await list.locator('.refresh-footer').count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('shows "暂无数据" for a category without guides and offers no load-more', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await chips(page).nth(DemoFacts.emptySortId).click();
      const list = homeList(page, DemoFacts.emptySortId);
      await expect.poll(() => list.locator('.guide-list-empty').textContent()).toBe('暂无数据');
      expect(await list.locator('.refresh-footer').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('leaves rows far from view unrendered at their height, and renders them in the current theme once near', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const list = homeList(page, 0);
      const rows = list.locator('.windowed-rows-row');
      await rows.nth(9).waitFor({ state: 'attached' });
      await expect.poll(() => rows.nth(9).getAttribute('data-sight')).toBe('far');
      const rendered = (index: number) =>
        rows
          .nth(index)
          .locator('.guide-list-title')
          .evaluate((e) => e.checkVisibility());
      const height = (index: number) => rows.nth(index).evaluate((e) => e.getBoundingClientRect().height);
      expect(await rendered(0)).toBe(true);
      expect(await rendered(9)).toBe(false);
      const farHeight = await height(9);
      expect(farHeight).toBeGreaterThan(100);

      await page.getByRole('button', { name: '切换到深色模式' }).click();
      await expect.poll(() => page.locator('.app-root').getAttribute('data-theme')).toBe('dark');
      await wheel(page, list, 600, 2);
      await expect.poll(() => rows.nth(9).getAttribute('data-sight')).toBe('near');
      expect(await rendered(9)).toBe(true);
      expectNear(await height(9), farHeight);
      const titleColour = (index: number) =>
        rows
          .nth(index)
          .locator('.guide-list-title')
          .evaluate((e) => getComputedStyle(e).color);
      expect(await titleColour(9)).toBe(await titleColour(5));
      expect(await titleColour(9)).toBe('rgb(255, 255, 255)');
    } finally {
      await app.close();
    }
  });

  it('opens a https banner link in a context without an opener, and a javascript: one nowhere', async () => {
    const app = await harness.newPage();
    const { page, context } = app;
    await context.route('https://guides.localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>event</title>' }),
    );
    // The second banner's link is replaced by a script link on its way from the service.
    await page.route(
      (url) => url.searchParams.get('rest-api') === 'banner_list',
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: { url: string }[] };
        body.data[2].url = 'javascript:window.__ran=1';
        await route.fulfill({ response, json: body });
      },
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open();
    try {
      const list = homeList(page, 0);
      const cards = list.locator('.guide-ad-widget');
      await cards.nth(1).waitFor({ state: 'attached' });

      const popup = context.waitForEvent('page');
      await cards.nth(0).locator('svg').click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toMatch(/^https:\/\/guides\.localhost\/events\//);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();

      let popups = 0;
      context.on('page', () => {
        popups++;
      });
      // The second card is far down the list: rendered once the list is scrolled towards it.
      await wheel(page, list, 500);
      await cards.nth(1).click();
      // The refusal is logged where a link would be opened, in the same step.
      await expect.poll(() => app.logs.some((line) => line.startsWith('跳转异常 - '))).toBe(true);
      // A window the refused tap opened would show before the one a later tap opens.
      const next = context.waitForEvent('page');
      await cards.nth(0).locator('svg').click();
      await (await next).close();
      expect(popups).toBe(1);
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(await page.locator('.guide-details-page').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
