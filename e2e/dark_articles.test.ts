import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { detailsOnTop, guideTextIn } from './guide_screen_steps';
import { type AppPage, fileHarness, screenshot } from './support/app_harness';

const GUIDE_ID = 995_001;
const SORT_ID = 995;
// The coloured text, then plain paragraphs enough to make the page some screens long whatever font
// draws them: a reader can be part-way down it.
const content = `${readFileSync(new URL('./fixtures/coloured_guide.html', import.meta.url), 'utf8')}${'<p>沿着山路一直向前，记住每一个岔路口的标记，遇到守卫时先观察巡逻路线再行动。</p>'.repeat(40)}`;

const harness = fileHarness({
  sorts: [{ sid: SORT_ID, sortname: '配色', taxis: 998 }],
  articles: [{ id: GUIDE_ID, title: '配色测试', sort_id: SORT_ID, date: '2099-12-30 12:00', content }],
});

const TEXT = '.navigator-page:not(.covered) .guide-info-content .html-view';

/** The guide opened at its address, once its text is all in. */
async function openGuide(options: {
  theme: 'light' | 'dark' | 'system';
  scheme: 'light' | 'dark';
}): Promise<AppPage> {
  const app = await harness.newPage({ stored: { theme_key: options.theme }, colorScheme: options.scheme });
  await app.page.goto(`${harness.url}/#/guide/${GUIDE_ID}`);
  await guideTextIn(app.page);
  return app;
}

interface TextRun {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Every run of text of the guide with its colour, the background it is painted on (the nearest
 * element, itself or above, whose background is not transparent) and their contrast, as computed.
 */
function textRuns(page: Page): Promise<TextRun[]> {
  return page.locator(TEXT).evaluate((root) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = channels(css).map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const opaque = (css: string) => {
      const alpha = channels(css)[3];
      return alpha === undefined || alpha > 0;
    };
    const backgroundOf = (start: Element) => {
      for (let node: Element | null = start; node; node = node.parentElement) {
        const background = getComputedStyle(node).backgroundColor;
        if (opaque(background)) return background;
      }
      return 'rgb(255, 255, 255)';
    };
    const runs: TextRun[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const color = getComputedStyle(element).color;
      const background = backgroundOf(element);
      const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      runs.push({ text, color, background, ratio: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) });
    }
    return runs;
  });
}

/** The image as shown once it has loaded: its address and laid-out size. */
function image(page: Page): Promise<{ src: string; width: number; height: number; html: string }> {
  return page.locator(`${TEXT} img`).evaluate(async (element) => {
    const picture = element as HTMLImageElement;
    if (!picture.complete)
      await new Promise((loaded) => picture.addEventListener('load', loaded, { once: true }));
    const box = element.getBoundingClientRect();
    return {
      src: element.getAttribute('src') ?? '',
      width: box.width,
      height: box.height,
      html: element.outerHTML,
    };
  });
}

const colorOf = (runs: TextRun[], text: string) => runs.find((run) => run.text === text);

describe('the colours of a guide text', () => {
  it('show as the guide has them in the light theme', async () => {
    const app = await openGuide({ theme: 'light', scheme: 'light' });
    try {
      const runs = await textRuns(app.page);
      expect(
        [
          '黑色的正文，写给白色的页面。',
          '深蓝色的提示',
          '深蓝色的链接文字',
          '黄色高亮',
          '黑色单元格',
          '黄色单元格',
          '深蓝单元格',
        ].map((text) => {
          const run = colorOf(runs, text);
          return [text, run?.color, run?.background];
        }),
      ).toEqual([
        ['黑色的正文，写给白色的页面。', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
        ['深蓝色的提示', 'rgb(0, 0, 128)', 'rgb(255, 255, 255)'],
        ['深蓝色的链接文字', 'rgb(0, 0, 128)', 'rgb(255, 255, 255)'],
        ['黄色高亮', 'rgb(51, 51, 51)', 'rgb(255, 255, 0)'],
        ['黑色单元格', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
        ['黄色单元格', 'rgb(51, 51, 51)', 'rgb(255, 255, 0)'],
        ['深蓝单元格', 'rgb(0, 0, 128)', 'rgb(255, 255, 255)'],
      ]);
      expect((await image(app.page)).src).toMatch(/^data:image\/png;base64,/);
      await screenshot(app.page, 'dark_articles_light');
    } finally {
      await app.close();
    }
  });

  it('reach 4.5:1 against what is behind them in the dark theme, the image as it was', async () => {
    const light = await openGuide({ theme: 'light', scheme: 'light' });
    const lightImage = await image(light.page);
    await light.close();
    const app = await openGuide({ theme: 'dark', scheme: 'dark' });
    try {
      const runs = await textRuns(app.page);
      expect(runs.length).toBeGreaterThanOrEqual(10);
      expect(runs.filter((run) => run.ratio < 4.5)).toEqual([]);
      // The highlight and the table stay marked out from the page, in their own hues.
      expect(colorOf(runs, '黄色高亮')?.background).not.toBe(colorOf(runs, '普通的文字')?.background);
      expect(colorOf(runs, '白色表格')?.background).not.toBe(colorOf(runs, '普通的文字')?.background);
      expect(await image(app.page)).toEqual(lightImage);
      await screenshot(app.page, 'dark_articles_dark');
    } finally {
      await app.close();
    }
  });

  it('follow a theme change while the guide is read, and come back unchanged', async () => {
    const app = await openGuide({ theme: 'light', scheme: 'light' });
    const { page } = app;
    // The theme is chosen in another tab of the app; this one follows what is stored.
    const blank = `${harness.url}/__other_tab`;
    await app.context.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>other</title>' }),
    );
    const other = await app.context.newPage();
    await other.goto(blank);
    const choose = (theme: string) =>
      other.evaluate((value) => localStorage.setItem('theme_key', value), theme);
    try {
      const lightHtml = await page.locator(TEXT).innerHTML();
      const lightImage = await image(page);
      // The reader is part-way down: the text changes in one step and the reader stays where they are.
      const list = detailsOnTop(page).locator('.guide-details-list');
      await detailsOnTop(page).locator('.guide-recommend-item').first().waitFor();
      const scrolled = await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
        return element.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      await choose('dark');
      await expect.poll(() => page.locator(TEXT).innerHTML()).not.toBe(lightHtml);
      expect((await textRuns(page)).filter((run) => run.ratio < 4.5)).toEqual([]);
      expect(await image(page)).toEqual(lightImage);
      expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
      await choose('light');
      await expect.poll(() => page.locator(TEXT).innerHTML()).toBe(lightHtml);
    } finally {
      await app.close();
    }
  });
});
