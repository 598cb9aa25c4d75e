import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { compactCount } from '../app/src/platform/compact_count';
import { darkTheme, lightTheme } from '../app/src/platform/palette';
import { DemoFacts } from '../server/src/demo_facts';
import {
  detailsOnTop,
  homeList,
  moreMenu,
  openAtHome,
  openGuideRow,
  scrollTopOf,
  shownRows,
  wheel,
} from './guide_screen_steps';
import { cssOf, fileHarness, screenshot } from './support/app_harness';
import { expectAtLeast, expectAtMost, expectBox, expectNear } from './support/layout';

const harness = fileHarness();

/** The vote and details calls the page sends, as "article_like add 7" texts, in order. */
function recordVoteCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const name = url.searchParams.get('rest-api');
    if (name === 'article_like' || name === 'article_unlike') {
      calls.push(`${name} ${url.searchParams.get('action')} ${url.searchParams.get('id')}`);
    } else if (name === 'article_detail') {
      calls.push(`${name} ${url.searchParams.get('id')}`);
    }
  });
  return calls;
}

async function waitIdle(page: Page): Promise<void> {
  await page.locator('.overlay-host-loading').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
}

function voteButton(page: Page, name: '点赞' | '点踩'): Locator {
  return detailsOnTop(page).locator(`.guide-like-item[aria-label^="${name}"]`);
}

const shownTitle = (page: Page) => detailsOnTop(page).locator('h1').textContent();

const guideIdOfTitle = async (title: string) => {
  const row = (await harness.server.store.guidePage({}, 1, 10_000)).rows.find(
    (guide) => guide.title === title,
  );
  if (!row) throw new Error(`no guide titled ${title}`);
  return row.id;
};

describe('guide details', () => {
  it('opens a guide from Home, records the view, and logs a line per build', async () => {
    const app = await openAtHome(harness);
    try {
      const title = await openGuideRow(app.page, homeList(app.page, 0), 0);
      expect(await shownTitle(app.page)).toBe(title);
      const id = await guideIdOfTitle(title);
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem('view_history_key')))
        .toBe(String(id));
      expect(app.logs).toContain('刷新界面');
      const detailsRow = await harness.server.store.guideDetails(id);
      await expect
        .poll(() => detailsOnTop(app.page).locator('.guide-info-meta').textContent())
        .toContain(`${detailsRow?.sort_name ?? ''}`);
      await waitIdle(app.page);
      await screenshot(app.page, 'details_light');
    } finally {
      await app.close();
    }
  });

  it('sends the votes in the described order and shows the fresh counts of the service', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const title = await openGuideRow(page, homeList(page, 0), 1);
      const id = await guideIdOfTitle(title);
      await waitIdle(page);
      const calls = recordVoteCalls(page);
      const steps: Array<[name: '点赞' | '点踩', expected: string[], pressed: '点赞' | '点踩' | undefined]> =
        [
          ['点赞', [`article_like add ${id}`], '点赞'],
          ['点踩', [`article_like cancel ${id}`, `article_unlike add ${id}`], '点踩'],
          ['点赞', [`article_unlike cancel ${id}`, `article_like add ${id}`], '点赞'],
          ['点赞', [`article_like cancel ${id}`], undefined],
          ['点踩', [`article_unlike add ${id}`], '点踩'],
          ['点踩', [`article_unlike cancel ${id}`], undefined],
        ];
      for (const [name, expected, pressed] of steps) {
        calls.length = 0;
        await voteButton(page, name).click();
        await waitIdle(page);
        expect(calls).toEqual([...expected, `article_detail ${id}`]);
        const fresh = await harness.server.store.guideDetails(id);
        const likes = await voteButton(page, '点赞').getAttribute('aria-label');
        const dislikes = await voteButton(page, '点踩').getAttribute('aria-label');
        expect([likes, dislikes]).toEqual([
          `点赞 ${compactCount(fresh?.like_count ?? 0)}`,
          `点踩 ${compactCount(fresh?.unlike_count ?? 0)}`,
        ]);
        expect(await voteButton(page, '点赞').getAttribute('aria-pressed')).toBe(String(pressed === '点赞'));
        expect(await voteButton(page, '点踩').getAttribute('aria-pressed')).toBe(String(pressed === '点踩'));
      }
      expect(
        await page.evaluate(() => [
          localStorage.getItem('like_list_key'),
          localStorage.getItem('dislike_list_key'),
        ]),
      ).toEqual(['', '']);
    } finally {
      await app.close();
    }
  });

  it('after five quick taps on like, shows and keeps the mark and the counts of the votes counted', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const title = await openGuideRow(page, homeList(page, 0), 2);
      const id = await guideIdOfTitle(title);
      await waitIdle(page);
      const likesBefore = (await harness.server.store.guideDetails(id))?.like_count ?? 0;
      const answers: string[] = [];
      page.on('response', async (response) => {
        const url = new URL(response.url());
        if (url.searchParams.get('rest-api') !== 'article_like') return;
        const body = (await response.json().catch(() => ({}))) as { code?: number };
        answers.push(`${url.searchParams.get('action')} ${response.status()} ${body.code}`);
      });
      // Each tap as soon as the page takes one: the overlay of the tap before has gone.
      for (let i = 0; i < 5; i++) await voteButton(page, '点赞').tap();
      await waitIdle(page);
      await expect.poll(() => answers.length).toBe(5);
      expect(answers).toEqual(['add 200 0', 'cancel 200 0', 'add 200 0', 'cancel 200 0', 'add 200 0']);
      const likes = (await harness.server.store.guideDetails(id))?.like_count ?? 0;
      expect(likes).toBe(likesBefore + 1);
      expect(await voteButton(page, '点赞').getAttribute('aria-pressed')).toBe('true');
      expect(await voteButton(page, '点赞').getAttribute('aria-label')).toBe(`点赞 ${compactCount(likes)}`);
      expect(await page.evaluate(() => localStorage.getItem('like_list_key'))).toBe(String(id));
    } finally {
      await app.close();
    }
  });

  it('replaces the guide in place with the next and previous one, and scrolls back to the top', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const title = await openGuideRow(page, homeList(page, 0), 0);
      const first = await harness.server.store.guideWithNeighbours(await guideIdOfTitle(title));
      if (!first) throw new Error('no such guide');
      const next = first.nextId;
      const nextTitle = (await harness.server.store.guideDetails(next))?.title;
      await detailsOnTop(page).locator('.guide-change-item', { hasText: '下一篇' }).waitFor();
      const pagesBefore = await page.locator('.navigator-page').count();
      const list = detailsOnTop(page).locator('.guide-details-list');
      await wheel(page, list, 400, 3);
      expect(await scrollTopOf(list)).toBeGreaterThan(0);
      await detailsOnTop(page).locator('.guide-change-item', { hasText: '下一篇' }).click();
      await waitIdle(page);
      expect(await shownTitle(page)).toBe(nextTitle);
      expect(await page.locator('.navigator-page').count()).toBe(pagesBefore);
      await expect.poll(() => scrollTopOf(list)).toBe(0);
      await detailsOnTop(page).locator('.guide-change-item', { hasText: '上一篇' }).click();
      await waitIdle(page);
      expect(await shownTitle(page)).toBe(title);
      const history = await page.evaluate(() => localStorage.getItem('view_history_key'));
      expect(history).toBe(`${first.guide.id},${next}`);
    } finally {
      await app.close();
    }
  });

  it('goes back to the list at the same position', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      const list = homeList(page, 0);
      await wheel(page, list, 300, 4);
      const position = await scrollTopOf(list);
      expect(position).toBeGreaterThan(0);
      const rows = shownRows(list, '.guide-row-tap');
      let index = 0;
      const listBox = await list.boundingBox();
      for (; index < (await rows.count()); index++) {
        const box = await rows.nth(index).boundingBox();
        if (box && listBox && box.y > listBox.y) break;
      }
      const row = await rows.nth(index).elementHandle();
      await openGuideRow(page, list, index);
      // Home under the details page is not rendered, and its rows take no focus.
      const covered = await row?.evaluate((row: HTMLElement) => {
        row.focus();
        return { visible: row.checkVisibility(), focused: document.activeElement === row };
      });
      expect(covered).toEqual({ visible: false, focused: false });
      await page.getByRole('button', { name: '返回' }).click();
      await detailsOnTop(page).waitFor({ state: 'detached' });
      expect(await scrollTopOf(list)).toBe(position);
    } finally {
      await app.close();
    }
  });

  it('leaves no caret where a row or control was tapped, while the guide text still selects', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    const selection = () => page.evaluate(() => String(getSelection() ?? ''));
    const caretPlaced = () => page.evaluate(() => (getSelection()?.rangeCount ?? 0) > 0);
    try {
      await page.locator('.main-tab-bar-item', { hasText: '历史' }).tap();
      await page.locator('.main-tab-bar-item', { hasText: '首页' }).tap();
      await homeList(page, 0).locator('.guide-row-tap').first().tap();
      await detailsOnTop(page).locator('h1').waitFor();
      await detailsOnTop(page).locator('.guide-collect').tap();
      expect(await caretPlaced()).toBe(false);
      const paragraph = detailsOnTop(page).locator('.guide-info-content p').first();
      await paragraph.click({ clickCount: 3 });
      expect((await selection()).trim()).toBe(((await paragraph.textContent()) ?? '').trim());
      await detailsOnTop(page).locator('h1').click({ clickCount: 3 });
      expect((await selection()).trim()).toBe(((await shownTitle(page)) ?? '').trim());
    } finally {
      await app.close();
    }
  });

  it('opens a recommended guide on a new page above the current one', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await openGuideRow(page, homeList(page, 0), 0);
      const recommended = detailsOnTop(page).locator('.guide-recommend-item').first();
      await recommended.waitFor();
      const title = (await recommended.textContent()) ?? '';
      const pagesBefore = await page.locator('.navigator-page').count();
      await recommended.click();
      await expect.poll(() => shownTitle(page)).toBe(title);
      expect(await page.locator('.navigator-page').count()).toBe(pagesBefore + 1);
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => page.locator('.navigator-page').count()).toBe(pagesBefore);
    } finally {
      await app.close();
    }
  });

  it('opens a guide from the search results', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
      await page.locator('.guide-search-page input').fill(DemoFacts.gameKeyword);
      await page.locator('.guide-search-page input').press('Enter');
      const results = page.locator('.guide-search-result');
      const title = await openGuideRow(page, results, 2);
      expect(await shownTitle(page)).toBe(title);
    } finally {
      await app.close();
    }
  });

  it('says a guide the service does not know is gone, and shows it when opened again once the service has it', async () => {
    const app = await harness.newPage();
    const { page } = app;
    const id = DemoFacts.guideCount + 500;
    try {
      await page.goto(`${harness.url}/#/guide/${id}`);
      const gone = detailsOnTop(page).getByText('攻略不存在或已下架');
      await gone.waitFor();
      expect(await detailsOnTop(page).getByRole('progressbar').count()).toBe(0);
      expect(await detailsOnTop(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
      // The parts below the guide show while it is missing, below the edge of the screen.
      const list = detailsOnTop(page).locator('.guide-details-list');
      const heading = detailsOnTop(page).getByText('推荐攻略', { exact: true });
      await heading.waitFor();
      const listBox = await list.boundingBox();
      const headingBox = await heading.boundingBox();
      expectAtLeast(headingBox?.y, (listBox?.y ?? 0) + (listBox?.height ?? 0));
      await wheel(page, list, 2000);
      await expect
        .poll(() => heading.evaluate((h) => h.checkVisibility({ visibilityProperty: true })))
        .toBe(true);
      await screenshot(page, 'details_failed');

      await harness.server.store.insertAll({
        articles: [
          {
            id,
            title: 'A guide added late',
            sort_id: 1,
            date: '2001-01-01 08:00',
            content: '<p>Late text</p>',
          },
        ],
      });
      await wheel(page, list, -2000);
      // Nothing to retry: the way back, then the guide opened again.
      await detailsOnTop(page).locator('.guide-details-back').click();
      await page.locator('.guide-details-page').waitFor({ state: 'detached' });
      await page.evaluate((guideId) => {
        location.hash = `#/guide/${guideId}`;
      }, id);
      await expect.poll(() => shownTitle(page)).toBe('A guide added late');
      expect(await detailsOnTop(page).locator('.guide-info-content').textContent()).toContain('Late text');
      expect(await gone.count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('view_history_key'))).toBe(String(id));
    } finally {
      await app.close();
    }
  });

  it('fits each watermark mark, turned, into its third of the row', async () => {
    const app = await openAtHome(harness);
    const { page } = app;
    try {
      await openGuideRow(page, homeList(page, 0), 0);
      await waitIdle(page);
      const marks = await page.evaluate(async () => {
        const row = document.querySelector('.guide-details-page .guide-watermark-row') as HTMLElement;
        const source = /^url\("(.*)"\)$/.exec(getComputedStyle(row).backgroundImage)?.[1] ?? '';
        const tileText = decodeURIComponent(source.replace('data:image/svg+xml,', ''));
        // The tile laid out in the page at the size the row draws it, so that its marks have boxes.
        const tile = document.importNode(
          new DOMParser().parseFromString(tileText, 'image/svg+xml').documentElement,
          true,
        ) as unknown as SVGSVGElement;
        const box = row.getBoundingClientRect();
        tile.setAttribute('width', String(box.width));
        tile.setAttribute('height', String(box.height));
        tile.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px`;
        document.body.append(tile);
        const rowHeight = tile.viewBox.baseVal.height;
        const scale = box.width / tile.viewBox.baseVal.width;
        const found = [...tile.querySelectorAll('text')]
          .filter((mark) => Number(mark.getAttribute('y')) < rowHeight)
          .map((mark, i) => {
            const turned = mark.getBoundingClientRect();
            return {
              text: mark.textContent,
              length: mark.getComputedTextLength() * scale,
              left: turned.left,
              right: turned.right,
              cellLeft: box.left + (box.width * i) / 3,
              cellRight: box.left + (box.width * (i + 1)) / 3,
            };
          });
        tile.remove();
        return found;
      });
      expect(marks).toHaveLength(3);
      for (const mark of marks) {
        expect(mark.text).toMatch(/^Kestrove \S+$/);
        // The text fits its cell, and turned it neither reaches into a neighbour's nor past the row.
        expectAtMost(mark.length, mark.cellRight - mark.cellLeft);
        expectAtLeast(mark.left, mark.cellLeft);
        expectAtMost(mark.right, mark.cellRight);
      }
    } finally {
      await app.close();
    }
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)(
    'holds 查找, 朗读 and 分享 in the 更多 menu, by touch or keys, closed by Escape, back, Tab or a tap outside (%s)',
    async (theme, palette) => {
      const app = await openAtHome(harness, { stored: { theme_key: theme } });
      const { page } = app;
      const rgb = (hex: string) =>
        `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
      const focused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
      try {
        await openGuideRow(page, homeList(page, 0), 3);
        const more = detailsOnTop(page).getByRole('button', { name: '更多', exact: true });
        const moreBox = await more.boundingBox();
        expectAtLeast(moreBox?.width, 44 - 0.5, 'width');
        expectAtLeast(moreBox?.height, 44 - 0.5, 'height');
        expect(await more.getAttribute('aria-haspopup')).toBe('menu');
        expect(await more.getAttribute('aria-expanded')).toBe('false');

        await more.click();
        const menu = moreMenu(page);
        await menu.waitFor();
        expect(await more.getAttribute('aria-expanded')).toBe('true');
        const items = menu.locator('[role^="menuitem"]');
        const names = await items.allTextContents();
        expect(names.filter((name) => name !== '朗读')).toEqual(['查找', '分享']);
        // Under "更多", inside the screen; every item a full tap area in the theme's colours.
        const box = await menu.boundingBox();
        if (!box || !moreBox) throw new Error('no menu');
        expectAtLeast(box.y, moreBox.y + moreBox.height - 0.5, 'menu top');
        expectAtMost(box.x + box.width, 390 + 0.5, 'menu right');
        expectAtLeast(box.x, 0, 'menu left');
        for (const item of await items.all()) {
          const itemBox = await item.boundingBox();
          expectAtLeast(itemBox?.width, 44 - 0.5, 'item width');
          expectAtLeast(itemBox?.height, 44 - 0.5, 'item height');
          expect(await item.evaluate((element) => getComputedStyle(element).color)).toBe(
            rgb(palette.primaryTextColor),
          );
        }
        expect(await menu.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
          rgb(palette.panelColor),
        );
        await screenshot(page, `details_more_${theme}`);

        // The focus on its first item; the arrows move it round, Escape closes it and brings it back.
        expect(await focused(items.first())).toBe(true);
        await page.keyboard.press('ArrowUp');
        expect(await focused(items.last())).toBe(true);
        await page.keyboard.press('ArrowDown');
        expect(await focused(items.first())).toBe(true);
        await page.keyboard.press('End');
        expect(await focused(items.last())).toBe(true);
        await page.keyboard.press('Home');
        expect(await focused(items.first())).toBe(true);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        await expect.poll(() => focused(more)).toBe(true);
        expect(await more.getAttribute('aria-expanded')).toBe('false');

        // Opened from the keyboard; back closes it before the page, Tab too.
        const address = page.url();
        await page.keyboard.press('Enter');
        await menu.waitFor();
        await page.goBack();
        await menu.waitFor({ state: 'detached' });
        expect(await detailsOnTop(page).count()).toBe(1);
        expect(page.url()).toBe(address);
        await more.focus();
        await page.keyboard.press('Enter');
        await menu.waitFor();
        await page.keyboard.press('Tab');
        await menu.waitFor({ state: 'detached' });
        await expect.poll(() => focused(more)).toBe(true);

        // A tap outside only closes it: the text beneath takes nothing.
        await more.click();
        await menu.waitFor();
        const text = await detailsOnTop(page).locator('.guide-info-content').boundingBox();
        if (!text) throw new Error('no text');
        const taps = await page.evaluate(() => {
          const seen = { count: 0 };
          document
            .querySelector('.navigator-page:not(.covered) .guide-details-list')
            ?.addEventListener('click', () => seen.count++);
          (window as unknown as { __listTaps: typeof seen }).__listTaps = seen;
          return seen.count;
        });
        await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
        await menu.waitFor({ state: 'detached' });
        expect(
          await page.evaluate(
            () => (window as unknown as { __listTaps: { count: number } }).__listTaps.count,
          ),
        ).toBe(taps);
        expect(page.url()).toBe(address);
      } finally {
        await app.close();
      }
    },
  );

  it('lays out the title bar, sections and watermark as designed, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const app = await openAtHome(harness, { stored: { theme_key: theme } });
      const { page } = app;
      try {
        await openGuideRow(page, homeList(page, 0), 3);
        await detailsOnTop(page).locator('.guide-change-item').first().waitFor();
        await waitIdle(page);
        const title = await detailsOnTop(page).locator('.guide-details-title').boundingBox();
        expectBox(title, { x: 0, y: 10, width: 390, height: 44 });
        // "攻略详情" is centred on the screen, clear of every control beside it (目录 included: the
        // guide has enough headings for it).
        const bar = detailsOnTop(page).locator('.guide-details-title');
        await bar.getByRole('button', { name: '目录', exact: true }).waitFor();
        const heading = await bar.locator('h2').boundingBox();
        if (!heading) throw new Error('no title');
        expectNear(heading.x + heading.width / 2, 195, 'title centre');
        for (const control of await bar.getByRole('button').all()) {
          const box = await control.boundingBox();
          if (!box) continue;
          const apart = box.x + box.width <= heading.x + 0.5 || heading.x + heading.width <= box.x + 0.5;
          expect(apart, (await control.getAttribute('aria-label')) ?? '').toBe(true);
        }
        await screenshot(page, `details_title_${theme}`);
        expect(await cssOf(page, '.guide-details-page .guide-collect span', 'background-color')).toBe(
          'rgb(45, 18, 83)',
        );
        const watermark = await page.evaluate(async () => {
          const layer = document.querySelector('.guide-details-page .guide-watermark') as HTMLElement;
          const content = document.querySelector('.guide-details-page .guide-info-content') as HTMLElement;
          const firstRowElement = layer.querySelector('.guide-watermark-row') as HTMLElement;
          const [layerBox, firstRow, rest] = [
            layer,
            firstRowElement,
            layer.querySelector('.guide-watermark-rows') as Element,
          ].map((e) => e.getBoundingClientRect());
          // The marks are a background tile: it must load under the page's policy and draw something.
          const source = /^url\("(.*)"\)$/.exec(getComputedStyle(firstRowElement).backgroundImage)?.[1] ?? '';
          const tile = new Image();
          tile.src = source;
          await tile.decode();
          const canvas = document.createElement('canvas');
          [canvas.width, canvas.height] = [tile.naturalWidth, tile.naturalHeight];
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          context.drawImage(tile, 0, 0);
          const alpha = context
            .getImageData(0, 0, canvas.width, canvas.height)
            .data.filter((_, i) => i % 4 === 3);
          const svg = new DOMParser().parseFromString(
            decodeURIComponent(source.replace('data:image/svg+xml,', '')),
            'image/svg+xml',
          );
          return {
            pointerEvents: getComputedStyle(layer).pointerEvents,
            sameBox: layer.offsetHeight === content.offsetHeight && layer.offsetWidth === content.offsetWidth,
            rows: Math.ceil(layerBox.height / firstRow.height),
            restCovers:
              Math.abs(firstRow.top - layerBox.top) <= 0.5 &&
              Math.abs(firstRow.width - layerBox.width) <= 0.5 &&
              Math.abs(rest.top - firstRow.bottom) <= 0.5 &&
              Math.abs(rest.bottom - layerBox.bottom) <= 0.5,
            text: svg.querySelector('text')?.textContent,
            inkedPixels: alpha.filter((a) => a > 0).length,
            maxAlpha: Math.max(...alpha),
          };
        });
        expect(watermark.pointerEvents).toBe('none');
        expect(watermark.sameBox).toBe(true);
        expect(watermark.rows).toBeGreaterThan(3);
        expect(watermark.restCovers).toBe(true);
        expect(watermark.text).toMatch(/^Kestrove \S+$/);
        // Marks at 22 % opacity (56 of 255): ink on the tile, where two marks cross a little more.
        expect(watermark.inkedPixels).toBeGreaterThan(200);
        expect(watermark.maxAlpha).toBeGreaterThanOrEqual(56);
        expect(watermark.maxAlpha).toBeLessThan(128);
        // A tap on the content reaches the content, not the marks.
        const content = detailsOnTop(page).locator('.guide-info-content .html-view p').first();
        const box = await content.boundingBox();
        if (!box) throw new Error('no paragraph');
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.html-view') !== null,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toBe(true);
        await screenshot(page, `details_sections_${theme}`);
        await wheel(page, detailsOnTop(page).locator('.guide-details-list'), 5000, 2);
        await screenshot(page, `details_bottom_${theme}`);
      } finally {
        await app.close();
      }
    }
  });
});
