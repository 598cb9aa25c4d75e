import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { detailsOnTop, homeList, openGuideRow, openTab, rowTitles } from './guide_screen_steps';
import { fileHarness } from './support/app_harness';

// Two tabs of the app in one browser profile: what each stores is kept, and what one stores reaches
// the other's screens without a reload.

const harness = fileHarness();

interface TwoTabs {
  first: Page;
  second: Page;
  close(): Promise<void>;
}

/** Both tabs on one profile holding `stored`, each opened at its address ("" for Home, "#/guide/30"). */
async function twoTabs(stored: Record<string, string>, firstAt: string, secondAt: string): Promise<TwoTabs> {
  const app = await harness.newPage({ stored });
  const second = await app.context.newPage();
  const opened = async (page: Page, at: string) => {
    await page.goto(`${harness.url}/${at}`);
    if (at.startsWith('#/guide/')) await detailsOnTop(page).locator('h1').waitFor();
    else await page.locator('.home-page .guide-list-item').first().waitFor();
  };
  await opened(app.page, firstAt);
  await opened(second, secondAt);
  return { first: app.page, second, close: () => app.close() };
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const collectionList = (page: Page) => page.locator('.collection-page .pull-to-refresh-list');
const historyList = (page: Page) => page.locator('.history-page .pull-to-refresh-list');
const titleOf = async (id: number) => (await harness.server.store.guideDetails(id))?.title ?? '';
const idOfTitle = async (title: string) =>
  (await harness.server.store.guidePage({}, 1, 10_000)).rows.find((guide) => guide.title === title)?.id;

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.guide-details-page').waitFor({ state: 'detached' });
}

async function shownTab(page: Page, label: string, list: Locator): Promise<void> {
  await openTab(page, label);
  await list.locator('.guide-list-title, .guide-list-empty').first().waitFor();
}

async function collect(page: Page): Promise<void> {
  await detailsOnTop(page)
    .locator('.guide-collect', { hasText: /^收藏$/ })
    .click();
  await expect.poll(() => detailsOnTop(page).locator('.guide-collect').textContent()).toBe('取消收藏');
}

describe('two tabs of the app', () => {
  it('keep the guides each collects, and each Collection shows the other’s changes at once', async () => {
    const tabs = await twoTabs({ collect_list_key: '7' }, '#/guide/30', '#/guide/31');
    const { first, second } = tabs;
    try {
      await collect(second);
      await collect(first);
      await expect.poll(() => stored(first, 'collect_list_key')).toBe('30,31,7');

      for (const page of [first, second]) {
        await back(page);
        await shownTab(page, '收藏', collectionList(page));
        await expect
          .poll(() => rowTitles(collectionList(page)))
          .toEqual(await Promise.all([30, 31, 7].map(titleOf)));
      }

      // A guide collected in one tab comes to the top of the other's open list; a cancelled one leaves.
      await openTab(second, '首页');
      const title = await openGuideRow(second, homeList(second, 0), 0);
      await collect(second);
      await expect
        .poll(() => rowTitles(collectionList(first)))
        .toEqual([title, ...(await Promise.all([30, 31, 7].map(titleOf)))]);
      await collectionList(first).getByRole('button', { name: '取消收藏' }).nth(2).click();
      await back(second);
      await openTab(second, '收藏');
      await expect
        .poll(() => rowTitles(collectionList(second)))
        .toEqual([title, await titleOf(30), await titleOf(7)]);
      expect(await stored(second, 'collect_list_key')).toBe(`${await idOfTitle(title)},30,7`);
    } finally {
      await tabs.close();
    }
  });

  it('keep the guides each views, and each History shows the other’s views at once', async () => {
    const tabs = await twoTabs({ view_history_key: '7' }, '', '');
    const { first, second } = tabs;
    try {
      await shownTab(first, '历史', historyList(first));
      await shownTab(second, '历史', historyList(second));
      await openTab(second, '首页');
      const viewed = await openGuideRow(second, homeList(second, 0), 0);
      await expect.poll(() => rowTitles(historyList(first))).toEqual([viewed, await titleOf(7)]);

      await openGuideRow(first, historyList(first), 1);
      await back(first);
      await expect.poll(() => stored(first, 'view_history_key')).toBe(`7,${await idOfTitle(viewed)}`);
      await back(second);
      await openTab(second, '历史');
      await expect.poll(() => rowTitles(historyList(second))).toEqual([await titleOf(7), viewed]);
      await expect.poll(() => rowTitles(historyList(first))).toEqual([await titleOf(7), viewed]);
    } finally {
      await tabs.close();
    }
  });

  it.each([
    ['点赞', 'like_list_key'],
    ['点踩', 'dislike_list_key'],
  ])('keep the marks each sets with %s', async (button, key) => {
    const tabs = await twoTabs({ [key]: '7' }, '#/guide/30', '#/guide/31');
    const { first, second } = tabs;
    const vote = async (page: Page) => {
      await detailsOnTop(page).locator(`.guide-like-item[aria-label^="${button}"]`).click();
      await page.locator('.overlay-host-loading').waitFor({ state: 'detached' });
    };
    try {
      await vote(second);
      await expect.poll(() => stored(second, key)).toBe('31,7');
      await vote(first);
      await expect.poll(() => stored(first, key)).toBe('30,31,7');
    } finally {
      await tabs.close();
    }
  });

  it('show on one guide’s details the collect and like marks the other sets on it', async () => {
    const tabs = await twoTabs({}, '#/guide/30', '#/guide/30');
    const { first, second } = tabs;
    const like = (page: Page) => detailsOnTop(page).locator('.guide-like-item[aria-label^="点赞"]');
    try {
      await collect(first);
      await expect.poll(() => detailsOnTop(second).locator('.guide-collect').textContent()).toBe('取消收藏');
      await like(second).click();
      await second.locator('.overlay-host-loading').waitFor({ state: 'detached' });
      await expect.poll(() => like(second).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => like(first).getAttribute('aria-pressed')).toBe('true');
    } finally {
      await tabs.close();
    }
  });

  it('keep the keywords each searches, and each search page shows the other’s', async () => {
    const tabs = await twoTabs({ search_history_key: '旧词' }, '', '');
    const { first, second } = tabs;
    const searchPage = (page: Page) => page.locator('.navigator-page:not([hidden]) .guide-search-page');
    const chips = (page: Page) => searchPage(page).locator('.guide-search-history-chip').allTextContents();
    const search = async (page: Page, keyword: string) => {
      await searchPage(page).locator('input').fill(keyword);
      await searchPage(page).getByRole('button', { name: '搜索', exact: true }).click();
      await searchPage(page).locator('.guide-search-result').waitFor();
    };
    try {
      for (const page of [first, second]) {
        await page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
        await expect.poll(() => chips(page)).toEqual(['旧词']);
      }
      await search(second, '龙脉');
      await expect.poll(() => stored(first, 'search_history_key')).toBe('龙脉,旧词');
      await search(first, '新手');
      await expect.poll(() => stored(second, 'search_history_key')).toBe('新手,龙脉,旧词');
      await searchPage(second).locator('input').fill('');
      await expect.poll(() => chips(second)).toEqual(['新手', '龙脉', '旧词']);
    } finally {
      await tabs.close();
    }
  });

  it('follow the theme chosen in either', async () => {
    const tabs = await twoTabs({ theme_key: 'light' }, '', '');
    const { first, second } = tabs;
    const systemBar = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');
    try {
      await first.locator('.main-page').locator('[data-src*="_mode"], img[src*="_mode"]').first().click();
      await expect.poll(() => stored(second, 'theme_key')).toBe('dark');
      await expect.poll(() => systemBar(second)).toBe('#000000');
    } finally {
      await tabs.close();
    }
  });
});
