/*
 * Drives an app page through a guide whose text holds one picture and four links, checking what a
 * tap on each does. The two guides defined here are served by the harness, and the first links to
 * the second. Each test calls openApp, which answers the picture's request itself and leaves the
 * first guide on screen, and closes the app in a finally block. The picture tests follow the
 * viewer through its dialog role and the data-scale attribute of its image.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import { detailsOnTop, guideTextIn, openAtHome } from './guide_screen_steps';
import { fileHarness, screenshot } from './support/app_harness';

const SORT_ID = 997;
const FROM_ID = 997_001;
const TO_ID = 997_002;
const PICTURE = '/guide-picture.svg';

const records: ArticleRecord[] = [
  {
    id: FROM_ID,
    title: '图片与链接',
    sort_id: SORT_ID,
    date: '2099-12-31 23:00',
    content: [
      `<p><img src="${PICTURE}" width="300" height="150" alt="地图"></p>`,
      `<p><a href="#/guide/${TO_ID}">下一篇攻略</a>，<a href="https://example.com/map">外部地图</a>，`,
      '<a href="javascript:window.__ran=1">脚本链接</a>，<a href="data:text/html,x">数据链接</a>。</p>',
    ].join(''),
  },
  { id: TO_ID, title: '链接到的攻略', sort_id: SORT_ID, date: '2099-12-31 22:00', content: '<p>到了。</p>' },
];

/**
 * The sid here has to equal the sort_id of both records, since that ties the guides to their sort.
 */
const harness = fileHarness({ sorts: [{ sid: SORT_ID, sortname: '图文', taxis: 999 }], articles: records });

async function openFrom(page: Page): Promise<void> {
  // The id travels as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  await page.evaluate((id) => {
    location.hash = `#/guide/${id}`;
  }, FROM_ID);
  await guideTextIn(page);
}

async function openApp() {
  const app = await openAtHome(harness);
  // Set before openFrom shows the guide, so the picture's first request already gets this 300 by
  // 150 drawing.
  await app.context.route(`**${PICTURE}`, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#3a7"/></svg>',
    }),
  );
  await openFrom(app.page);
  return app;
}

const viewer = (page: Page) => page.getByRole('dialog', { name: '图片' });
const zoom = (page: Page) => viewer(page).locator('img').getAttribute('data-scale');

/** Waits until the picture shows at `scale`. */
async function zoomedTo(page: Page, scale: string): Promise<void> {
  // The match is on the attribute's exact text: "2.5" would not match "2.50".
  await viewer(page).locator(`img[data-scale="${scale}"]`).waitFor();
}

/** Two fingers on the picture's middle, moving apart from 40 to 240 px. */
async function pinchOut(page: Page): Promise<void> {
  const box = await viewer(page).locator('img').boundingBox();
  if (!box) throw new Error('no picture');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers taps with one finger, so the pinch goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `half` is each finger's distance from the middle: at(20) puts them 40 px apart, at(120) 240
  // px, a spread of 6 times.
  const at = (half: number) => [
    { x: x - half, y, id: 1 },
    { x: x + half, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let half = 30; half <= 120; half += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(half) });
  }
  // The protocol wants an empty list of points for touchEnd: both fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pictures in a guide', () => {
  it('open full screen, zoom by pinch and double tap, and close', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      const picture = detailsOnTop(page).locator('.guide-info-content img');
      await picture.tap();
      await viewer(page).waitFor();
      expect(await zoom(page)).toBe('1');
      const box = await viewer(page).locator('img').boundingBox();
      // The guide sets the picture 300 px wide, so scale 1 in the viewer already stands for a
      // larger, fitted size.
      expect(box?.width).toBeGreaterThan(300);

      // Double tap: in, and out again.
      const center = await viewer(page).locator('img').boundingBox();
      const cx = (center?.x ?? 0) + (center?.width ?? 0) / 2;
      const cy = (center?.y ?? 0) + (center?.height ?? 0) / 2;
      // Nothing is awaited between the two taps but the taps themselves, so they follow closely
      // enough to count as a double tap.
      await page.touchscreen.tap(cx, cy);
      await page.touchscreen.tap(cx, cy);
      await zoomedTo(page, '2.5');
      await page.touchscreen.tap(cx, cy);
      await page.touchscreen.tap(cx, cy);
      await zoomedTo(page, '1');

      await pinchOut(page);
      // Polled, as the scale may still be changing; a missing attribute reads as 0 and keeps the
      // poll waiting.
      await expect.poll(async () => Number(await zoom(page))).toBeGreaterThan(2);
      await screenshot(page, 'picture_zoomed');

      const close = viewer(page).getByRole('button', { name: '关闭' });
      const closeBox = await close.boundingBox();
      expect(closeBox?.width).toBeGreaterThanOrEqual(43.5);
      await close.click();
      await viewer(page).waitFor({ state: 'detached' });

      // Back closes it too, before the page, and so does Escape.
      await picture.tap();
      await viewer(page).waitFor();
      await page.goBack();
      await viewer(page).waitFor({ state: 'detached' });
      await picture.tap();
      await viewer(page).waitFor();
      // The layer takes the focus as it opens.
      await page.waitForFunction(() => document.activeElement?.classList.contains('guide-picture-viewer'));
      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
      // The guide is still on top, so neither Back nor Escape went past the viewer.
      expect(await detailsOnTop(page).locator('h1').textContent()).toBe('图片与链接');
    } finally {
      await app.close();
    }
  });
});

describe('links in a guide', () => {
  it('open another guide of the service in the app, a web link in a new tab, and nothing else', async () => {
    const app = await openApp();
    const { page, context } = app;
    try {
      const text = detailsOnTop(page).locator('.guide-info-content');
      const web = text.getByRole('link', { name: '外部地图' });
      expect(await web.getAttribute('href')).toBe('https://example.com/map');
      expect(await web.getAttribute('target')).toBe('_blank');
      expect(await web.getAttribute('rel')).toBe('noopener noreferrer');

      // Every other scheme stays plain text: no link, and a tap runs nothing and goes nowhere.
      for (const name of ['脚本链接', '数据链接']) {
        // Found by tag, because an anchor without href does not have the link role.
        const inert = text.locator('a', { hasText: name });
        expect(await inert.getAttribute('href')).toBeNull();
        await inert.click();
      }
      // The script link would have set this to 1 had it run.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(new URL(page.url()).hash).toBe(`#/guide/${FROM_ID}`);

      // Routed on the context, since the new tab is a separate page that a route on `page` would
      // not cover.
      await context.route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
      );
      // The wait starts before the click, or the tab could open unnoticed.
      const [tab] = await Promise.all([context.waitForEvent('page'), web.click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe('https://example.com/map');
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      // Closed here so that the later count of one page shows the in-app link opened no tab.
      await tab.close();

      await text.getByRole('link', { name: '下一篇攻略' }).click();
      await expect.poll(() => detailsOnTop(page).locator('h1').textContent()).toBe('链接到的攻略');
      expect(new URL(page.url()).hash).toBe(`#/guide/${TO_ID}`);
      expect(context.pages()).toHaveLength(1);
      // Going back works because following the link added a history entry.
      await page.goBack();
      await expect.poll(() => detailsOnTop(page).locator('h1').textContent()).toBe('图片与链接');
    } finally {
      await app.close();
    }
  });
});
