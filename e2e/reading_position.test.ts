import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import {
  detailsOnTop,
  homeList,
  openGuideRow,
  openTab,
  scrollSettled,
  scrollTopOf,
  shownRows,
  wheel,
} from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';

const SORT_ID = 991;
// Three long guides, newest first: they top "全部攻略" in this order, and "下一篇" walks down them.
const LONG = [991_001, 991_002, 991_003] as const;
const PARAGRAPHS = 60;
const titleOf = (id: number) => `长篇攻略 ${id}`;
// Pictures without a size, every ten paragraphs: served late, taller than the boxes they hold till then.
const LATE_PICTURE = '/late-picture.svg';

function longContent(id: number): string {
  const parts: string[] = [];
  for (let n = 1; n <= PARAGRAPHS; n++) {
    if (n % 10 === 5) parts.push(`<p><img src="${LATE_PICTURE}?g=${id}-${n}" alt="插图"></p>`);
    if (n % 15 === 0) parts.push(`<h3>第${n / 15}章</h3>`);
    parts.push(
      `<p>第${n}段：沿着山路一直向前，记住每一个岔路口的标记，遇到守卫时先观察巡逻路线再行动，等待时机通过。</p>`,
    );
  }
  return parts.join('\n');
}

function longGuides(): ArticleRecord[] {
  return LONG.map((id, i) => ({
    id,
    title: titleOf(id),
    sort_id: SORT_ID,
    date: `2099-12-31 2${3 - i}:00`,
    content: longContent(id),
    excerpt: `<p>${titleOf(id)}的摘要</p>`,
  }));
}

const harness = fileHarness({
  sorts: [{ sid: SORT_ID, sortname: '长篇', taxis: 999 }],
  articles: longGuides(),
});

const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/** Serves the late picture, 600 × 900: once `arrival` has come, at once without one. */
async function serveLatePicture(page: Page, arrival?: Promise<void>): Promise<void> {
  await page.context().route(`**${LATE_PICTURE}*`, async (route) => {
    await arrival;
    await route
      .fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900" fill="#888"/></svg>',
      })
      .catch(() => undefined);
  });
}

async function openApp(theme: Theme, stored: Record<string, string> = {}) {
  const app = await harness.newPage({ stored: { theme_key: theme, ...stored } });
  await serveLatePicture(app.page);
  await app.open();
  await app.page.locator('.home-page .guide-list-item').first().waitFor();
  return app;
}

const detailsList = (page: Page) => detailsOnTop(page).locator('.guide-details-list');
const historyList = (page: Page) => page.locator('.history-page .pull-to-refresh-list');
const storedPositions = (page: Page) => page.evaluate(() => localStorage.getItem('reading_position_key'));

/**
 * Where the reading line crosses the guide's text, counted in the text's own terms, whatever the
 * pictures between: lines of text above the line, and the share of its characters above it (‰,
 * roughly: a paragraph the line crosses counts by the part of it above). The line stands at the
 * list's top edge until the text's top has passed it and at its bottom edge once the text's end is
 * in view, and moves with the scroll in between.
 */
interface Place {
  lines: number;
  share: number;
}

function placeOf(page: Page): Promise<Place> {
  return detailsList(page).evaluate((list) => {
    const text = list.querySelector('.guide-info-content > .html-view') as HTMLElement;
    const top = list.getBoundingClientRect().top + list.clientTop;
    const box = text.getBoundingClientRect();
    const end = Math.max(0, list.scrollTop + box.bottom - (top + list.clientHeight));
    const textTop = list.scrollTop + box.top - top;
    const start = textTop < end ? textTop : 0;
    const through = end <= start ? 1 : Math.min(1, Math.max(0, (list.scrollTop - start) / (end - start)));
    const line = top + through * list.clientHeight;
    let lines = 0;
    let chars = 0;
    let total = 0;
    const paragraphs = [...text.querySelectorAll('p')].filter((p) => /^第\d+段/.test(p.textContent ?? ''));
    for (const p of paragraphs) {
      const range = document.createRange();
      range.selectNodeContents(p);
      const count = range.getClientRects().length;
      const paragraph = p.getBoundingClientRect();
      const above = Math.min(1, Math.max(0, (line - paragraph.top) / paragraph.height));
      lines += count * above;
      chars += (p.textContent ?? '').length * above;
      total += (p.textContent ?? '').length;
    }
    return { lines, share: Math.round((chars / total) * 1000) };
  });
}

/** Waits for the guide's text and the page's scroll position to settle, and gives the place. */
async function settledPlace(page: Page): Promise<Place> {
  // The text goes in a part per frame; after a move the parts below it are there from the guide before.
  await detailsOnTop(page)
    .locator('.guide-info-content', { hasText: `第${PARAGRAPHS}段` })
    .waitFor();
  await detailsOnTop(page).locator('.guide-details-like').waitFor();
  await scrollSettled(detailsList(page));
  return placeOf(page);
}

/** The same words at the reading line as when the guide was left, to a line. */
function expectSamePlace(now: Place, left: Place): void {
  expect(Math.abs(now.lines - left.lines)).toBeLessThanOrEqual(1.2);
}

/** How far (‰) what the app kept for the place is from the share of the text above the line. */
function keptOff(kept: number | undefined, place: Place): number {
  return Math.abs((kept ?? -100) - place.share);
}

/** What the app kept for the place: about the share of the text above the line. */
function expectKept(kept: number | undefined, place: Place): void {
  expect(keptOff(kept, place)).toBeLessThanOrEqual(20);
}

async function back(page: Page): Promise<void> {
  await detailsOnTop(page).getByRole('button', { name: '返回' }).click();
  await page.locator('.guide-details-page').waitFor({ state: 'detached' });
}

/** Opens guide row `index` of Home's first list and reads down `steps` wheel turns of 300 px. */
async function readPartway(page: Page, index: number, steps: number): Promise<Place> {
  await openGuideRow(page, homeList(page, 0), index);
  await settledPlace(page);
  await wheel(page, detailsList(page), 300, steps);
  const place = await settledPlace(page);
  expect(place.share).toBeGreaterThan(100);
  expect(place.share).toBeLessThan(900);
  return place;
}

function historyRow(page: Page, id: number): Locator {
  return shownRows(historyList(page), '.guide-row-tap').filter({ hasText: titleOf(id) });
}

const keptPermille = async (page: Page, id: number) =>
  (await storedPositions(page))
    ?.split(',')
    .map((entry) => entry.split(':').map(Number))
    .find(([guide]) => guide === id)?.[1];

describe.each(THEMES)('the reading place, in the %s theme', (theme) => {
  it('opens a guide left partway where it was left from History, which shows how far the reader got', async () => {
    const app = await openApp(theme);
    const { page } = app;
    try {
      const left = await readPartway(page, 0, 6);
      await back(page);
      // Written while reading, most recent first.
      await expect.poll(() => storedPositions(page)).toMatch(new RegExp(`^${LONG[0]}:`));
      const kept = await keptPermille(page, LONG[0]);
      expectKept(kept, left);

      await openTab(page, '历史');
      const row = historyRow(page, LONG[0]);
      await expect
        .poll(() => row.locator('.guide-reading-progress').textContent())
        .toBe(`读到 ${Math.floor((kept ?? 0) / 10)}%`);
      // Only History's rows say it.
      expect(await page.locator('.home-page .guide-reading-progress').count()).toBe(0);
      await screenshot(page, `reading-place-history-${theme}`);

      await row.click();
      expectSamePlace(await settledPlace(page), left);
    } finally {
      await app.close();
    }
  });

  it('opens a guide from its address after a reload where it was left, even just after a scroll', async () => {
    const app = await openApp(theme);
    const { page } = app;
    try {
      await openGuideRow(page, homeList(page, 0), 1);
      await settledPlace(page);
      expect(new URL(page.url()).hash).toBe(`#/guide/${LONG[1]}`);
      await wheel(page, detailsList(page), 300, 5);
      await wheel(page, detailsList(page), 100);
      const left = await placeOf(page);
      // At once: the place is written as the page goes, not only a while after the scroll.
      await page.reload();
      expectSamePlace(await settledPlace(page), left);
      expectKept(await keptPermille(page, LONG[1]), left);
    } finally {
      await app.close();
    }
  });

  it('goes back to the place of a guide read before on a move to it, and opens a finished one at the top', async () => {
    const app = await openApp(theme);
    const { page } = app;
    try {
      const left = await readPartway(page, 0, 5);
      await back(page);
      await openGuideRow(page, homeList(page, 0), 1);
      await settledPlace(page);
      // Down to "上一篇" past the end of this guide's text, and on to the guide read before.
      await detailsOnTop(page).locator('.guide-change-item', { hasText: '上一篇' }).click();
      await expect.poll(() => detailsOnTop(page).locator('h1').textContent()).toBe(titleOf(LONG[0]));
      expectSamePlace(await settledPlace(page), left);
      expect(await keptPermille(page, LONG[1])).toBe(1000);

      await detailsOnTop(page).locator('.guide-change-item', { hasText: '下一篇' }).click();
      await expect.poll(() => detailsOnTop(page).locator('h1').textContent()).toBe(titleOf(LONG[1]));
      await settledPlace(page);
      await expect.poll(() => scrollTopOf(detailsList(page))).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('opens a guide read to its end at the top, and History says it was finished', async () => {
    const app = await openApp(theme);
    const { page } = app;
    try {
      await openGuideRow(page, homeList(page, 0), 2);
      await settledPlace(page);
      await wheel(page, detailsList(page), 1000, 12);
      expect((await settledPlace(page)).share).toBe(1000);
      await back(page);
      await openTab(page, '历史');
      const row = historyRow(page, LONG[2]);
      await expect.poll(() => row.locator('.guide-reading-progress').textContent()).toBe('已读完');

      await row.click();
      await settledPlace(page);
      expect(await scrollTopOf(detailsList(page))).toBe(0);
      // Opened and left without reading on, it stays finished.
      await back(page);
      expect(await keptPermille(page, LONG[2])).toBe(1000);
      expect(await row.locator('.guide-reading-progress').textContent()).toBe('已读完');
    } finally {
      await app.close();
    }
  });

  it('skips the malformed entries of a stored value one by one, and changes nothing else', async () => {
    const garbage = [
      'abc',
      `${LONG[1]}:`,
      ':500',
      `${LONG[0]}:1001`,
      `${LONG[1]}:300`,
      `${LONG[1]}:900`,
      '0:10',
      `-${LONG[2]}:10`,
      `${LONG[2]}:1000:1`,
      ' ',
      `${LONG[2]}:1000`,
      '%E4%B8%AD',
    ].join(',');
    const stored = {
      reading_position_key: garbage,
      view_history_key: LONG.join(','),
      collect_list_key: String(LONG[2]),
    };
    const app = await openApp(theme, stored);
    const { page } = app;
    try {
      await openTab(page, '历史');
      const progress = (id: number) => historyRow(page, id).locator('.guide-reading-progress');
      await expect.poll(() => progress(LONG[1]).textContent()).toBe('读到 30%');
      expect(await progress(LONG[2]).textContent()).toBe('已读完');
      expect(await progress(LONG[0]).count()).toBe(0);
      // The rest of what is stored is untouched, and the lists read it as before.
      await openTab(page, '收藏');
      await expect
        .poll(() => shownRows(page.locator('.collection-page'), '.guide-list-title').allTextContents())
        .toEqual([titleOf(LONG[2])]);
      expect(await storedPositions(page)).toBe(garbage);
      await openTab(page, '首页');

      // A guide with a malformed entry only opens at the top; one with a good entry at its place.
      await openGuideRow(page, homeList(page, 0), 0);
      await settledPlace(page);
      expect(await scrollTopOf(detailsList(page))).toBe(0);
      await back(page);
      await openGuideRow(page, homeList(page, 0), 1);
      expectKept(300, await settledPlace(page));
    } finally {
      await app.close();
    }
  });
});

describe('the reading place', () => {
  it('stays on the same line of text while a picture above it loads taller than its box', async () => {
    const app = await openApp('light');
    const { page } = app;
    try {
      const left = await readPartway(page, 0, 6);
      await back(page);
      await page.context().unrouteAll();
      let arrive = () => {};
      await serveLatePicture(
        page,
        new Promise<void>((resolve) => {
          arrive = resolve;
        }),
      );
      // A new document, so that the picture is not in the memory cache.
      await page.reload();
      await openTab(page, '历史');
      await historyRow(page, LONG[0]).click();
      await detailsOnTop(page).locator('.guide-details-like').waitFor();
      const textHeight = () =>
        detailsList(page).evaluate((list) => list.querySelector('.guide-info-content')?.clientHeight ?? 0);
      const before = await textHeight();
      // The pictures arrive once the guide shows at its place, each taller than the box that held it.
      arrive();
      await expect.poll(textHeight).toBeGreaterThan(before + 100);
      expectSamePlace(await settledPlace(page), left);
    } finally {
      await app.close();
    }
  });

  it('starts at 0 for a guide opened and not scrolled, and shows on its line what History says', async () => {
    const app = await openApp('light');
    const { page } = app;
    const line = () => detailsOnTop(page).getByRole('progressbar', { name: '阅读进度' });
    try {
      await openGuideRow(page, homeList(page, 0), 1);
      await settledPlace(page);
      expect(await line().getAttribute('aria-valuenow')).toBe('0');
      await back(page);
      await expect.poll(() => keptPermille(page, LONG[1])).toBe(0);

      const left = await readPartway(page, 0, 6);
      const kept = () => keptPermille(page, LONG[0]);
      await expect.poll(async () => keptOff(await kept(), left)).toBeLessThanOrEqual(20);
      const shown = `${Math.floor(((await kept()) ?? 0) / 10)}`;
      await expect.poll(() => line().getAttribute('aria-valuenow')).toBe(shown);
      // The line is drawn that far across the screen, under the title bar.
      const { width, share } = await line().evaluate((element) => ({
        width: element.getBoundingClientRect().width,
        share: element.parentElement?.getBoundingClientRect().width ?? 0,
      }));
      expect(Math.abs(width / share - Number(shown) / 100)).toBeLessThanOrEqual(0.011);
      const bar = await detailsOnTop(page).locator('.guide-title-bar').boundingBox();
      const track = await line().boundingBox();
      expect(Math.abs((track?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0)))).toBeLessThanOrEqual(0.5);
      await back(page);
      await openTab(page, '历史');
      await expect
        .poll(() => historyRow(page, LONG[0]).locator('.guide-reading-progress').textContent())
        .toBe(`读到 ${shown}%`);
      expect(await historyRow(page, LONG[1]).locator('.guide-reading-progress').textContent()).toBe(
        '读到 0%',
      );
    } finally {
      await app.close();
    }
  });

  it('offers the guide left part-way on Home, which opens at its place, until it is dismissed', async () => {
    const app = await openApp('light');
    const { page } = app;
    const card = page.locator('.home-page .continue-card');
    try {
      expect(await card.count()).toBe(0);
      const left = await readPartway(page, 0, 6);
      await back(page);
      await expect.poll(async () => keptOff(await keptPermille(page, LONG[0]), left)).toBeLessThanOrEqual(20);
      const kept = (await keptPermille(page, LONG[0])) ?? 0;
      const open = card.getByRole('button', {
        name: `继续阅读 · 《${titleOf(LONG[0])}》 · 读到 ${Math.floor(kept / 10)}%`,
      });
      await open.waitFor();
      const box = await card.getByRole('button', { name: '不再提示' }).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(43.5);
      expect(box?.height).toBeGreaterThanOrEqual(43.5);
      await screenshot(page, 'continue_card');
      await open.click();
      expectSamePlace(await settledPlace(page), left);
      await back(page);

      await card.getByRole('button', { name: '不再提示' }).click();
      await card.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('continue_dismissed_key'))).toBe(String(LONG[0]));
      await page.reload();
      await page.locator('.home-page .guide-list-item').first().waitFor();
      // Another guide left part-way afterwards has a card of its own.
      const other = await readPartway(page, 1, 4);
      await back(page);
      await card.getByRole('button', { name: new RegExp(`《${titleOf(LONG[1])}》`) }).waitFor();
      expect(other.share).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  it('uses the place another tab wrote when the guide is opened next', async () => {
    const app = await openApp('light');
    const { page, context } = app;
    const other = await context.newPage();
    try {
      await other.goto(page.url());
      await other.locator('.home-page .guide-list-item').first().waitFor();
      // A tab in the background gets no frames: each tab is brought to the front to be used.
      await page.bringToFront();
      const left = await readPartway(page, 0, 6);
      // The place is written half a second after a scroll at the latest.
      await expect.poll(async () => keptOff(await keptPermille(page, LONG[0]), left)).toBeLessThanOrEqual(20);
      await other.bringToFront();
      await openGuideRow(other, homeList(other, 0), 0);
      expectSamePlace(await settledPlace(other), left);
    } finally {
      await other.close();
      await app.close();
    }
  });
});
