import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import { detailsOnTop, guideTextIn, moreItem, openAtHome, scrollSettled } from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';
import { expectAtLeast, expectAtMost } from './support/layout';

const SORT_ID = 993;
const TOWER_ID = 993_001;
const OTHER_ID = 993_002;

const filler = (n: number) =>
  `<p>${'这一段讲解具体的打法与细节，读者可以一边阅读一边在游戏里练习。'.repeat(6)}（第${n}段）</p>`;
const fillers = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => filler(from + i)).join('');

// The keyword three times in the text, once split by markup, far apart; once across two paragraphs,
// which is no match; "Boss" in three spellings.
const towerContent = [
  '<p>登上琉璃塔之前，先备好药品。</p>',
  fillers(0, 6),
  '<p>第二层的<b>琉璃</b><i>塔</i>守卫很强，BOSS 会召唤帮手。</p>',
  fillers(6, 6),
  '<p>最后一段写到琉璃</p><p>塔顶的 Boss 与宝箱，boss 掉落。</p>',
  fillers(12, 6),
  '<p>回到琉璃塔下。</p>',
].join('');

const records: ArticleRecord[] = [
  { id: TOWER_ID, title: '琉璃塔全攻略', sort_id: SORT_ID, date: '2099-12-31 23:00', content: towerContent },
  { id: OTHER_ID, title: '琉璃塔之外', sort_id: SORT_ID, date: '2099-12-31 22:00', content: fillers(0, 3) },
];

const harness = fileHarness({ sorts: [{ sid: SORT_ID, sortname: '查找', taxis: 999 }], articles: records });

const details = (page: Page) => detailsOnTop(page);
const list = (page: Page) => details(page).locator('.guide-details-list');
const findBar = (page: Page) => page.locator('.guide-find-bar');
const findField = (page: Page) => findBar(page).getByRole('searchbox', { name: '查找' });
const findCount = (page: Page) => findBar(page).locator('.guide-find-count');

/** The text of each range of a painted highlight, and whether all of them lie in the guide's text. */
function painted(page: Page, name: string): Promise<{ texts: string[]; inText: boolean }> {
  return page.evaluate((highlight) => {
    const ranges = [...(CSS.highlights.get(highlight) ?? [])] as Range[];
    const text = document.querySelector('.navigator-page:not(.covered) .guide-info-content > .html-view');
    return {
      texts: ranges.map((range) => range.toString()),
      inText: ranges.every((range) => text?.contains(range.commonAncestorContainer) ?? false),
    };
  }, name);
}

/** How far below the title bar's lower edge the current match starts, in px. */
function currentBelowTitleBar(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [range] = [...(CSS.highlights.get('guide-find-current') ?? [])] as Range[];
    const bar = document.querySelector('.navigator-page:not(.covered) .guide-title-bar');
    if (!range || !bar) throw new Error('no current match');
    return range.getBoundingClientRect().top - bar.getBoundingClientRect().bottom;
  });
}

async function openTower(stored: Record<string, string> = {}) {
  const app = await openAtHome(harness, { stored });
  await app.page.evaluate((id) => {
    location.hash = `#/guide/${id}`;
  }, TOWER_ID);
  await guideTextIn(app.page);
  return app;
}

/** Waits until the count says `text`, and the list stands still. */
async function countIs(page: Page, text: string): Promise<void> {
  await findCount(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();
  await scrollSettled(list(page));
}

/** The current match is in sight just below the title bar, or as near as the list scrolls. */
async function expectCurrentUnderTitleBar(page: Page): Promise<void> {
  const below = await currentBelowTitleBar(page);
  const { atEnd, height } = await list(page).evaluate((element) => ({
    atEnd: element.scrollTop >= element.scrollHeight - element.clientHeight - 1,
    height: element.clientHeight,
  }));
  expectAtLeast(below, 0, 'current match below the title bar');
  expectAtMost(below, atEnd ? height - 20 : 40, 'current match just below the title bar');
}

describe('find in a guide', () => {
  it('counts and steps through the matches across inline markup, in the guide text alone', async () => {
    const app = await openTower();
    const { page } = app;
    try {
      const textHtml = () => details(page).locator('.guide-info-content > .html-view').innerHTML();
      const before = await textHtml();
      await (await moreItem(page, '查找')).click();
      await findField(page).waitFor();
      expect(await findField(page).evaluate((input) => input === document.activeElement)).toBe(true);
      await findField(page).fill('琉璃塔');
      await countIs(page, '1/3');
      // Every match painted, the current one apart; the title and the list beneath hold none.
      const all = await painted(page, 'guide-find');
      const current = await painted(page, 'guide-find-current');
      expect(all).toEqual({ texts: ['琉璃塔', '琉璃塔'], inText: true });
      expect(current).toEqual({ texts: ['琉璃塔'], inText: true });
      await screenshot(page, 'find_first');
      // Painted without a change to the text: what the reading place is measured in stays the same.
      expect(await textHtml()).toBe(before);

      const next = findBar(page).getByRole('button', { name: '下一个' });
      const previous = findBar(page).getByRole('button', { name: '上一个' });
      const tops: number[] = [];
      for (const expected of ['2/3', '3/3']) {
        await next.click();
        await countIs(page, expected);
        await expectCurrentUnderTitleBar(page);
        tops.push(await list(page).evaluate((element) => element.scrollTop));
      }
      // The second match is the one split by markup, down the text, and the third further down.
      expect(tops[1]).toBeGreaterThan(tops[0]);
      await next.click();
      await countIs(page, '1/3');
      await previous.click();
      await countIs(page, '3/3');
      await expectCurrentUnderTitleBar(page);

      // Literal and ignoring case, a new query starts at its first match.
      await findField(page).fill('boss');
      await countIs(page, '1/3');
      expect((await painted(page, 'guide-find')).texts).toEqual(['Boss', 'boss']);
      await findField(page).fill('不存在的词');
      await countIs(page, '0/0');

      // Back closes the bar first, and its highlights with it; the page stays, the focus on the control
      // that led to it.
      await page.goBack();
      await findBar(page).waitFor({ state: 'detached' });
      expect(await details(page).count()).toBe(1);
      expect((await painted(page, 'guide-find')).texts).toEqual([]);
      expect(
        await details(page)
          .getByRole('button', { name: '更多', exact: true })
          .evaluate((button) => button === document.activeElement),
      ).toBe(true);

      // Escape too.
      await (await moreItem(page, '查找')).click();
      await findField(page).fill('琉璃塔');
      await countIs(page, '1/3');
      await page.keyboard.press('Escape');
      await findBar(page).waitFor({ state: 'detached' });
      expect((await painted(page, 'guide-find-current')).texts).toEqual([]);
      expect(await details(page).count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('has a 44 × 44 control and a bar that reads in the dark theme', async () => {
    const app = await openTower({ theme_key: 'dark' });
    const { page } = app;
    try {
      const control = await moreItem(page, '查找');
      const box = await control.boundingBox();
      expectAtLeast(box?.width, 44 - 0.5, 'width');
      expectAtLeast(box?.height, 44 - 0.5, 'height');
      await control.click();
      await findField(page).fill('琉璃塔');
      await countIs(page, '1/3');
      await screenshot(page, 'find_dark');
    } finally {
      await app.close();
    }
  });
});

describe('the keyword where it leads', () => {
  /** Search for `keyword` from Home and wait for the results. */
  async function searchFor(keyword: string) {
    const app = await openAtHome(harness);
    await app.page.evaluate((q) => {
      location.hash = `#/search?q=${encodeURIComponent(q)}`;
    }, keyword);
    await app.page.locator('.guide-search-result .guide-list-item').first().waitFor();
    return app;
  }

  it('highlights the keyword in the results, and opens a guide on its matches', async () => {
    const app = await searchFor('琉璃塔');
    const { page } = app;
    try {
      // The service marks what matched in each result's title and excerpt.
      const result = page.locator('.guide-search-result');
      await result.locator('.guide-list-title mark').nth(1).waitFor();
      const texts = await result
        .locator('.guide-list-title mark, .guide-list-excerpt mark')
        .allTextContents();
      expect(texts.length).toBeGreaterThan(2);
      expect(new Set(texts)).toEqual(new Set(['琉璃塔']));
      await screenshot(page, 'search_keyword_marks');

      await page.locator('.guide-search-result .guide-row-tap', { hasText: '琉璃塔全攻略' }).click();
      await guideTextIn(page);
      await countIs(page, '1/3');
      expect(await findField(page).inputValue()).toBe('琉璃塔');
      expect((await painted(page, 'guide-find-current')).texts).toEqual(['琉璃塔']);
      await expectCurrentUnderTitleBar(page);
      // Escape closes the bar wherever the focus is (here nowhere in it: it opened on its own).
      expect(await findField(page).evaluate((input) => input === document.activeElement)).toBe(false);
      await page.keyboard.press('Escape');
      await findBar(page).waitFor({ state: 'detached' });
      expect(await details(page).count()).toBe(1);
      await page.goBack();
      await page.locator('.guide-search-result').waitFor();
    } finally {
      await app.close();
    }
  });

  it('opens a guide from anywhere else without find', async () => {
    const app = await openTower();
    const { page } = app;
    try {
      await details(page).locator('.guide-details-like').waitFor();
      expect(await findBar(page).count()).toBe(0);
      expect((await painted(page, 'guide-find')).texts).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
