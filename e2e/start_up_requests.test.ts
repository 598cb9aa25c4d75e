/*
 * Checks which calls start-up makes, in what order and how often, and that Home's first row
 * appears under hindered loading. Each test takes a fresh page and puts its listeners and routes
 * in place before app.open(), since a request sent earlier would escape them. It then waits for
 * the first row before judging what was recorded.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeList, pageIdle, recordCalls } from './guide_screen_steps';
import { fileHarness } from './support/app_harness';

const harness = fileHarness();

/**
 * Compared with toEqual, so a changed order, a repeat or an extra call fails too.
 */
const START_UP_CALLS = ['sort_list', 'banner_list', 'article_list page=1'];

/** Console errors and uncaught exceptions of the page, a blocked inline script among them. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

const firstRow = (page: Page) => homeList(page, 0).locator('.guide-list-item').first();

describe('start-up requests', () => {
  it('go out from the page before any script file has come, each once, and feed the first rows', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const errors = pageErrors(page);
    const calls = recordCalls(page);
    let callsBeforeScripts: string[] | undefined;
    // The script files are held back until the page has sent as many calls as start-up makes: without
    // a script they can only come from the page itself.
    let letScriptsCome = () => {};
    // The executor runs at once, so letScriptsCome is the real resolver before a request can fire
    // it; calls after the first do nothing.
    const scriptsMayCome = new Promise<void>((resolve) => {
      letScriptsCome = resolve;
    });
    page.on('request', () => {
      if (calls.length >= START_UP_CALLS.length) letScriptsCome();
    });
    await page.route('**/assets/*.js', async (route: Route) => {
      await scriptsMayCome;
      // Only the first script released takes the snapshot, and it copies the array because calls
      // keeps growing once the app runs.
      callsBeforeScripts ??= [...calls];
      await route.continue().catch(() => undefined);
    });
    try {
      await app.open();
      await firstRow(page).waitFor();
      await pageIdle(page);
      expect(callsBeforeScripts).toEqual(START_UP_CALLS);
      expect(calls).toEqual(START_UP_CALLS);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('are sent by the app itself when the policy lets no inline script run', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const errors = pageErrors(page);
    const calls = recordCalls(page);
    await page.route(`${harness.url}/`, async (route: Route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // The match ends at the next semicolon, so "script-src 'self' 'unsafe-inline'; img-src *"
      // becomes "script-src 'self'; img-src *" and the other directives stay in force.
      headers['content-security-policy'] = headers['content-security-policy'].replace(
        /script-src [^;]*/,
        "script-src 'self'",
      );
      await route.fulfill({ response, headers });
    });
    try {
      await app.open();
      await firstRow(page).waitFor();
      await pageIdle(page);
      expect(calls).toEqual(START_UP_CALLS);
      // Shows that the policy really blocked an inline script; without this the calls could still
      // have come from the page itself.
      expect(errors.some((error) => /inline script/i.test(error))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('show the first rows while every image is held back', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const held: Route[] = [];
    await page.route(
      (url) => /\.(png|svg|jpe?g|webp|gif)$/.test(url.pathname),
      (route) => {
        // Neither continued nor fulfilled, so the image stays pending until the finally block
        // aborts it.
        held.push(route);
      },
    );
    try {
      await app.open();
      await firstRow(page).waitFor({ state: 'visible' });
      // the splash logo and Home's pictures were asked for, and none has come
      expect(held.length).toBeGreaterThan(0);
    } finally {
      for (const route of held) await route.abort().catch(() => undefined);
      await app.close();
    }
  });
});
