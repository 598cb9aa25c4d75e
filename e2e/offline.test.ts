import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectionList,
  detailsOnTop,
  guideTextIn,
  historyList,
  homeList,
  openAtHome,
  openGuideRow,
  openTab,
  pullDown,
  shownRows,
  storedValue,
} from './guide_screen_steps';
import { AppHarness, type AppPage, fileHarness, screenshot } from './support/app_harness';

const harness = fileHarness();

const toast = (page: Page) => page.locator('.custom-toast-text');
const offlineMark = (page: Page) => detailsOnTop(page).locator('.guide-details-offline-mark');

/** The mark of a copy saved today, the day as Beijing time counts it. */
function todaysMark(): string {
  const beijing = new Date(Date.now() + 8 * 3600_000);
  return `离线阅读 · 保存于 ${beijing.getUTCMonth() + 1}月${beijing.getUTCDate()}日`;
}

/**
 * The ids of the guides the device keeps a copy of, read straight from IndexedDB. A database the app
 * has not made yet is left unmade: made here, empty, it would be one the app cannot use.
 */
function keptIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('guide-offline');
        let unmade = false;
        open.onupgradeneeded = () => {
          unmade = true;
          open.transaction?.abort();
        };
        open.onerror = () => (unmade ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('copies').objectStore('copies').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as number[]).sort((a, b) => a - b));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Waits until the copies the app was asked to keep so far are kept, their pictures too, and every other
 * operation on them has ended: a hook of the test build (`offlineSettled`).
 */
async function offlineSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __testHooks: Record<string, () => Promise<void>> }).__testHooks.offlineSettled(),
  );
}

/** The guide id of the details page on top. */
async function shownGuideId(page: Page): Promise<number> {
  return Number(/#\/guide\/(\d+)/.exec(await page.evaluate(() => location.hash))?.[1]);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('.guide-details-page').waitFor({ state: 'detached' });
}

/** Opens guide `id` by its address, as a link would, and waits for its title. */
async function openGuideAt(page: Page, id: number): Promise<void> {
  await page.evaluate((guideId) => {
    location.hash = `#/guide/${guideId}`;
  }, id);
  await detailsOnTop(page).locator('h1').waitFor();
}

/** The rows `list` shows, as [title, greyed] pairs. */
function rowsOf(list: Locator): Promise<Array<[string, boolean]>> {
  return list
    .locator('.guide-row-tap')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.guide-list-title')?.textContent ?? '',
        row.classList.contains('unsaved'),
      ]),
    ) as Promise<Array<[string, boolean]>>;
}

/**
 * Collects Home's first guide, opens the second (recent, not collected), and has a third guide in the
 * collection that this device never opened. Returns their ids and the first two titles once both
 * copies are kept.
 */
async function readyGuides(app: AppPage) {
  const { page } = app;
  const home = homeList(page, 0);
  const collectedTitle = await openGuideRow(page, home, 0);
  const collected = await shownGuideId(page);
  await page.locator('.guide-collect', { hasText: /^收藏$/ }).click();
  await back(page);
  const recentTitle = await openGuideRow(page, home, 1);
  const recent = await shownGuideId(page);
  await back(page);
  await offlineSettled(page);
  expect(await keptIds(page)).toEqual([collected, recent].sort((a, b) => a - b));
  return { collected, collectedTitle, recent, recentTitle };
}

describe('Reading without the service', () => {
  it.each([
    ['the browser offline', async (app: AppPage) => app.context.setOffline(true)],
    ['the service stopped', async () => {}],
  ])('with %s: kept guides read with the mark, unsaved rows say so, votes refuse', async (name, goAway) => {
    const own = name === 'the service stopped' ? await AppHarness.start() : harness;
    // A collected guide this device never opened: its row has only the title the list gave.
    const neverOpened = 300;
    const app = await openAtHome(own, { stored: { collect_list_key: String(neverOpened) } });
    const { page } = app;
    try {
      const { collected, collectedTitle, recent, recentTitle } = await readyGuides(app);
      // The Collection tab listed the never-opened guide online: its title is noted.
      await openTab(page, '收藏');
      const neverOpenedTitle =
        (await collectionList(page).locator('.guide-list-title').last().textContent()) ?? '';
      expect(neverOpenedTitle).not.toBe('');
      // Online too, the row of the guide kept for offline reading says so, and only that row.
      const keptMarks = collectionList(page).locator('.guide-collection-kept');
      await expect.poll(() => keptMarks.allTextContents()).toEqual(['已存离线']);
      expect(
        await collectionList(page)
          .locator('.guide-collection-list-item', { has: page.locator('.guide-collection-kept') })
          .locator('.guide-list-title')
          .textContent(),
      ).toBe(collectedTitle);
      await screenshot(page, 'collection-kept-mark');
      await openTab(page, '首页');
      const marks = {
        like: await storedValue(page, 'like_list_key'),
        dislike: await storedValue(page, 'dislike_list_key'),
      };

      if (name === 'the service stopped') await own.server.close();
      else await goAway(app);

      // Home: a refresh that fails keeps the rows and says so, and the notice leads to the collection.
      await pullDown(homeList(page, 0));
      await homeList(page, 0).locator('.refresh-header[data-mode="failed"]').waitFor();
      expect(await homeList(page, 0).locator('.guide-list-item').count()).toBeGreaterThan(0);
      const notice = page.getByRole('button', { name: '当前离线，可阅读已保存的攻略' });
      await notice.waitFor();
      await screenshot(page, `offline-home-${name === 'the service stopped' ? 'stopped' : 'offline'}`);
      await notice.click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/collection');

      await pullDown(collectionList(page));
      await expect
        .poll(() => rowsOf(collectionList(page)))
        .toEqual([
          [collectedTitle, false],
          [neverOpenedTitle, true],
        ]);
      // The unsaved row says so in place of a metadata line it has nothing for.
      const unsaved = collectionList(page).locator('.guide-row-tap.unsaved');
      expect(await unsaved.locator('.guide-list-unsaved-note').textContent()).toBe('未保存的攻略');
      expect(await unsaved.locator('.guide-list-meta').count()).toBe(0);
      await unsaved.click();
      await expect.poll(() => toast(page).textContent()).toBe('未保存，联网后可阅读');
      expect(await page.locator('.guide-details-page').count()).toBe(0);

      await collectionList(page).locator('.guide-row-tap:not(.unsaved)').click();
      await detailsOnTop(page).locator('h1').waitFor();
      expect(await detailsOnTop(page).locator('h1').textContent()).toBe(collectedTitle);
      expect(await offlineMark(page).textContent()).toBe(todaysMark());
      expect(await shownGuideId(page)).toBe(collected);
      for (const label of [/^点赞/, /^点踩/]) {
        await detailsOnTop(page).getByRole('button', { name: label }).click();
        await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请稍后再试');
      }
      expect(await storedValue(page, 'like_list_key')).toBe(marks.like);
      expect(await storedValue(page, 'dislike_list_key')).toBe(marks.dislike);
      // Collecting needs no service.
      await detailsOnTop(page).locator('.guide-collect').click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe(String(neverOpened));
      await detailsOnTop(page).locator('.guide-collect').click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe(`${collected},${neverOpened}`);
      await screenshot(page, 'offline-details');
      await back(page);

      await openTab(page, '历史');
      await pullDown(historyList(page));
      await expect
        .poll(async () => (await rowsOf(historyList(page))).slice(0, 2))
        .toEqual([
          [collectedTitle, false],
          [recentTitle, false],
        ]);
      await historyList(page).locator('.guide-row-tap').nth(1).click();
      await detailsOnTop(page).locator('h1').waitFor();
      expect(await shownGuideId(page)).toBe(recent);
      expect(await offlineMark(page).textContent()).toBe(todaysMark());
    } finally {
      await app.close();
      if (own !== harness) await own.close();
    }
  });

  it('refreshes the open guide quietly when the browser comes back online', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const { recent } = await readyGuides(app);
      await app.context.setOffline(true);
      await openGuideAt(page, recent);
      expect(await offlineMark(page).textContent()).toBe(todaysMark());
      const overlays: boolean[] = [];
      await page.exposeFunction('__overlaySeen', () => overlays.push(true));
      await page.evaluate(() => {
        const seen = (window as unknown as { __overlaySeen: () => void }).__overlaySeen;
        new MutationObserver(() => {
          if (document.querySelector('.overlay-host-loading')) seen();
        }).observe(document.body, { childList: true, subtree: true });
      });
      await app.context.setOffline(false);
      await offlineMark(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: '当前离线，可阅读已保存的攻略' }).count()).toBe(0);
      expect(overlays).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** Writes copies of `ids` straight into the device's database, the first one saved most recently. */
function seedCopies(page: Page, ids: number[]): Promise<void> {
  return page.evaluate(
    (guideIds) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('guide-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['copies', 'payloads'], 'readwrite');
          const now = Date.now();
          guideIds.forEach((id, at) => {
            tx.objectStore('copies').put({
              id,
              title: `G${id}`,
              pictures: [],
              bytes: 100,
              savedAt: now - 1000 * (at + 1),
            });
            tx.objectStore('payloads').put('{}', id);
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    ids,
  );
}

describe('Bounds', () => {
  it('keeps the collected and the 50 most recent of 320 opened guides; a cancelled collect drops its copy unless recent', async () => {
    // 319 guides opened before, most recent first; two of the old ones collected, one recent too.
    const opened = Array.from({ length: 319 }, (_, at) => 320 - at);
    const oldCollected = [opened[200], opened[300]];
    const recentCollected = opened[10];
    const app = await openAtHome(harness, {
      stored: {
        view_history_key: opened.join(','),
        collect_list_key: [...oldCollected, recentCollected].join(','),
      },
    });
    const { page } = app;
    try {
      // The app has made its database by the time it keeps the first copy.
      await openGuideAt(page, 1);
      await offlineSettled(page);
      expect(await keptIds(page)).toContain(1);
      await seedCopies(page, opened);
      await back(page);
      // The next guide opened makes 320 opened guides.
      await openGuideAt(page, 1);
      await back(page);
      const recent = [1, ...opened.slice(0, 49)];
      const expected = [...new Set([...recent, ...oldCollected])].sort((a, b) => a - b);
      await offlineSettled(page);
      expect(await keptIds(page)).toEqual(expected);

      await openTab(page, '收藏');
      const list = collectionList(page);
      // The rows come in the stored order: the two old guides, then the recent one.
      await shownRows(list, '.guide-list-title').nth(2).waitFor();
      // Cancelling a collect: the old guide's copy goes, the recent one's stays.
      await shownRows(list, '.guide-collection-cancel').nth(2).click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe(oldCollected.join(','));
      await shownRows(list, '.guide-collection-cancel').first().click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe(String(oldCollected[1]));
      await offlineSettled(page);
      expect(await keptIds(page)).toEqual(expected.filter((id) => id !== oldCollected[0]));
    } finally {
      await app.close();
    }
  });
});

describe('Without IndexedDB', () => {
  it.each([
    [
      'removed before load',
      'Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true }); delete window.indexedDB;',
    ],
    [
      'refusing every write for quota',
      'IDBObjectStore.prototype.put = function () { throw new DOMException("full", "QuotaExceededError"); };',
    ],
  ])(
    'with IndexedDB %s, the app starts and reads online as before, with one log line',
    async (_name, script) => {
      const app = await harness.newPage({ stored: { collect_list_key: '5' } });
      const { page } = app;
      try {
        await app.context.addInitScript(script);
        await app.open();
        await page.locator('.home-page .guide-list-item').first().waitFor();
        const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
        for (const index of [0, 1]) {
          await openGuideRow(page, homeList(page, 0), index);
          await back(page);
        }
        await expect.poll(() => app.logs.filter((line) => line.startsWith('离线副本已停用')).length).toBe(1);
        await openTab(page, '收藏');
        await collectionList(page).locator('.guide-list-title').first().waitFor();
        const after = JSON.parse(await page.evaluate(() => JSON.stringify({ ...localStorage })));
        // Only the records the app always writes changed: two views and their reading places.
        const written = { view_history_key: undefined, reading_position_key: undefined };
        expect({ ...after, ...written }).toEqual({ ...JSON.parse(before), ...written });
        expect(app.logs.filter((line) => line.startsWith('离线副本已停用'))).toHaveLength(1);
      } finally {
        await app.close();
      }
    },
  );
});

describe('Pictures', () => {
  /** The URLs in the cache `name`, by path. */
  const cached = (page: Page, name: string) =>
    page.evaluate(async (cacheName) => {
      const cache = await caches.open(cacheName);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    }, name);

  it("keeps a kept guide's pictures for the service worker, apart from its image cache", async () => {
    const app = await harness.newPage({ serviceWorkers: 'allow' });
    const { page } = app;
    try {
      await app.open();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A controlled load: the built files the screens need go through the worker and are kept.
      await page.reload();
      await page.locator('.home-page .guide-list-item').first().waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await openGuideRow(page, homeList(page, 0), 0);
      await guideTextIn(page);
      const id = await shownGuideId(page);
      const pictures = await detailsOnTop(page)
        .locator('.html-view img')
        .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
      expect(pictures.length).toBeGreaterThan(0);
      await offlineSettled(page);
      expect(await keptIds(page)).toEqual([id]);
      expect(await cached(page, 'guide-kept-images-v1')).toEqual(expect.arrayContaining(pictures));
      await page.waitForLoadState('networkidle');

      // Only the kept pictures are left to draw from: the worker's own image cache goes once nothing
      // can reach the network to fill it again.
      await app.context.setOffline(true);
      await page.evaluate(() => caches.delete('guide-images-v1'));
      await page.reload();
      await detailsOnTop(page).locator('h1').waitFor();
      expect(await offlineMark(page).textContent()).toBe(todaysMark());
      const drawn = detailsOnTop(page).locator('.html-view img').first();
      await drawn.scrollIntoViewIfNeeded();
      await expect
        .poll(() => drawn.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await app.context.setOffline(false);
    } finally {
      await app.close();
    }
  });

  /**
   * The pictures on the page that did not load: each `img` that is not drawn, and each background or
   * mask image of any element that cannot be loaded (fetched again through the worker, as the page
   * would). Data URLs are drawn from the page itself.
   */
  const brokenPictures = (page: Page) =>
    page.evaluate(async () => {
      const urls = new Set<string>();
      const broken: string[] = [];
      for (const image of document.querySelectorAll('img')) {
        if (image.complete && image.naturalWidth === 0) broken.push(image.currentSrc || image.src);
        else urls.add(image.currentSrc || image.src);
      }
      for (const element of document.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        for (const value of [
          style.backgroundImage,
          style.maskImage,
          style.getPropertyValue('-webkit-mask-image'),
        ]) {
          for (const found of value.matchAll(/url\("?([^")]+)"?\)/g)) {
            if (!found[1].startsWith('data:')) urls.add(new URL(found[1], location.href).href);
          }
        }
      }
      const loads = [...urls].map(
        (url) =>
          new Promise<void>((resolve) => {
            const probe = new Image();
            probe.onload = () => {
              if (probe.naturalWidth === 0) broken.push(url);
              resolve();
            };
            probe.onerror = () => {
              broken.push(url);
              resolve();
            };
            probe.src = url;
          }),
      );
      await Promise.all(loads);
      return { checked: urls.size, broken };
    });

  it('draws every picture of every screen offline after a first visit that opened only Home', async () => {
    const app = await harness.newPage({ serviceWorkers: 'allow' });
    const { page } = app;
    try {
      await app.open();
      await page.locator('.home-page .guide-list-item').first().waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The page keeps its screens' images once its first screen has settled.
      await expect.poll(async () => (await cached(page, 'guide-screen-images-v1')).length).toBe(20);
      await page.waitForLoadState('networkidle');

      await app.context.setOffline(true);
      await page.reload();
      await page.locator('.home-page').waitFor();
      const screens: Array<[string, () => Promise<void>]> = [
        ['Home', async () => {}],
        ['History', () => page.locator('.main-tab-bar-item', { hasText: '历史' }).click()],
        ['Collection', () => page.locator('.main-tab-bar-item', { hasText: '收藏' }).click()],
        [
          'details',
          async () => {
            await page.evaluate(() => {
              location.hash = '#/guide/1';
            });
            await detailsOnTop(page).locator('.guide-details-retry').waitFor();
          },
        ],
        [
          'search',
          async () => {
            await page.evaluate(() => {
              location.hash = '#/search';
            });
            await page.locator('.guide-search-page').waitFor();
          },
        ],
      ];
      for (const [name, open] of screens) {
        await open();
        await page.evaluate(() => document.fonts.ready);
        const { checked, broken } = await brokenPictures(page);
        expect({ name, broken }).toEqual({ name, broken: [] });
        expect(checked).toBeGreaterThan(0);
      }
      await app.context.setOffline(false);
    } finally {
      await app.close();
    }
  });
});
