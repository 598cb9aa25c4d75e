// Steps shared by the browser tests of the guide screens: tabs, lists, scrolling and requests.
import type { Locator, Page, Request } from 'playwright-core';
import type { AppHarness, AppPage, PageOptions, ServedApp } from './support/app_harness';

/** A new page of the app, opened, once Home shows its first guide row. */
export async function openAtHome(
  harness: AppHarness<ServedApp>,
  options: PageOptions = {},
): Promise<AppPage> {
  const app = await harness.newPage(options);
  await app.open();
  await app.page.locator('.home-page .guide-list-item').first().waitFor();
  return app;
}

/** The details page on top of the stack. */
export function detailsOnTop(page: Page): Locator {
  return page.locator('.navigator-page:not(.covered) .guide-details-page');
}

/** The "更多" menu of the guide on top, once open. */
export function moreMenu(page: Page): Locator {
  return page.getByRole('menu', { name: '更多' });
}

/** Opens "更多" of the guide on top and gives its item `name`: "查找", "朗读" (a checkbox) or "分享". */
export async function moreItem(page: Page, name: '查找' | '朗读' | '分享'): Promise<Locator> {
  await detailsOnTop(page).getByRole('button', { name: '更多', exact: true }).click();
  await moreMenu(page).waitFor();
  return moreMenu(page).getByRole(name === '朗读' ? 'menuitemcheckbox' : 'menuitem', { name, exact: true });
}

/** Opens the guide of row `index` of `list`, waits for its details and returns its title. */
export async function openGuideRow(page: Page, list: Locator, index: number): Promise<string> {
  const row = shownRows(list, '.guide-row-tap').nth(index);
  const title = (await row.locator('.guide-list-title').textContent()) ?? '';
  await row.click();
  await detailsOnTop(page).locator('h1').waitFor();
  return title;
}

/**
 * Waits until the text of the guide on top is all in the page: it goes in a part per frame, and the
 * view is busy (`aria-busy`) until the last part.
 */
export async function guideTextIn(page: Page): Promise<void> {
  await detailsOnTop(page).locator('.guide-info-content .html-view:not([aria-busy])').waitFor();
}

/** The tab of the main screen with this label ("首页", "历史", "收藏"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.main-tab-bar-item', { hasText: label }).click();
}

/** The list of Home's category page `index` (0 is "全部攻略"). */
export function collectionList(page: Page): Locator {
  return page.locator('.collection-page .pull-to-refresh-list');
}

export function historyList(page: Page): Locator {
  return page.locator('.history-page .pull-to-refresh-list');
}

/** The stored text of `key` on the device, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

export function homeList(page: Page, index: number): Locator {
  return page.locator('.home-page .page-view-page').nth(index).locator('.guide-list-widget');
}

/**
 * Scrolls with the mouse wheel over the middle of `target`, `dy` px at a time, `times` times; each turn
 * once the one before has come to rest, so that the rows it brought in are there for the next.
 */
export async function wheel(page: Page, target: Locator, dy: number, times = 1, dx = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(dx, dy);
    await scrollSettled(target);
  }
}

export function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollTop);
}

/**
 * Waits until nothing scrolls in `target` and the elements that hold it: the same scroll positions over
 * two frames running. A wheel turn lands in the next frame, and the app's scroll animations move on
 * every frame, so a scroll that has begun is never taken for one at rest, however slow the frames.
 */
export async function scrollSettled(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const positions = () => {
          const all: number[] = [];
          for (let at: Element | null = element; at; at = at.parentElement)
            all.push(at.scrollTop, at.scrollLeft);
          return all.join(',');
        };
        let last = positions();
        let still = 0;
        const frame = () => {
          const now = positions();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Waits for a frame of the page and then an idle moment of it: every step the page had before it (a
 * render's effects, the requests they send) has run by then.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestIdleCallback(() => resolve()));
      }),
  );
}

/** Waits until the animations of `target` (a sheet rising, a toast fading in) have finished. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate(async (element) => {
    await Promise.all(
      element.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** Dispatches touch pointer events on `target`, one per `[type, clientY]` step, in one go. */
export async function touchPointer(
  target: Locator,
  steps: Array<[type: string, clientY: number]>,
): Promise<void> {
  await target.evaluate((element, events) => {
    for (const [type, clientY] of events) {
      element.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: 200,
          clientY,
          bubbles: true,
          cancelable: true,
        }),
      );
    }
  }, steps);
}

/** The moves of a pull from `from` to `to` px below y = 300, 10 px at a time. */
export function pullMoves(from: number, to: number): Array<[string, number]> {
  const moves: Array<[string, number]> = [];
  for (let y = 300 + from; y <= 300 + to; y += 10) moves.push(['pointermove', y]);
  return moves;
}

/** Pulls `list` down by `distance` px with pointer events dispatched on it, then lets go. */
export async function pullDown(list: Locator, distance = 160): Promise<void> {
  await touchPointer(list, [['pointerdown', 300], ...pullMoves(0, distance), ['pointerup', 300 + distance]]);
}

/** The guide service calls the page makes, as "name page=…" texts, in order. */
export function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const name = url.searchParams.get('rest-api');
    if (!name) return;
    const extra = ['page', 'sort_id', 'id']
      .filter((key) => url.searchParams.has(key))
      .map((key) => `${key}=${url.searchParams.get(key)}`);
    calls.push([name, ...extra].join(' '));
  });
  return calls;
}

/** The guide titles of the rows shown in `list`, top to bottom. */
export function rowTitles(list: Locator): Promise<string[]> {
  return shownRows(list, '.guide-list-title').allTextContents();
}

/**
 * What `selector` finds in the rows `list` shows: a list keeps rows hidden for the guides it builds
 * next. Rows far from view are shown but not rendered, which the browser counts as not visible.
 */
export function shownRows(list: Locator, selector = '.guide-list-item'): Locator {
  return list.locator(`${selector}:not([hidden] *)`);
}

/** The boxes of the groups of rows in `list`, built or parked (a box waiting for a group is hidden). */
export function rowGroups(list: Locator): Locator {
  return list.locator('.windowed-rows-chunk:not([hidden])');
}
