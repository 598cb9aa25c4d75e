// Steps shared by the browser tests of the guide screens: tabs, lists, scrolling and requests.
import type { Locator, Page, Request } from 'playwright-core';

/** The tab of the main screen with this label ("首页", "历史", "收藏"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.main-tab-bar-item', { hasText: label }).click();
}

/** The list of Home's category page `index` (0 is "全部攻略"). */
export function homeList(page: Page, index: number): Locator {
  return page.locator('.home-page .page-view-page').nth(index).locator('.guide-list-widget');
}

/** Scrolls with the mouse wheel over the middle of `target`, `dy` px at a time, `times` times. */
export async function wheel(page: Page, target: Locator, dy: number, times = 1, dx = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(dx, dy);
    await page.waitForTimeout(60);
  }
}

export function scrollTopOf(list: Locator): Promise<number> {
  return list.evaluate((element) => element.scrollTop);
}

/** Waits until `read` gives the same value twice in a row, 100 ms apart, and returns it. */
export async function settled<T>(read: () => Promise<T>, rounds = 50): Promise<T> {
  let last = await read();
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

/** Pulls `list` down by `distance` px with pointer events dispatched on it, then lets go. */
export async function pullDown(list: Locator, distance = 160): Promise<void> {
  await list.evaluate((element, pull) => {
    const at = (type: string, y: number) =>
      element.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: 200,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
    at('pointerdown', 300);
    for (let y = 300; y <= 300 + pull; y += 10) at('pointermove', y);
    at('pointerup', 300 + pull);
  }, distance);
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

/** The guide titles of the rows built in `list`, top to bottom. */
export function rowTitles(list: Locator): Promise<string[]> {
  return list.locator('.guide-list-title').allTextContents();
}
