/*
 * Checks that the address, the screen on top, the stack of pages and the browser's history agree,
 * whether a screen is reached directly, by a reload, by a typed address, or by taps and steps back
 * and forward. Each test takes a profile of its own from freshApp, whose lists of page errors and
 * service calls go on filling while the test runs. The tests then compare three readings:
 * shownScreen waits for content, while address and stack read what is there at once. Stepping back
 * past the app's first entry ends on a page titled "blank".
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import { detailsOnTop, homeList, openGuideRow, openTab } from './guide_screen_steps';
import { type AppPage, fileHarness } from './support/app_harness';

const harness = fileHarness();
const opened: AppPage[] = [];

afterAll(async () => {
  for (const app of opened) await app.close();
});

// Guides in both tabs, so that opening a tab shows rows of its own.
const stored = { collect_list_key: '5,6', view_history_key: '7,8' };

/** A new context (a fresh profile with the guides above stored), its errors recorded. */
async function freshApp(): Promise<AppPage & { errors: string[]; calls: string[] }> {
  const app = await harness.newPage({ stored });
  opened.push(app);
  const errors: string[] = [];
  const calls: string[] = [];
  // Both listeners are attached before the caller navigates, so the arrays hold the start-up's
  // errors and calls too.
  app.page.on('pageerror', (error) => errors.push(error.message));
  app.page.on('request', (request) => {
    // A request with "?rest-api=sort_list" is noted as "sort_list"; one without the parameter
    // gives null and is passed over.
    const name = new URL(request.url()).searchParams.get('rest-api');
    if (name) calls.push(name);
  });
  // Object.assign extends the same object that went into "opened", and the arrays keep filling
  // after the return, so tests can read them at their end.
  return Object.assign(app, { errors, calls });
}

/** The address the location bar shows, decoded. */
async function address(page: Page): Promise<string> {
  // Decoding lets a Chinese keyword compare equal to the plain text in the tests. It throws on a
  // broken escape such as "%E4%", so a malformed address can be read only once the app has
  // replaced it.
  return decodeURIComponent(new URL(page.url()).hash);
}

/**
 * Pages beneath stay in the document marked "covered", so without the exclusion a locator could
 * match headings and buttons of several pages at once.
 */
const topPage = (page: Page) => page.locator('.navigator-page:not(.covered)');
const searchOnTop = (page: Page) => topPage(page).locator('.guide-search-page');

/** Waits for the main screen or a page above it, and tells which screen is on top and what it shows. */
async function shownScreen(page: Page): Promise<string> {
  const top = topPage(page);
  // The count() calls below look once without waiting, so the kind of screen can be told only
  // after one of these has appeared. A guide needs its h1 and a search its result h2: a page still
  // without them keeps the wait going.
  await top.locator('.main-page, .guide-details-page h1, .guide-search-result h2').first().waitFor();
  if ((await top.locator('.guide-details-page').count()) > 0) {
    return `guide ${await top.locator('h1').textContent()}`;
  }
  if ((await top.locator('.guide-search-page').count()) > 0) {
    return `search ${await top.locator('input').inputValue()}: ${await top.locator('h2').textContent()}`;
  }
  const tab = await page.locator('[role="tab"][aria-selected="true"]').textContent();
  if (tab !== '首页') {
    const list = tab === '历史' ? '.history-page' : '.collection-page';
    await page.locator(`${list} .guide-list-title`).first().waitFor();
    const titles = await page.locator(`${list} .guide-list-title`).allTextContents();
    return `tab ${tab}: ${titles.join(', ')}`;
  }
  const chip = await page.locator('.home-category-chip[aria-pressed="true"]').textContent();
  // Returns only once the page in view has a title, so a pressed chip over an empty list does not
  // pass as shown.
  await page.locator('.home-page .page-view-page:not(.out-of-view) .guide-list-title').first().waitFor();
  return `home ${chip}`;
}

/** The pages of the stack from the bottom up: "main", "details", "search" (never "splash"). */
function stack(page: Page): Promise<string[]> {
  return page.locator('.navigator-page').evaluateAll((pages) =>
    pages.map((element) => {
      if (element.querySelector('.splash-page')) return 'splash';
      if (element.querySelector('.main-page')) return 'main';
      // Details is what remains when no other mark is found, so a details page counts from the
      // moment it is in the stack, even before its text has come.
      return element.querySelector('.guide-search-page') ? 'search' : 'details';
    }),
  );
}

/**
 * Read from the server's own store, so the expected titles do not pass through the app; an unknown
 * id gives an empty title.
 */
const titleOf = async (id: number) => (await harness.server.store.guideDetails(id))?.title ?? '';
const sort3 = DemoFacts.sorts.find((sort) => sort.sid === 3)?.sortname;

describe('addresses', () => {
  // What each screen shows: read once the service runs.
  it.each<[string, string, () => Promise<string> | string, string[]]>([
    ['Home', '#/', () => 'home 全部攻略', ['main']],
    ['Home on a category', '#/category/3', () => `home ${sort3}`, ['main']],
    ['History', '#/history', async () => `tab 历史: ${await titleOf(7)}, ${await titleOf(8)}`, ['main']],
    [
      'Collection',
      '#/collection',
      async () => `tab 收藏: ${await titleOf(5)}, ${await titleOf(6)}`,
      ['main'],
    ],
    ['a guide', '#/guide/12', async () => `guide ${await titleOf(12)}`, ['main', 'details']],
    [
      'a search',
      `#/search?q=${DemoFacts.gameKeyword}`,
      () => `search ${DemoFacts.gameKeyword}: 搜索结果为「${DemoFacts.gameKeyword}」的攻略：`,
      ['main', 'search'],
    ],
  ])('opens %s directly, after a reload and from a copied address', async (_, hash, shows, pages) => {
    const screen = await shows();
    const app = await freshApp();
    const { page } = app;
    await page.goto(`${harness.url}/${hash}`);
    expect(await shownScreen(page)).toBe(screen);
    // The normal start-up ran first: theme restored and stored, categories and banners asked for.
    expect(app.calls.slice(0, 2).sort()).toEqual(['banner_list', 'sort_list']);
    expect(await page.evaluate(() => localStorage.getItem('theme_key'))).toBe('light');
    expect(await address(page)).toBe(hash);
    expect(await stack(page)).toEqual(pages);

    await page.reload();
    expect(await shownScreen(page)).toBe(screen);
    expect(await address(page)).toBe(hash);
    expect(await stack(page)).toEqual(pages);

    const copy = await freshApp();
    await copy.page.goto(page.url());
    expect(await shownScreen(copy.page)).toBe(screen);
    expect(await address(copy.page)).toBe(hash);
    expect(await stack(copy.page)).toEqual(pages);

    // Back from the screen restored by the reload (a page, or a tab other than Home): Home beneath
    // it, then out of the app.
    if (pages.length > 1 || hash === '#/history' || hash === '#/collection') {
      await page.goBack();
      await expect.poll(() => shownScreen(page)).toBe('home 全部攻略');
      expect(await address(page)).toBe('#/');
      expect(await stack(page)).toEqual(['main']);
    }
    // For Home and a category this is the first step back, as nothing lies beneath them; for the
    // others it is the second.
    await page.goBack();
    expect(await page.title()).toBe('blank');
    expect([...app.errors, ...copy.errors]).toEqual([]);
  });

  it('walks a stack of four pages back and forward, opening the popped pages again', async () => {
    const app = await freshApp();
    const { page } = app;
    await page.goto(`${harness.url}/`);
    await homeList(page, 0).locator('.guide-list-title').first().waitFor();
    // The index equals the depth: 0 is Home, 1 the first guide, 2 the recommended one, 3 the
    // search. Returning to walk[2] must therefore leave 2 + 1 = 3 pages in the stack.
    const walk: Array<{ address: string; screen: string }> = [];
    const note = async () => walk.push({ address: await address(page), screen: await shownScreen(page) });
    await note();

    const first = await openGuideRow(page, homeList(page, 0), 0);
    await note();
    expect(walk[1].address).toMatch(/^#\/guide\/\d+$/);
    expect(walk[1].screen).toBe(`guide ${first}`);
    const recommended = detailsOnTop(page).locator('.guide-recommend-item').first();
    await recommended.waitFor();
    const second = await recommended.textContent();
    await recommended.click();
    // Both guides use the same kind of page, so without waiting for the second title the note
    // could describe the first guide again.
    await expect.poll(() => detailsOnTop(page).locator('h1').textContent()).toBe(second);
    await note();
    await detailsOnTop(page).getByRole('button', { name: '搜索' }).click();
    await searchOnTop(page).locator('input').fill(DemoFacts.gameKeyword);
    await searchOnTop(page).locator('input').press('Enter');
    await note();
    expect(walk[3].address).toBe(`#/search?q=${DemoFacts.gameKeyword}`);
    expect(await stack(page)).toEqual(['main', 'details', 'details', 'search']);

    for (const step of [2, 1, 0]) {
      await page.goBack();
      await expect.poll(() => shownScreen(page)).toBe(walk[step].screen);
      expect(await address(page)).toBe(walk[step].address);
      expect(await stack(page)).toHaveLength(step + 1);
    }
    for (const step of [1, 2, 3]) {
      await page.goForward();
      await expect.poll(() => shownScreen(page)).toBe(walk[step].screen);
      expect(await address(page)).toBe(walk[step].address);
      expect(await stack(page)).toHaveLength(step + 1);
    }
    expect(await stack(page)).toEqual(['main', 'details', 'details', 'search']);
    // Pages opened again are popped like the first ones: the back button walks down to Home.
    for (const step of [2, 1]) {
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => address(page)).toBe(walk[step].address);
      expect(await shownScreen(page)).toBe(walk[step].screen);
    }
    await page.goBack();
    expect(await address(page)).toBe('#/');
    await page.goBack();
    expect(await page.title()).toBe('blank');
    expect(app.errors).toEqual([]);
  });

  it('replaces the address on category switches; back from another tab shows Home, then leaves', async () => {
    const app = await freshApp();
    const { page } = app;
    await page.goto(`${harness.url}/`);
    await homeList(page, 0).locator('.guide-list-title').first().waitFor();
    // The baseline for telling a replaced entry from a pushed one: history.length stays the same
    // for the first and grows by one for the second here.
    const entries = await page.evaluate(() => history.length);
    await page.locator('.home-category-chip', { hasText: sort3 }).click();
    await expect.poll(() => address(page)).toBe('#/category/3');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await openTab(page, '历史');
    await expect.poll(() => address(page)).toBe('#/history');
    await openTab(page, '收藏');
    await expect.poll(() => address(page)).toBe('#/collection');
    // The tabs share one entry above Home's.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    // Going Home by its tab must return to the entry beneath and not push another: one step back
    // then leaves the app, where a pushed entry would have led to "#/collection" first.
    await openTab(page, '首页');
    await expect.poll(() => address(page)).toBe('#/category/3');
    await page.goBack();
    expect(await page.title()).toBe('blank');

    await page.goForward();
    await expect.poll(() => shownScreen(page)).toBe(`home ${sort3}`);
    await openTab(page, '收藏');
    await expect.poll(() => address(page)).toBe('#/collection');
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe(`home ${sort3}`);
    expect(await address(page)).toBe('#/category/3');
    await page.goBack();
    expect(await page.title()).toBe('blank');
    expect(app.errors).toEqual([]);
  });

  // Typed in the location bar of the same tab: a new entry of the same document.
  const typeAddress = (page: Page, hash: string) => page.goto(`${harness.url}/${hash}`);

  // The titles are expected in stored order, 5 before 6 and, for History, 7 before 8. Both are
  // functions because the store is asked only when a test runs.
  const collectionShows = async () => `tab 收藏: ${await titleOf(5)}, ${await titleOf(6)}`;
  const historyShows = async () => `tab 历史: ${await titleOf(7)}, ${await titleOf(8)}`;
  const searchTyped = `#/search?q=${DemoFacts.gameKeyword}`;

  // The last column lists the addresses that successive steps back must give before one more
  // leaves the app. On "#/collection", typing "#/guide/12" gives "#/collection", then "#/"; typing
  // "#/history" there gives "#/" alone, since the tabs share one entry. Typing a category on
  // History gives none, so the first step back leaves.
  it.each<[string, string, string, () => Promise<string> | string, string[], string[]]>([
    ['Collection on Home', '#/', '#/collection', collectionShows, ['main'], ['#/']],
    ['History on Collection', '#/collection', '#/history', historyShows, ['main'], ['#/']],
    ['a category on History', '#/history', '#/category/3', () => `home ${sort3}`, ['main'], []],
    ['a category on Home', '#/', '#/category/3', () => `home ${sort3}`, ['main'], []],
    ['Collection on a guide', '#/guide/12', '#/collection', collectionShows, ['main'], ['#/']],
    [
      'a guide on Collection',
      '#/collection',
      '#/guide/12',
      async () => `guide ${await titleOf(12)}`,
      ['main', 'details'],
      ['#/collection', '#/'],
    ],
    [
      'a search on History',
      '#/history',
      searchTyped,
      () => `search ${DemoFacts.gameKeyword}: 搜索结果为「${DemoFacts.gameKeyword}」的攻略：`,
      ['main', 'search'],
      ['#/history', '#/'],
    ],
  ])(
    'opens %s when its address is typed in, and back walks to Home, then out',
    async (_, from, typed, shows, pages, backs) => {
      const screen = await shows();
      const app = await freshApp();
      const { page } = app;
      await page.goto(`${harness.url}/${from}`);
      // The first screen has to be up before the next address is typed, so the change meets a
      // running app and not its start-up.
      await shownScreen(page);
      await typeAddress(page, typed);
      // A change of hash loads no new document, so goto can return while the old screen is still
      // on top; polling reads on until the new one shows.
      await expect.poll(() => shownScreen(page)).toBe(screen);
      expect(await address(page)).toBe(typed);
      expect(await stack(page)).toEqual(pages);
      // Every step back shows another screen: no entry on the way is a dead one.
      for (const back of backs) {
        await page.goBack();
        await expect.poll(() => address(page)).toBe(back);
        await shownScreen(page);
      }
      await page.goBack();
      expect(await page.title()).toBe('blank');
      expect(app.errors).toEqual([]);
    },
  );

  // The first column only names the test, which keeps the 2,000 characters out of its title.
  it.each([
    ['#/guide/abc', '#/guide/abc'],
    ['#/guide/-1', '#/guide/-1'],
    ['#/guide/0', '#/guide/0'],
    ['a 2,000-character keyword', `#/search?q=${'龙'.repeat(2000)}`],
    ['#/search?q=%E4%', '#/search?q=%E4%'],
    ['#/category/x', '#/category/x'],
    ['#/nothing/here', '#/nothing/here'],
  ])('opens Home for the malformed address %s, without an error', async (_, hash) => {
    const app = await freshApp();
    const { page } = app;
    await page.goto(`${harness.url}/${hash}`);
    expect(await shownScreen(page)).toBe('home 全部攻略');
    expect(await address(page)).toBe('#/');
    expect(await stack(page)).toEqual(['main']);
    expect(app.errors).toEqual([]);
  });

  it('opens the guide page for an id the service does not know, and back leads to Home', async () => {
    const app = await freshApp();
    const { page } = app;
    // A well-formed id beyond the number of guides: unlike "abc", "-1" or "0" it passes as an
    // address, so the guide page opens and the address stays.
    const unknown = DemoFacts.guideCount + 1000;
    await page.goto(`${harness.url}/#/guide/${unknown}`);
    await detailsOnTop(page).waitFor();
    await expect.poll(() => app.calls).toContain('article_detail');
    expect(await detailsOnTop(page).getByRole('heading', { name: '攻略详情' }).count()).toBe(1);
    expect(await address(page)).toBe(`#/guide/${unknown}`);
    expect(await stack(page)).toEqual(['main', 'details']);
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('home 全部攻略');
    expect(app.errors).toEqual([]);
  });
});
