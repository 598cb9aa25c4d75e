/*
 * Drives the search screen end to end: what an empty field does, how results page in, how the
 * keyword history is ordered, cut and cleared, and how pinyin input finds Chinese titles. The
 * tests start from openSearch and work through helpers scoped to the visible search page. Where it
 * matters, the screen is compared with two other sources: the list requests noted by
 * recordSearches and the history string in localStorage. The recorder must be attached before the
 * search it is meant to catch.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import { openAtHome, wheel } from './guide_screen_steps';
import { type AppPage, cssOf, fileHarness, type PageOptions, screenshot } from './support/app_harness';
import { expectBox, expectNear } from './support/layout';

const harness = fileHarness();

/**
 * Goes to search through Home's own button and returns once the field is visible. The options pass
 * through to openAtHome, which is how tests seed a stored history; the caller must close the app.
 */
async function openSearch(options: PageOptions = {}): Promise<AppPage> {
  const app = await openAtHome(harness, options);
  await app.page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
  await field(app.page).waitFor();
  return app;
}

/**
 * Pages of the navigator can stay in the document while hidden, so the lookups below start from
 * the one that is not.
 */
const searchPage = (page: Page) => page.locator('.navigator-page:not([hidden]) .guide-search-page');
const field = (page: Page) => searchPage(page).locator('input');
const chips = (page: Page) => searchPage(page).locator('.guide-search-history-chip').allTextContents();
const heading = (page: Page) => searchPage(page).locator('.guide-search-result h2');

/**
 * Returns right after the tap, without waiting for an answer; callers wait for the heading, the
 * result area or the empty message themselves.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await field(page).fill(keyword);
  // The name is matched exactly because a plain match for "搜索" would also take longer names such
  // as "清空搜索历史".
  await searchPage(page).getByRole('button', { name: '搜索', exact: true }).click();
}

/** The keyword and page of every guide-list request, in order. */
function recordSearches(page: Page): string[] {
  const calls: string[] = [];
  // Requests sent before this listener is attached are not noted, and the returned array keeps
  // growing as the page works, so a test reads it after its last step.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('rest-api') !== 'article_list' || !url.searchParams.has('keyword')) return;
    calls.push(`${url.searchParams.get('keyword')} page=${url.searchParams.get('page')}`);
  });
  return calls;
}

describe('search', () => {
  it('opens with the field focused on the history, and asks for a keyword for an empty field', async () => {
    const app = await openSearch();
    const { page } = app;
    try {
      expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await searchPage(page).getByRole('button', { name: '清除关键词' }).count()).toBe(0);
      const submit = searchPage(page).getByRole('button', { name: '搜索', exact: true });
      const calls = recordSearches(page);
      // The page's timers run when the test moves its clock on, from here.
      await page.clock.install();
      // The clock then stands still, a second ahead of real time: pauseAt cannot go back, so the
      // margin keeps the target out of the past.
      await page.clock.pauseAt(Date.now() + 1000);
      const toast = page.locator('.custom-toast');
      // The toast stays in the document while it fades, so this locator tells a toast at full
      // strength from one on its way out.
      const shown = page.locator('.overlay-host-toast:not(.fading) .custom-toast');
      await submit.click();
      await shown.waitFor();
      // 1200 ms is inside the first toast's two seconds, so the second tap meets a toast still
      // showing.
      await page.clock.runFor(1200);
      await submit.click();
      expect(await toast.count()).toBe(1);
      expect(await toast.textContent()).toBe('请输入搜索关键字');
      await screenshot(page, 'search_toast_light');
      // One toast, which stays 2 s after the second tap and then fades.
      await page.clock.runFor(1999);
      // By now 1200 + 1999 = 3199 ms have passed since the first tap, so a toast timed from that
      // tap would have gone at 2000. One more millisecond completes the second tap's 2000.
      expect(await shown.count()).toBe(1);
      await page.clock.runFor(1);
      await page.locator('.overlay-host-toast.fading').waitFor();
      await page.clock.runFor(200);
      await toast.waitFor({ state: 'detached' });
      expect(calls).toEqual([]);
      expect(await chips(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('keeps the focus in the empty field when "搜索" is tapped or clicked', async () => {
    const app = await openSearch();
    const { page } = app;
    const focused = () => field(page).evaluate((input) => input === document.activeElement);
    try {
      const submit = searchPage(page).getByRole('button', { name: '搜索', exact: true });
      // Touch and mouse reach the button by different events, and either could take the focus from
      // the field, so both are tried in turn on one page.
      for (const press of [() => submit.tap(), () => submit.click()]) {
        expect(await focused()).toBe(true);
        await press();
        await page.locator('.custom-toast').waitFor();
        expect(await focused()).toBe(true);
      }
    } finally {
      await app.close();
    }
  });

  it('shows the heading and the first page, then loads the next pages by scrolling', async () => {
    const app = await openSearch();
    const { page } = app;
    try {
      const calls = recordSearches(page);
      await search(page, DemoFacts.gameKeyword);
      await heading(page).waitFor();
      expect(await heading(page).textContent()).toBe(`搜索结果为「${DemoFacts.gameKeyword}」的攻略：`);
      expect(await cssOf(page, '.guide-search-result h2', 'font-size')).toBe('14px');
      expect(await searchPage(page).locator('.guide-list-item').count()).toBe(10);
      expect(await searchPage(page).getByRole('button', { name: '搜索', exact: true }).count()).toBe(0);
      expect(await searchPage(page).getByRole('button', { name: '清除关键词' }).count()).toBe(1);
      await screenshot(page, 'search_results_light');
      const total = (await harness.server.store.guidePage({ keyword: DemoFacts.gameKeyword }, 1, 1000)).total;
      const list = searchPage(page).locator('.pull-to-refresh-list');
      await expect
        .poll(async () => {
          // The scroll is repeated before each count, since one long wheel turn may stop at the
          // end of the rows loaded so far.
          await wheel(page, list, 3000);
          return searchPage(page).locator('.guide-list-item').count();
        })
        .toBe(total);
      // With pages of ten, 23 matches would need Math.ceil(2.3) = 3 requests, page=1 to page=3.
      // Comparing the whole list also catches a page asked for twice or out of order.
      const pages = Math.ceil(total / 10);
      expect(calls).toEqual(
        Array.from({ length: pages }, (_, i) => `${DemoFacts.gameKeyword} page=${i + 1}`),
      );
      expect(await list.locator('.refresh-footer').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('shows one empty box and no heading when nothing is found', async () => {
    const app = await openSearch();
    const { page } = app;
    try {
      await search(page, 'no-such-guide-anywhere');
      await searchPage(page).getByText('暂无数据').waitFor();
      expect(await heading(page).count()).toBe(0);
      const box = await searchPage(page).locator('.guide-search-empty').boundingBox();
      expectNear(box?.height, 844 - 44);
    } finally {
      await app.close();
    }
  });

  it('keeps the keywords newest first, without repeats, at most 20, and the clear button goes back to them', async () => {
    // Nineteen old keywords, k1 to k19, leave room for one more before the limit of 20, so the
    // first new one fits and the second pushes an old one out.
    const older = Array.from({ length: 19 }, (_, i) => `k${i + 1}`);
    const app = await openSearch({ stored: { search_history_key: older.join(',') } });
    const { page } = app;
    try {
      expect(await chips(page)).toEqual(older);
      for (const keyword of ['A', 'B', 'A']) {
        await search(page, keyword);
        await searchPage(page).locator('.guide-search-result').waitFor();
        await searchPage(page).getByRole('button', { name: '清除关键词' }).click();
        expect(await field(page).inputValue()).toBe('');
        expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
      }
      // A gives 20 entries, B makes 21 and drops k19, and the second A moves to the front instead
      // of being added: A, B, then k1 to k18.
      const expected = ['A', 'B', ...older.slice(0, 18)];
      expect(await chips(page)).toEqual(expected);
      expect(await page.evaluate(() => localStorage.getItem('search_history_key'))).toBe(expected.join(','));
      await screenshot(page, 'search_history_light');

      await searchPage(page).locator('.guide-search-history-chip', { hasText: /^B$/ }).click();
      // B may or may not match a guide, so either outcome ends the wait; first() keeps the
      // combined locator to one element.
      await heading(page).or(searchPage(page).getByText('暂无数据')).first().waitFor();
      expect(await field(page).inputValue()).toBe('B');
      await field(page).click();
      // Tapping a chip counts as a search too: B moves ahead of A and the length stays 20.
      expect(await chips(page)).toEqual(['B', 'A', ...older.slice(0, 18)]);
    } finally {
      await app.close();
    }
  });

  it('empties the history for good with the trash button', async () => {
    const app = await openSearch({ stored: { search_history_key: 'x,y,z' } });
    const { page } = app;
    try {
      expect(await chips(page)).toEqual(['x', 'y', 'z']);
      await searchPage(page).getByRole('button', { name: '清空搜索历史' }).click();
      expect(await chips(page)).toEqual([]);
      // The reload opens the search screen again, from its address.
      await page.reload();
      await field(page).waitFor();
      expect(await chips(page)).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('search_history_key'))).toBe('');
    } finally {
      await app.close();
    }
  });

  it('draws the title bar as designed, in the dark theme too', async () => {
    const app = await openSearch({ stored: { theme_key: 'dark', search_history_key: '龙脉,新手,副本' } });
    const { page } = app;
    try {
      const bar = await searchPage(page).locator('.guide-search-title').boundingBox();
      expectBox(bar, { x: 0, y: 10, width: 390, height: 46 });
      expect(await cssOf(page, '.guide-search-box', 'border-radius')).toBe('6px');
      expect(await cssOf(page, '.guide-search-box', 'background-color')).toBe('rgb(26, 26, 26)');
      await screenshot(page, 'search_history_dark');
      await search(page, DemoFacts.gameKeyword);
      await heading(page).waitFor();
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'search_results_dark');
    } finally {
      await app.close();
    }
  });

  it('cuts a kept keyword of millions of characters to 100, which leaves the screen to the others', async () => {
    const huge = '攻'.repeat(4_900_000);
    const app = await openSearch({ stored: { search_history_key: `${huge},龙脉` } });
    const { page } = app;
    try {
      // The limit applies to a single keyword, not to the whole stored string, so the entry after
      // the oversized one survives.
      expect(await chips(page)).toEqual(['攻'.repeat(100), '龙脉']);
      // Both chips show in full without scrolling: the long one takes a few lines.
      const keywords = searchPage(page).locator('.guide-search-history-keywords');
      const [scrolled, shown] = await keywords.evaluate((list) => [list.scrollHeight, list.clientHeight]);
      expect(scrolled).toBeLessThanOrEqual(shown);
      const second = await searchPage(page).locator('.guide-search-history-chip').nth(1).boundingBox();
      expect(second?.y).toBeLessThan(844 / 2);
      await screenshot(page, 'search_history_long_keyword');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['typed', (page: Page, text: string) => page.keyboard.type(text)],
    [
      'pasted',
      async (page: Page, text: string) => {
        await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
        await page.keyboard.press('Control+V');
      },
    ],
  ])('stops the field at 100 characters %s, and searches and keeps those 100', async (_, enter) => {
    const app = await openSearch();
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    try {
      const calls = recordSearches(page);
      // 100 characters that should stay, followed by 20 that should not: an x in the field, the
      // request or the history would show a missed cut.
      const text = `${'龙脉'.repeat(50)}${'x'.repeat(20)}`;
      // Key presses go to the focused element, so the field needs the focus before either way of
      // entering.
      await field(page).focus();
      await enter(page, text);
      expect(await field(page).inputValue()).toBe('龙脉'.repeat(50));
      await page.keyboard.press('Enter');
      await heading(page).or(searchPage(page).getByText('暂无数据')).first().waitFor();
      expect(calls).toEqual([`${'龙脉'.repeat(50)} page=1`]);
      expect(await page.evaluate(() => localStorage.getItem('search_history_key'))).toBe('龙脉'.repeat(50));
    } finally {
      await app.close();
    }
  });

  it('suggests the guides of 云海牧歌 as yhmg is typed, and a tap searches the title suggested', async () => {
    const app = await openSearch();
    const { page } = app;
    try {
      // Keys are sent one by one, as the suggestions have to follow typing rather than a submitted
      // search.
      await field(page).pressSequentially('yhmg');
      const suggestion = searchPage(page).locator('.guide-search-suggestion').first();
      await suggestion.waitFor();
      const titles = await searchPage(page).locator('.guide-search-suggestion').allTextContents();
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.length).toBeLessThanOrEqual(8);
      // every suggestion is a guide of 云海牧歌, some titled in traditional characters (雲海牧歌)
      for (const title of titles) expect(title).toMatch(/^《[云雲]海牧歌》/);
      const first = titles[0];
      await suggestion.tap();
      await heading(page).waitFor();
      expect(await field(page).inputValue()).toBe(first);
      const row = searchPage(page).locator('.guide-list-item').first();
      expect(await row.locator('.guide-list-title').textContent()).toBe(first);
      // The keyword is now the whole title, so the mark covers all of it and not just the name
      // that yhmg stands for.
      expect(await row.locator('.guide-list-title mark').allTextContents()).toEqual([first]);
    } finally {
      await app.close();
    }
  });

  it('marks the characters a pinyin keyword matched in every result', async () => {
    const app = await openSearch();
    const { page } = app;
    try {
      await search(page, 'yhmg');
      await heading(page).waitFor();
      const rows = searchPage(page).locator('.guide-list-item');
      await rows.first().waitFor();
      const marked = await rows.locator('.guide-list-title mark').allTextContents();
      // One mark per row gives equal counts; marking the four characters separately would give
      // four times as many.
      expect(marked.length).toBe(await rows.count());
      for (const text of marked) expect(text).toMatch(/^[云雲]海牧歌$/);
      const weight = await cssOf(page, '.navigator-page:not([hidden]) .guide-list-title mark', 'font-weight');
      expect(Number(weight)).toBeGreaterThanOrEqual(600);
    } finally {
      await app.close();
    }
  });
});
