import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailsOnTop, storedValue } from './guide_screen_steps';
import { type AppPage, fileHarness } from './support/app_harness';

// Two tabs of one browser profile tapping at the same moment: every tap of both is kept.

const harness = fileHarness();
let app: AppPage;
let pages: [Page, Page];

const PAIRS = 20;

/** The guide ids of pair `index` (0..19) among 40 ids from `first` on: one for each tab. */
const pairOf = (first: number, index: number): [number, number] => [first + 2 * index, first + 2 * index + 1];

/** Ids `first` to `first + 39`, as texts in a sorted list. */
const allIds = (first: number) => Array.from({ length: 2 * PAIRS }, (_, i) => String(first + i)).sort();

const storedIds = async (page: Page, key: string) => ((await storedValue(page, key)) ?? '').split(',').sort();

/** A tap: a click on what `click` finds in the details page on top, or a link to the address `open`. */
type Tap = { click: string } | { open: string };

/**
 * Makes the tap of each tab in one task, at one moment of the machine's clock a little ahead: the two
 * taps come within a few milliseconds of each other, well inside 30 ms.
 */
async function tapTogether(tap: (tab: number) => Tap): Promise<void> {
  const at = Date.now() + 200;
  await Promise.all(
    pages.map((page, tab) =>
      page.evaluate(
        ({ at, tap }) =>
          new Promise<void>((resolve, reject) => {
            const run = () => {
              if ('open' in tap) {
                location.hash = tap.open;
                return;
              }
              const target = document.querySelector<HTMLElement>(
                `.navigator-page:not(.covered) .guide-details-page ${tap.click}`,
              );
              if (!target) throw new Error(`nothing to tap at ${tap.click}`);
              target.click();
            };
            setTimeout(
              () => {
                try {
                  run();
                  resolve();
                } catch (error) {
                  reject(error);
                }
              },
              Math.max(0, at - Date.now()),
            );
          }),
        { at, tap: tap(tab) },
      ),
    ),
  );
}

/** Waits for the details of guide `id` on top of `page`. */
async function guideShown(page: Page, id: number): Promise<void> {
  const title = (await harness.server.store.guideDetails(id))?.title ?? '';
  await detailsOnTop(page).locator('h1', { hasText: title }).waitFor();
}

/**
 * Opens guide `id` in `page` as a link to it would, in front: the parts below the text are built
 * after a paint, which a tab behind the other may wait long for.
 */
async function showGuide(page: Page, id: number): Promise<void> {
  await page.bringToFront();
  await page.evaluate((address) => {
    location.hash = address;
  }, `#/guide/${id}`);
  await guideShown(page, id);
  await detailsOnTop(page).locator('.guide-like-item').first().waitFor();
}

beforeAll(async () => {
  app = await harness.newPage();
  const second = await app.context.newPage();
  await app.open();
  await second.goto(`${harness.url}/`);
  pages = [app.page, second];
  for (const page of pages) await page.locator('.home-page .guide-list-item').first().waitFor();
});

afterAll(async () => {
  await app?.close();
});

describe('two tabs tapping at the same moment', () => {
  it('keep every guide each collects, after a reload too', async () => {
    for (let pair = 0; pair < PAIRS; pair++) {
      const ids = pairOf(1, pair);
      for (const [tab, page] of pages.entries()) await showGuide(page, ids[tab]);
      await tapTogether(() => ({ click: '.guide-collect' }));
      for (const [tab, page] of pages.entries()) {
        await expect.poll(() => detailsOnTop(page).locator('.guide-collect').textContent()).toBe('取消收藏');
        await expect.poll(() => storedIds(page, 'collect_list_key')).toContain(String(ids[tab]));
      }
    }
    await pages[1].reload();
    await expect.poll(() => storedIds(pages[1], 'collect_list_key')).toEqual(allIds(1));
  });

  it('keep every like each sets', async () => {
    for (let pair = 0; pair < PAIRS; pair++) {
      const ids = pairOf(41, pair);
      for (const [tab, page] of pages.entries()) await showGuide(page, ids[tab]);
      await tapTogether(() => ({ click: '.guide-like-item[aria-label^="点赞"]' }));
      for (const [tab, page] of pages.entries()) {
        const like = detailsOnTop(page).locator('.guide-like-item[aria-label^="点赞"]');
        await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
        await expect.poll(() => storedIds(page, 'like_list_key')).toContain(String(ids[tab]));
      }
    }
    await pages[0].reload();
    await expect.poll(() => storedIds(pages[0], 'like_list_key')).toEqual(allIds(41));
  });

  it('keep every guide each opens in the view history', async () => {
    for (let pair = 0; pair < PAIRS; pair++) {
      const ids = pairOf(81, pair);
      await tapTogether((tab) => ({ open: `#/guide/${ids[tab]}` }));
      for (const [tab, page] of pages.entries()) {
        await guideShown(page, ids[tab]);
        await expect
          .poll(() => storedIds(page, 'view_history_key'), { timeout: 10_000 })
          .toContain(String(ids[tab]));
      }
    }
    await pages[1].reload();
    const viewed = await storedIds(pages[1], 'view_history_key');
    expect(allIds(81).filter((id) => !viewed.includes(id))).toEqual([]);
  });
});
