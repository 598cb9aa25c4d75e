import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { type AppServer, startAppServer } from '../server/src/app_server';
import { DemoFacts } from '../server/src/demo_facts';
import { detailsOnTop, openAtHome, openTab } from './guide_screen_steps';
import { type AppPage, fileHarness, screenshot } from './support/app_harness';

// A service that refuses every call (it signs with other keys than the app): each list and the
// details page say so and offer a retry, and none says there are no guides.

const harness = fileHarness();
let refusing: AppServer | undefined;

afterAll(async () => {
  await refusing?.close();
});

/** From now on the app's origin answers with a service whose keys are not the app's. */
async function refuseFromNowOn(): Promise<void> {
  const port = Number(new URL(harness.url).port);
  await harness.server.close();
  refusing = await startAppServer({
    port,
    dbPath: ':memory:',
    appDir: inject('appDir'),
    headerSignKey: 'o'.repeat(32),
    voteSignKey: 'o'.repeat(17),
    log: () => {},
  });
}

const REFUSED = '请求被拒绝，点击重试';

/** Waits for the refusal with its retry in `area`, and makes sure the area says nothing of no guides. */
async function saysRefused(area: Locator): Promise<void> {
  await area.getByRole('button', { name: REFUSED, exact: true }).waitFor();
  expect(await area.textContent()).not.toContain('暂无数据');
}

const homePage = (page: Page, index: number) => page.locator('.home-page .page-view-page').nth(index);

describe('with every call refused', () => {
  let app: AppPage;

  afterAll(async () => app?.close());

  it('a category, search, Collection and the details page say so, each with a retry', async () => {
    app = await openAtHome(harness, { stored: { collect_list_key: '30,31' } });
    const { page } = app;
    await refuseFromNowOn();

    // A category whose list was not asked for before.
    await page.locator('.home-category-chip', { hasText: DemoFacts.sorts[0].sortname }).click();
    await saysRefused(homePage(page, 1));

    await page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
    const search = page.locator('.navigator-page:not(.covered) .guide-search-page');
    await search.locator('input').fill(DemoFacts.gameKeyword);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await saysRefused(search.locator('.guide-search-body'));
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });

    await openTab(page, '收藏');
    await saysRefused(page.locator('.collection-page'));

    await page.evaluate(() => {
      location.hash = '#/guide/30';
    });
    await saysRefused(detailsOnTop(page));
    await screenshot(page, 'refused_details');
  });

  it('Home says so, with a retry, when the app starts against it', async () => {
    const { page } = app;
    await page.goto(`${harness.url}/`);
    await saysRefused(homePage(page, 0));
    // The retry asks again, and is refused again.
    const asked = page.waitForRequest((request) => request.url().includes('rest-api=article_list'));
    await homePage(page, 0).getByRole('button', { name: REFUSED, exact: true }).click();
    await asked;
    await saysRefused(homePage(page, 0));
    await screenshot(page, 'refused_home');
  });
});
