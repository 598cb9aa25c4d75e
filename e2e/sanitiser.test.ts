import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import vectors from './fixtures/xss_vectors.json';
import { homeList } from './guide_screen_steps';
import { fileHarness } from './support/app_harness';

const SORT_ID = 990;
const FIRST_ID = 990_000;

// Hand-written content of the kinds a guide could carry, then the public vectors, one guide each.
const handWritten = [
  '<p>Intro</p><script>alert("script")</script><p>after</p>',
  '<p onclick="alert(\'p-click\')" onmouseover="alert(\'p-over\')">Hover me</p><img src="x" onerror="alert(\'img\')">',
  '<a href="javascript:alert(\'js-url\')">a link</a> <a href="https://example.com/" target="_blank">a web link</a>',
  '<iframe src="javascript:alert(\'frame\')"></iframe><object data="javascript:alert(\'object\')"></object>',
  '<form action="javascript:alert(\'form\')"><button>go</button></form><style>body{display:none}</style>',
];
const contents = [...handWritten, ...vectors.map((vector) => vector.payload)];

function guideRecords(): ArticleRecord[] {
  return contents.map((content, i) => {
    // Newest first in the list, so the first guide tops "全部攻略" and "下一篇" walks down the rest.
    const minutes = 24 * 60 - 1 - i;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return {
      id: FIRST_ID + i,
      title: `Unsafe content ${i}`,
      sort_id: SORT_ID,
      date: `2099-12-31 ${time}`,
      content,
    };
  });
}

// Every way a page could run script that a vector aims at is recorded instead of acting.
const detector = `
  window.__ran = [];
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    window[name] = (...args) => { window.__ran.push(name + ':' + String(args[0])); };
  }
`;

const harness = fileHarness({
  sorts: [{ sid: SORT_ID, sortname: '内容安全', taxis: 999 }],
  articles: guideRecords(),
});

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran: string[] }).__ran);

/** Hovers, focuses and taps everything the guide's content holds, as a curious reader would. */
async function prod(page: Page): Promise<void> {
  await page.evaluate(() => {
    const content = document.querySelector('.navigator-page:not(.covered) .guide-info-content .html-view');
    for (const element of content?.querySelectorAll<HTMLElement>('*') ?? []) {
      for (const type of [
        'pointerover',
        'mouseover',
        'mouseenter',
        'mousemove',
        'mouseout',
        'pointerdown',
        'mouseup',
      ]) {
        element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      }
      element.focus?.();
      element.blur?.();
      element.click?.();
    }
  });
  const box = await page.locator('.navigator-page:not(.covered) .guide-info-content').boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height, 200) / 2);
}

describe('untrusted guide content', () => {
  it('runs nothing, sends nowhere and keeps no handler, for every vector, with no content policy to help', async () => {
    const app = await harness.newPage({ initScripts: [detector] });
    const { page } = app;
    const appUrl = `${harness.url}/`;
    // Without the service's content policy, only the sanitiser stands between content and script.
    await page.route(appUrl, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    // A web link tapped opens a tab of its own, apart from the app: it is closed at once.
    app.context.on('page', (opened) => void opened.close().catch(() => undefined));
    try {
      await app.open();
      await homeList(page, 0).locator('.guide-list-item').first().waitFor();
      await homeList(page, 0).locator('.guide-row-tap').first().click();
      const shown = page.locator('.navigator-page:not(.covered) .guide-details-page');
      for (let i = 0; i < contents.length; i++) {
        await expect.poll(() => shown.locator('h1').textContent()).toBe(`Unsafe content ${i}`);
        await prod(page);
        // A picture tapped opens full screen over the page: back closes it (one for each tap).
        const pictures = page.getByRole('dialog', { name: '图片' });
        while ((await pictures.count()) > 0) {
          const open = await pictures.count();
          await page.goBack();
          await expect.poll(() => pictures.count()).toBeLessThan(open);
        }
        expect(await ran(page), `guide ${i}: ${contents[i]}`).toEqual([]);
        // Still the app's document, at the address of a guide.
        const url = new URL(page.url());
        expect(`${url.origin}${url.pathname}${url.search}`).toBe(appUrl);
        expect(url.hash).toMatch(/^#\/guide\/\d+$/);
        const leftovers = await shown.locator('.html-view').evaluate((view) =>
          [view, ...view.querySelectorAll('*')].flatMap((element) => [
            ...(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE'].includes(element.tagName)
              ? [element.tagName]
              : []),
            ...[...element.attributes]
              .filter(
                (attribute) =>
                  /^on/i.test(attribute.name) ||
                  // A guide's text keeps web links alone, opening apart from the app.
                  (attribute.name === 'href' &&
                    !(
                      element.tagName === 'A' &&
                      /^https?:\/\//.test(attribute.value) &&
                      element.getAttribute('rel') === 'noopener noreferrer' &&
                      element.getAttribute('target') === '_blank'
                    )),
              )
              .map((attribute) => `${element.tagName}[${attribute.name}]`),
          ]),
        );
        expect(leftovers, `guide ${i}`).toEqual([]);
        if (i < contents.length - 1) {
          await shown.locator('.guide-change-item', { hasText: '下一篇' }).click();
          await page.locator('.overlay-host-loading').waitFor({ state: 'detached' });
        }
      }

      // The detector itself works: the same page runs a raw vector that skipped the sanitiser.
      await page.evaluate(() => {
        document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="alert(1)">');
      });
      await expect.poll(() => ran(page)).toEqual(['alert:1']);
    } finally {
      await app.close();
    }
  }, 240_000);
});
