// The app on a service that takes requests and answers none for a while: frozen (SIGSTOP, then
// SIGCONT), or with its calls held by the test's router. No browser `online` event comes in these
// tests: whatever comes back, comes back because the app learnt that the service answers again.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { detailsOnTop, homeList, openAtHome, openGuideRow, storedValue } from './guide_screen_steps';
import { type AppPage, fileHarnessWithServiceProcess, screenshot } from './support/app_harness';

const harness = fileHarnessWithServiceProcess();

// Short time-outs and probe waits of the test build, so that a round of them fits a test; the first
// test keeps the app's own slow-answer time.
const quick = { slowAnswerMs: 800, requestTimeoutMs: 4000, reachProbeFirstMs: 300, reachProbeMostMs: 1000 };

const offlineMark = (page: Page) => detailsOnTop(page).locator('.guide-details-offline-mark');
// Home's notice; beneath a details page too, where it is out of the accessibility tree.
const notice = (page: Page) => page.locator('.home-page .offline-notice');
const chips = (page: Page) => page.locator('.home-category-chip');
const toast = (page: Page) => page.locator('.custom-toast-text');

async function offlineSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __testHooks: Record<string, () => Promise<void>> }).__testHooks.offlineSettled(),
  );
}

async function shownGuideId(page: Page): Promise<number> {
  return Number(/#\/guide\/(\d+)/.exec(await page.evaluate(() => location.hash))?.[1]);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.locator('.guide-details-page').waitFor({ state: 'detached' });
}

/** Opens guide `id` by its address, as a link would. */
async function openAddress(page: Page, id: number): Promise<void> {
  await page.evaluate((guideId) => {
    location.hash = `#/guide/${guideId}`;
  }, id);
  await detailsOnTop(page).waitFor();
}

/** Opens Home's first guide online and back, with its copy kept; returns its id and title. */
async function keepFirstGuide(page: Page): Promise<{ id: number; title: string }> {
  const title = await openGuideRow(page, homeList(page, 0), 0);
  const id = await shownGuideId(page);
  await back(page);
  await offlineSettled(page);
  return { id, title };
}

let opened: AppPage | undefined;

afterEach(async () => {
  // Whatever a test left, the service runs again for the next one.
  harness.server.thaw();
  await opened?.close();
  opened = undefined;
});

describe('A frozen service', () => {
  it('shows a kept guide from its copy while no answer comes, and the answer in its place once it does', async () => {
    opened = await openAtHome(harness);
    const { page } = opened;
    const { id, title } = await keepFirstGuide(page);
    harness.server.freeze();
    await openAddress(page, id);
    // Long before the client's 30 s time-out: the request is still waiting on the frozen service.
    await offlineMark(page).waitFor({ timeout: 10_000 });
    expect(await detailsOnTop(page).locator('h1').textContent()).toBe(title);
    await screenshot(page, 'slow-service-copy');
    harness.server.thaw();
    await offlineMark(page).waitFor({ state: 'detached' });
    expect(await detailsOnTop(page).locator('h1').textContent()).toBe(title);
  });

  it('says the network is slow on a guide without a copy, and shows the guide once the answer comes', async () => {
    opened = await openAtHome(harness, { testSettings: quick });
    const { page } = opened;
    // A guide opened first: the details page's code is in. The one before it (Home lists the newest
    // first) has no copy.
    const { id } = await keepFirstGuide(page);
    harness.server.freeze();
    await openAddress(page, id - 1);
    await detailsOnTop(page).locator('.guide-details-slow').waitFor();
    expect(await detailsOnTop(page).locator('.guide-details-slow').textContent()).toBe('网络较慢，正在加载…');
    expect(await detailsOnTop(page).locator('h1').count()).toBe(0);
    harness.server.thaw();
    await detailsOnTop(page).locator('h1').waitFor();
    expect(await detailsOnTop(page).locator('.guide-details-slow').count()).toBe(0);
  });

  it('after the time-outs, is found away; once it runs again the mark, the votes and the notice come back', async () => {
    opened = await openAtHome(harness, { testSettings: quick });
    const { page } = opened;
    const { id } = await keepFirstGuide(page);
    harness.server.freeze();
    await openAddress(page, id);
    await offlineMark(page).waitFor();
    // The time-out tells the app the service is away: Home, beneath, says so.
    await notice(page).waitFor({ state: 'attached' });
    // Its words, without the chevron drawn after them.
    expect(await notice(page).locator('.offline-notice-text').textContent()).toBe(
      '当前离线，可阅读已保存的攻略',
    );
    await detailsOnTop(page).getByRole('button', { name: /^点赞/ }).click();
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请稍后再试');
    const likes = await storedValue(page, 'like_list_key');

    harness.server.thaw();
    await offlineMark(page).waitFor({ state: 'detached' });
    await notice(page).waitFor({ state: 'detached' });
    await detailsOnTop(page).getByRole('button', { name: /^点赞/ }).click();
    await expect.poll(() => storedValue(page, 'like_list_key')).not.toBe(likes);
    expect(((await storedValue(page, 'like_list_key')) ?? '').split(',')).toContain(String(id));
  });
});

describe('Calls held by the router', () => {
  it('after a start that got no answer, the categories, the list and the notice come back without a reload', async () => {
    const app = await harness.newPage({ testSettings: quick });
    opened = app;
    const { page } = app;
    const held: Route[] = [];
    const hold = (route: Route) => void held.push(route);
    await page.route('**/api/?*', hold);
    await app.open();
    // The splash screen gave up on its calls at their time-out: Home has "全部攻略" alone.
    await notice(page).waitFor();
    expect(await chips(page).allTextContents()).toEqual(['全部攻略']);
    await homeList(page, 0).getByText('加载失败，点击重试').waitFor();
    await screenshot(page, 'slow-service-held-start');

    await page.unroute('**/api/?*', hold);
    for (const route of held) await route.continue().catch(() => undefined);
    await notice(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await chips(page).allTextContents()).length).toBeGreaterThan(1);
    await page.locator('.home-page .guide-list-item').first().waitFor();
  });

  it('a list still waiting says the network is slow, and one that times out offers its retry', async () => {
    opened = await openAtHome(harness, { testSettings: quick });
    const { page } = opened;
    // The category pages' lists are held; every other call goes through.
    await page.route('**/api/?*', (route) => {
      const held = new URL(route.request().url()).searchParams.has('sort_id');
      if (!held) void route.continue();
    });
    await page.locator('.home-category-chip').nth(1).click();
    const list = page.locator('.home-page .page-view-page').nth(1);
    await list.locator('.guide-list-slow').waitFor();
    expect(await list.locator('.guide-list-slow').textContent()).toBe('网络较慢，正在加载…');
    await list.getByText('加载失败，点击重试').waitFor();
    expect(await list.locator('.guide-list-slow').count()).toBe(0);
  });
});

describe('A guide the service does not have', () => {
  it('says it is gone, offers the way back and no reading controls', async () => {
    opened = await openAtHome(harness);
    const { page } = opened;
    await openAddress(page, 999_999);
    const details = detailsOnTop(page);
    await details.getByText('攻略不存在或已下架').waitFor();
    for (const name of ['字号', '更多', '分享', '加载失败，点击重试']) {
      expect(await details.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    expect(await details.locator('.guide-details-banner').count()).toBe(0);
    await screenshot(page, 'missing-guide');
    await details.locator('.guide-details-back').click();
    await page.locator('.guide-details-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });
});
