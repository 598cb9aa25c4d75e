/*
 * Follows guides from the details screen into the 收藏 and 历史 tabs, and the theme from Home into all
 * tabs. Most tests act as a reader would, then compare the rows on screen with the titles
 * `openGuideRow` returned and with the raw localStorage record. Reloading in between shows what
 * was really kept. A tab is usually loaded once before the action under test, so that the change
 * has to reach a list that already exists.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DemoFacts } from '../server/src/demo_facts';
import {
  collectionList,
  historyList,
  homeList,
  openAtHome,
  openGuideRow,
  openTab,
  rowGroups,
  rowTitles,
  shownRows,
  storedValue,
  wheel,
} from './guide_screen_steps';
import { cssOf, fileHarness, screenshot } from './support/app_harness';

const harness = fileHarness();

/**
 * Leaves the details screen by its own button. Waiting until the screen is gone keeps the next
 * step from acting on the tab while the details still cover it.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.guide-details-page').waitFor({ state: 'detached' });
}

/** Waits for the first refresh of a tab's list: rows, or the empty state. */
async function loaded(list: Locator): Promise<void> {
  await list.locator('.guide-list-title, .guide-list-empty').first().waitFor();
}

describe('Collection', () => {
  it('puts a guide collected on the details screen at the top, and "取消收藏" takes it out; both are kept', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await openTab(page, '收藏');
      // The empty state is read only after the first refresh. This visit also means that the
      // guides collected next must enter a list that has already loaded.
      await loaded(collectionList(page));
      expect(await collectionList(page).locator('.guide-list-empty').textContent()).toBe('暂无数据');
      await openTab(page, '首页');

      const home = homeList(page, 0);
      const first = await openGuideRow(page, home, 0);
      // The pattern is anchored because 取消收藏 contains 收藏 as well, and a plain text match would
      // accept a guide that is already collected.
      await page.locator('.guide-collect', { hasText: /^收藏$/ }).click();
      await expect.poll(() => page.locator('.guide-collect').textContent()).toBe('取消收藏');
      await back(page);
      const second = await openGuideRow(page, home, 1);
      await page.locator('.guide-collect').click();
      await back(page);

      await openTab(page, '收藏');
      // The guide collected last stands first.
      await expect.poll(() => rowTitles(collectionList(page))).toEqual([second, first]);
      // The record has the same order as the rows, newest first, so `ids[0]` belongs to `second`
      // and `ids[1]` to `first`. The check after the removal relies on this.
      const ids = (await storedValue(page, 'collect_list_key'))?.split(',') ?? [];
      expect(ids.length).toBe(2);

      await page.reload();
      await openTab(page, '收藏');
      await expect.poll(() => rowTitles(collectionList(page))).toEqual([second, first]);
      await screenshot(page, 'collection-light');

      // The first button belongs to the top row, which is `second`.
      await collectionList(page).getByRole('button', { name: '取消收藏' }).first().click();
      await expect.poll(() => rowTitles(collectionList(page))).toEqual([first]);
      // The button sits inside a row that opens its guide when tapped, so this makes sure that the
      // tap removed the guide without opening it too.
      expect(await page.locator('.guide-details-page').count()).toBe(0);
      expect(await storedValue(page, 'collect_list_key')).toBe(ids[1]);

      await page.reload();
      await openTab(page, '收藏');
      await expect.poll(() => rowTitles(collectionList(page))).toEqual([first]);
      // A row opens its guide, which knows it is collected.
      await openGuideRow(page, collectionList(page), 0);
      expect(await page.locator('.guide-collect').textContent()).toBe('取消收藏');
    } finally {
      await app.close();
    }
  });
});

describe('History', () => {
  it('moves viewed guides to the top without doubles, and keeps them over a reload', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await openTab(page, '历史');
      await loaded(historyList(page));
      expect(await historyList(page).locator('.guide-list-empty').textContent()).toBe('暂无数据');
      await openTab(page, '首页');

      const home = homeList(page, 0);
      const a = await openGuideRow(page, home, 0);
      await back(page);
      const b = await openGuideRow(page, home, 1);
      await back(page);
      // Viewing the first guide again must move its entry up, not add another: the views a, b, a
      // leave the rows a, b.
      await openGuideRow(page, home, 0);
      await back(page);

      await openTab(page, '历史');
      await expect.poll(() => rowTitles(historyList(page))).toEqual([a, b]);
      // Row 1 is b at this point, so opening it from the history itself has to turn the order into
      // b, a.
      await openGuideRow(page, historyList(page), 1);
      await back(page);
      await expect.poll(() => rowTitles(historyList(page))).toEqual([b, a]);

      await page.reload();
      await openTab(page, '历史');
      await expect.poll(() => rowTitles(historyList(page))).toEqual([b, a]);
      // Four views of two guides leave two stored ids, which shows that doubles are absent from
      // the record and not merely hidden in the list.
      expect((await storedValue(page, 'view_history_key'))?.split(',').length).toBe(2);
      await screenshot(page, 'history-light');
    } finally {
      await app.close();
    }
  });

  it('shows a row added from the details screen in the same type as the rows from the service', async () => {
    // The history starts with the guide whose id equals the guide count. The test needs it to
    // differ from the fourth row on Home, since viewing the same guide would leave one row instead
    // of two.
    const app = await openAtHome(harness, { stored: { view_history_key: String(DemoFacts.guideCount) } });
    const { page } = app;
    try {
      await openTab(page, '历史');
      // Loading the history first puts the old row in place, so the viewed guide joins a list that
      // is already built.
      await loaded(historyList(page));
      await openTab(page, '首页');
      const viewed = await openGuideRow(page, homeList(page, 0), 3);
      await back(page);
      await openTab(page, '历史');
      await expect.poll(() => rowTitles(historyList(page))).toHaveLength(2);
      expect((await rowTitles(historyList(page)))[0]).toBe(viewed);
      // The row of the guide just viewed comes from the service as the others do: its excerpt, a
      // paragraph, although the guide's whole text opens with a heading.
      const firstBlocks = () =>
        shownRows(historyList(page), '.guide-list-excerpt').evaluateAll((excerpts) =>
          excerpts.map((excerpt) => {
            // The first block of each excerpt carries the style under test. A heading here would
            // show in its tag, and also in its size, weight or margins.
            const block = excerpt.firstElementChild as Element;
            const style = getComputedStyle(block);
            return {
              tag: block.localName,
              type: [style.fontSize, style.fontWeight, style.marginTop, style.marginBottom],
            };
          }),
        );
      // The viewed guide is on top, so the first result is the added row and the second the one
      // that was stored from the start.
      const [live, served] = await firstBlocks();
      expect([live.tag, served.tag]).toEqual(['p', 'p']);
      expect(live.type).toEqual(served.type);
      // Fixed values for one row keep the comparison above from passing when both rows are wrong
      // in the same way.
      expect(served.type.slice(0, 2)).toEqual(['14px', '400']);
    } finally {
      await app.close();
    }
  });

  it('keeps the DOM bounded while a long history is scrolled to its end', async () => {
    // Ids run from the guide count down to 1, so a count of 3 would give 3, 2, 1. The last row
    // must therefore be guide 1.
    const ids = Array.from({ length: DemoFacts.guideCount }, (_, i) => String(DemoFacts.guideCount - i));
    const app = await openAtHome(harness, { stored: { view_history_key: ids.join(',') } });
    const { page } = app;
    const titleOf = new Map<number, string>();
    // Titles are collected from the service's own list answers as they pass. The listener has to
    // be attached before the history opens, or its first page would be missed.
    page.on('response', async (response) => {
      if (!response.url().includes('rest-api=article_list')) return;
      // A body that can't be read as JSON counts as having no guides, so it raises no error inside
      // the listener.
      const body = (await response.json().catch(() => undefined)) as
        | { data?: { articles?: { id: number; title: string }[] } }
        | undefined;
      for (const guide of body?.data?.articles ?? []) titleOf.set(guide.id, guide.title);
    });
    try {
      await openTab(page, '历史');
      const list = historyList(page);
      await loaded(list);
      let most = 0;
      // The footer is there as long as more pages can follow, and its absence ends the loop. The
      // limit of 200 rounds makes a list that never ends fail at the footer check below instead of
      // scrolling forever.
      for (let round = 0; round < 200; round++) {
        await wheel(page, list, 2000, 2);
        // The count is taken in every round and before the exit, because the peak may come in the
        // middle of the scroll and not at its end.
        most = Math.max(most, await page.evaluate(() => document.querySelectorAll('.history-page *').length));
        if ((await list.locator('.refresh-footer').count()) === 0) break;
      }
      expect(await list.locator('.refresh-footer').count()).toBe(0);
      // Rows come in groups of ten, with a shorter last one: 25 ids would make 3 groups. All
      // groups are still in the DOM at the end, so the limit on elements can hold only if groups
      // far from view give up their content.
      expect(await rowGroups(list).count()).toBe(Math.ceil(ids.length / 10));
      expect(most).toBeLessThanOrEqual(1500);
      // The last stored guide is the last row, once the rows of the last page have all appeared.
      await expect
        .poll(() => shownRows(list, '.guide-list-title').last().textContent())
        .toBe(titleOf.get(Number(ids.at(-1))));
    } finally {
      await app.close();
    }
  });
});

describe('Theme', () => {
  // Reads the three pages together, whichever tab shows, so a tab that kept the old theme in the
  // background is noticed.
  async function backgrounds(page: Page) {
    return {
      home: await cssOf(page, '.home-page', 'background-color'),
      history: await cssOf(page, '.history-page', 'background-color'),
      collection: await cssOf(page, '.collection-page', 'background-color'),
    };
  }

  /** How the two tab titles are painted: "own" colours or "white". */
  async function titles(page: Page) {
    // An `img` element means the title has its own colours. Otherwise an element with the image
    // role is painted through its background colour, and only pure white counts. A missing title
    // or another colour gives "none", which neither expectation accepts.
    return page.evaluate(() =>
      ['.history-page', '.collection-page'].map((tab) => {
        const title = document.querySelector(`${tab} .tab-title`);
        if (title?.querySelector('img')) return 'own';
        const painted = title?.querySelector('[role="img"]') as HTMLElement | null;
        return painted && getComputedStyle(painted).backgroundColor === 'rgb(255, 255, 255)'
          ? 'white'
          : 'none';
      }),
    );
  }

  it('toggled on Home, changes every tab and both title images, and is kept over a reload', async () => {
    const app = await openAtHome(harness, { stored: { collect_list_key: '5,6', view_history_key: '7,8' } });
    const { page } = app;
    try {
      // Each tab is opened once before the switch, so the new theme has to reach pages that are
      // already built.
      await openTab(page, '历史');
      await openTab(page, '收藏');
      await openTab(page, '首页');
      const light = 'rgb(255, 255, 255)';
      const dark = 'rgb(26, 26, 26)';
      expect(await backgrounds(page)).toEqual({ home: light, history: light, collection: light });
      expect(await titles(page)).toEqual(['own', 'own']);

      // The button is named after the theme it switches to, so in the dark theme it must be looked
      // up as 切换到浅色模式.
      await page.getByRole('button', { name: '切换到深色模式' }).click();
      await expect.poll(() => backgrounds(page)).toEqual({ home: dark, history: dark, collection: dark });
      expect(await titles(page)).toEqual(['white', 'white']);
      expect(await page.locator('.home-page header img').getAttribute('src')).toContain('home_title_dark');
      // The dark theme's text has the same rgb value as the light theme's background, hence the
      // reuse of `light`.
      expect(await cssOf(page, '.home-page .guide-list-title', 'color')).toBe(light);
      await screenshot(page, 'home-dark');

      const opened = await openGuideRow(page, homeList(page, 0), 0);
      expect(opened.length).toBeGreaterThan(0);
      expect(await cssOf(page, '.guide-details-page', 'background-color')).toBe(dark);
      await back(page);

      await page.reload();
      // A row on Home shows that the app is running again before the stored theme is read and the
      // other tabs are opened.
      await page.locator('.home-page .guide-list-item').first().waitFor();
      expect(await storedValue(page, 'theme_key')).toBe('dark');
      await openTab(page, '历史');
      await loaded(historyList(page));
      await screenshot(page, 'history-dark');
      await openTab(page, '收藏');
      await loaded(collectionList(page));
      await screenshot(page, 'collection-dark');
      // After the reload the pages are built dark from the stored theme, a different path from the
      // live switch above.
      expect(await backgrounds(page)).toEqual({ home: dark, history: dark, collection: dark });
      expect(await titles(page)).toEqual(['white', 'white']);

      await openTab(page, '首页');
      await page.getByRole('button', { name: '切换到浅色模式' }).click();
      await expect.poll(() => backgrounds(page)).toEqual({ home: light, history: light, collection: light });
      expect(await titles(page)).toEqual(['own', 'own']);
      // Switching back stores "light" explicitly and doesn't remove the key.
      expect(await storedValue(page, 'theme_key')).toBe('light');
    } finally {
      await app.close();
    }
  });
});
