/*
 * Drives the guide page in a browser against four made-up guides, and checks the contents sheet
 * ("目录") and the text-size sheet ("字号"). Guides are opened by their hash address above Home, and
 * the helpers then find things on the topmost details page, so they follow along as pages open and
 * close. In the first suite the tests on the long guide share one `app`, opened by the first of
 * them, and have to run in order: one leaves the sheet open for the next to close. The text-size
 * tests open a page of their own each and close it themselves.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import { animationsDone, detailsOnTop, openAtHome, scrollSettled, wheel } from './guide_screen_steps';
import { type AppPage, cssOf, fileHarness, screenshot } from './support/app_harness';
import { expectAtLeast, expectAtMost, expectNear, LAYOUT_TOLERANCE } from './support/layout';

const SORT_ID = 991;
const LONG_ID = 991_001;
const SHORT_ID = 991_002;

/**
 * One sentence five times over makes a paragraph of several lines, and the number at its end tells
 * it apart from the others.
 */
const paragraph = (n: number) =>
  `<p>${'这一段讲解具体的打法与细节，读者可以一边阅读一边在游戏里练习。'.repeat(5)}（第${n}段）</p>`;
/**
 * `from` carries the numbering on across calls: (0, 3) gives 0 to 2 and (3, 4) gives 3 to 6, so
 * the long guide's paragraphs run from 0 to 25 without a repeat.
 */
const paragraphs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => paragraph(from + i)).join('');

// Five headings on three levels, one with markup in it, each followed by enough text to be scrolled to.
const longContent = [
  paragraphs(0, 3),
  '<h2>第一章 入门</h2>',
  paragraphs(3, 4),
  '<h3>装备 &amp; <b>技能</b></h3>',
  paragraphs(7, 4),
  '<h3>队伍搭配</h3>',
  paragraphs(11, 4),
  '<h2>第二章 进阶</h2>',
  paragraphs(15, 4),
  '<h4>隐藏要素</h4>',
  paragraphs(19, 7),
].join('');
/**
 * The heading texts as a reader sees them, so `&amp;` has become "&" and the bold tag is gone. The
 * order must stay that of `longContent`, since tests use an index into this list to find both the
 * entry and its heading.
 */
const entries = ['第一章 入门', '装备 & 技能', '队伍搭配', '第二章 进阶', '隐藏要素'];
/**
 * Levels below h2, entry by entry: h2 is 0, h3 is 1 and h4 is 2.
 */
const depths = [0, 1, 1, 0, 2];

// Two headings that say something (and one that does not) are no contents.
const shortContent = `<h2>概述</h2>${paragraphs(0, 2)}<h3> </h3><h3>结语</h3>${paragraph(2)}`;

// Headings a short paragraph apart, the last one close to the end of the text.
const CLOSE_ID = 991_004;
/**
 * These texts both build the guide and serve as the expected entries. None may contain another,
 * because the headings are looked up by a substring match.
 */
const closeEntries = ['概述', '准备', '步骤', '数据', '注意'];
const closeContent = closeEntries.map((text) => `<h3>${text}</h3><p>一段简短的说明。</p>`).join('');

const MANY_ID = 991_003;
// More headings than the sheet has room for.
const manyHeadings = Array.from({ length: 30 }, (_, i) => `<h3>第${i + 1}节</h3>${paragraph(i)}`).join('');

/**
 * Tests read the expected titles by position: `records[0]` has to stay the long guide and
 * `records[1]` the short one.
 */
const records: ArticleRecord[] = [
  {
    id: LONG_ID,
    title: '长篇攻略：章节与字号',
    sort_id: SORT_ID,
    date: '2099-12-31 23:00',
    content: longContent,
  },
  {
    id: SHORT_ID,
    title: '短篇攻略：两个标题',
    sort_id: SORT_ID,
    date: '2099-12-31 22:00',
    content: shortContent,
  },
  { id: MANY_ID, title: '三十节的攻略', sort_id: SORT_ID, date: '2099-12-31 21:00', content: manyHeadings },
  {
    id: CLOSE_ID,
    title: '标题紧挨的攻略',
    sort_id: SORT_ID,
    date: '2099-12-31 20:00',
    content: closeContent,
  },
];

/**
 * Both suites take their pages from this one harness. The sort has the same id that the four
 * records name as theirs.
 */
const harness = fileHarness({
  sorts: [{ sid: SORT_ID, sortname: '阅读', taxis: 999 }],
  articles: records,
});

/**
 * Colours are written the way `getComputedStyle` reports them, so that they can be compared as
 * plain strings.
 */
const palettes = {
  light: { panel: 'rgb(251, 251, 251)', text: 'rgb(51, 51, 51)' },
  dark: { panel: 'rgb(37, 37, 37)', text: 'rgb(255, 255, 255)' },
} as const;
/**
 * `Object.keys` is typed as `string[]`; the cast gives the suites a theme that can index
 * `palettes` and be passed to `openGuide`.
 */
const themes = Object.keys(palettes) as (keyof typeof palettes)[];

/** The app in `theme`, with guide `id` opened from its address above Home. */
async function openGuide(theme: 'light' | 'dark', id: number, stored: Record<string, string> = {}) {
  // `stored` is spread last, so an entry of the caller's is added to the theme or replaces it.
  const app = await openAtHome(harness, { stored: { theme_key: theme, ...stored }, colorScheme: theme });
  // Setting the hash inside the running app keeps Home beneath the guide and adds a history entry,
  // which is what lets a test go back from the guide to Home.
  await app.page.evaluate((guideId) => {
    location.hash = `#/guide/${guideId}`;
  }, id);
  await contentIn(app.page);
  return app;
}

/** Waits for the guide's text to be all in, with the parts below it. */
async function contentIn(page: Page): Promise<void> {
  // The like row has to come first. Waiting for the overlay to be detached succeeds at once when
  // there is none, so on its own it could pass before the guide had begun to load.
  await detailsOnTop(page).locator('.guide-details-like').waitFor();
  await page.locator('.overlay-host-loading').waitFor({ state: 'detached' });
}

/**
 * Locators are resolved when used, so after a page opens or closes the same helper finds the
 * details page that is then on top.
 */
const details = (page: Page) => detailsOnTop(page);
const list = (page: Page) => details(page).locator('.guide-details-list');
const control = (page: Page, name: '目录' | '字号') =>
  details(page).getByRole('button', { name, exact: true });
/**
 * The dialog is looked for in the whole page, so this does not depend on the sheet being inside
 * the details page.
 */
const sheet = (page: Page, name: '目录' | '字号') => page.getByRole('dialog', { name });
/**
 * Takes in headings without any text too; callers narrow the result down by text.
 */
const contentHeadings = (page: Page) =>
  details(page).locator('.guide-info-content .html-view :is(h2, h3, h4)');

/** Heading `index` of the text (the empty ones counted out), by its text. */
function heading(page: Page, index: number): Locator {
  // `hasText` looks at the text of the whole element, child tags included, so "装备 & 技能" is found
  // although half of it is bold.
  return contentHeadings(page).filter({ hasText: entries[index] }).first();
}

/** How far below the title bar's lower edge `target` starts, in px. */
async function belowTitleBar(page: Page, target: Locator): Promise<number> {
  // A bar ending at 54 and a target starting at 56 give 2; a negative result means that the target
  // begins beneath the bar. An element without a box throws, so that a missing layout is not taken
  // for a distance.
  const bar = await details(page).locator('.guide-title-bar').boundingBox();
  const box = await target.boundingBox();
  if (!bar || !box) throw new Error('not laid out');
  return box.y - (bar.y + bar.height);
}

/** Taps entry `index` of the contents and waits until the sheet is gone and the list stands still. */
async function goToEntry(page: Page, index: number): Promise<void> {
  await control(page, '目录').click();
  await sheet(page, '目录').getByRole('button', { name: entries[index], exact: true }).click();
  await sheet(page, '目录').waitFor({ state: 'detached' });
  // The scroll eases in: it is waited for until the heading has come, then until it stands still.
  await expect.poll(async () => Math.abs(await belowTitleBar(page, heading(page, index))) <= 4).toBe(true);
  // A list that has not begun to move stands still as well, so this wait alone could end too
  // early; the poll above shows first that the heading has arrived.
  await scrollSettled(list(page));
}

/** Taps the text-size step named `label` in the open "字号" sheet, as a reader does: on its box. */
async function chooseStep(page: Page, label: string): Promise<Locator> {
  const steps = sheet(page, '字号').locator('.guide-text-size-step');
  // The exact name matters: "大" is also part of "特大" and would otherwise match two steps. The
  // click goes to the box around the radio, while the radio itself is returned so that the caller
  // can check its state.
  await steps.filter({ has: page.getByRole('radio', { name: label, exact: true }) }).click();
  return sheet(page, '字号').getByRole('radio', { name: label, exact: true });
}

/**
 * The computed size is a text such as "16.1px"; `parseFloat` drops the unit.
 */
const fontSize = async (target: Locator) =>
  Number.parseFloat(await target.evaluate((element) => getComputedStyle(element).fontSize));

describe.each(themes)('the contents of a guide, %s theme', (theme) => {
  // Assigned by the first test and used by the later ones on the long guide. The optional call in
  // `afterAll` covers the case where opening failed and there is nothing to close.
  let app: AppPage;
  afterAll(async () => app?.close());

  it('offers "目录" for three or more headings, lists them as text indented by level, in the palette', async () => {
    app = await openGuide(theme, LONG_ID);
    const { page } = app;
    const button = control(page, '目录');
    const box = await button.boundingBox();
    expectAtLeast(box?.width, 44);
    expectAtLeast(box?.height, 44);

    await button.click();
    const contents = sheet(page, '目录');
    await contents.waitFor();
    const shown = contents.locator('.guide-contents-entry');
    // `allTextContents` does not wait for anything, hence the wait for the sheet before it. The
    // comparison covers the order as well as the texts.
    expect(await shown.allTextContents()).toEqual(entries);
    // The markup of a heading reaches the sheet as its text only.
    expect(await contents.locator('b, i, img').count()).toBe(0);
    const indents = await shown.evaluateAll((buttons) =>
      buttons.map((entry) => Number.parseFloat(getComputedStyle(entry).paddingLeft)),
    );
    // Each level adds 16px to a base of 20, so the depths 0, 1, 1, 0, 2 give 20, 36, 36, 20, 52.
    expect(indents).toEqual(depths.map((depth) => 20 + 16 * depth));
    // Measured while the sheet may still slide in: its rows can stand at a fraction of a pixel.
    for (const entry of await shown.all()) {
      expectAtLeast((await entry.boundingBox())?.height, 44);
    }
    expect(await cssOf(page, '.bottom-sheet-panel', 'background-color')).toBe(palettes[theme].panel);
    expect(await cssOf(page, '.guide-contents-entry', 'color')).toBe(palettes[theme].text);
    // Above the first heading no section is in view yet.
    expect(await contents.locator('[aria-current]').count()).toBe(0);
    await screenshot(page, `contents_sheet_${theme}`);
    // The sheet is closed again because `goToEntry` in the next test starts by tapping the control
    // on the page.
    await contents.getByRole('button', { name: '关闭' }).click();
    await contents.waitFor({ state: 'detached' });
  });

  it('lands each heading right under the title bar and marks the section chosen', async () => {
    const { page } = app;
    // Entries are visited from first to last, each from the place where the one before has landed.
    for (const index of entries.keys()) {
      await goToEntry(page, index);
      const gap = await belowTitleBar(page, heading(page, index));
      // Right under the title bar, the last heading too, whose text is shorter than the screen.
      expectAtLeast(gap, -LAYOUT_TOLERANCE, entries[index]);
      expectAtMost(gap, 4, entries[index]);
      await control(page, '目录').click();
      // Comparing with a list of one text shows both that the right entry is marked and that no
      // other one is.
      const current = sheet(page, '目录').locator('[aria-current="location"]');
      expect(await current.allTextContents()).toEqual([entries[index]]);
      await sheet(page, '目录').getByRole('button', { name: '关闭' }).click();
      await sheet(page, '目录').waitFor({ state: 'detached' });
    }
  });

  it('lands headings a short paragraph apart under the title bar, the last one too, and marks each one chosen', async () => {
    // The guide gets its own page, so the shared `app` stays at the last heading of the long
    // guide.
    const close = await openGuide(theme, CLOSE_ID);
    const { page } = close;
    try {
      // The steps of `goToEntry` are repeated here because that helper takes its texts from
      // `entries`, not from `closeEntries`.
      for (const [index, text] of closeEntries.entries()) {
        await control(page, '目录').click();
        await sheet(page, '目录').getByRole('button', { name: text, exact: true }).click();
        await sheet(page, '目录').waitFor({ state: 'detached' });
        const target = contentHeadings(page).filter({ hasText: text }).first();
        // The scroll eases in: it is waited for until it has come, then until it stands still.
        await expect.poll(async () => Math.abs(await belowTitleBar(page, target)) <= 4).toBe(true);
        await scrollSettled(list(page));
        const gap = await belowTitleBar(page, target);
        expectAtLeast(gap, -LAYOUT_TOLERANCE, text);
        expectAtMost(gap, 4, text);
        await control(page, '目录').click();
        // With headings this close, several can lie in the top third of the list at once, so a
        // mark worked out from the position alone could fall on a later heading than the one
        // tapped.
        expect(
          await sheet(page, '目录').locator('[aria-current="location"]').allTextContents(),
          text,
        ).toEqual([closeEntries[index]]);
        if (index === closeEntries.length - 1) await screenshot(page, `contents_chosen_${theme}`);
        await sheet(page, '目录').getByRole('button', { name: '关闭' }).click();
        await sheet(page, '目录').waitFor({ state: 'detached' });
      }
    } finally {
      await close.close();
    }
  });

  it('marks the section the reader scrolled into', async () => {
    const { page } = app;
    // The earlier test has left the list at the last heading; the long way up comes first so that
    // the way down starts near the top.
    await wheel(page, list(page), -4000);
    await wheel(page, list(page), 300, 4);
    // The last heading that has come into the top third of the list.
    const expected = await list(page).evaluate((element, texts) => {
      const limit = element.getBoundingClientRect().top + element.clientHeight / 3;
      const found = [...element.querySelectorAll('.html-view :is(h2, h3, h4)')]
        .filter((h) => h.textContent?.trim())
        .filter((h) => h.getBoundingClientRect().top <= limit);
      return found.length === 0 ? [] : [texts[found.length - 1]];
    }, entries);
    // Without this check an empty list on both sides would pass, and the comparison below would
    // show nothing about the mark.
    expect(expected).toHaveLength(1);
    // The sheet is left open on purpose: the next test begins with it on the screen.
    await control(page, '目录').click();
    expect(await sheet(page, '目录').locator('[aria-current="location"]').allTextContents()).toEqual(
      expected,
    );
  });

  it('closes the sheet on back first, then the page', async () => {
    const { page } = app;
    // Taken while the sheet is open. The first step back has to leave the address as it is, which
    // shows that it closed the sheet and not the guide.
    const address = new URL(page.url()).hash;
    await page.goBack();
    await sheet(page, '目录').waitFor({ state: 'detached' });
    expect(await details(page).locator('h1').textContent()).toBe(records[0].title);
    expect(new URL(page.url()).hash).toBe(address);
    await page.goBack();
    await details(page).waitFor({ state: 'detached' });
    await page.locator('.navigator-page:not(.covered) .home-page').waitFor();
  });

  it('scrolls a long contents in the sheet, which leaves the top of the page in sight', async () => {
    const many = await openGuide(theme, MANY_ID);
    const { page } = many;
    try {
      await control(page, '目录').click();
      const body = sheet(page, '目录').locator('.bottom-sheet-body');
      // The sheet slides in: the wheel goes where its body is once it stands still.
      await animationsDone(page.locator('.bottom-sheet-panel'));
      const panel = await page.locator('.bottom-sheet-panel').boundingBox();
      // Three quarters of 844 is 633, and one pixel more is allowed.
      expect(panel?.height).toBeLessThanOrEqual(844 * 0.75 + 1);
      const sizes = await body.evaluate((element) => [element.scrollHeight, element.clientHeight]);
      // The entries have to overflow the sheet, or the wheel below would have nothing to scroll.
      expect(sizes[0]).toBeGreaterThan(sizes[1]);
      const last = sheet(page, '目录').getByRole('button', { name: '第30节', exact: true });
      await wheel(page, body, 600, 6);
      // This has to be checked before the click, since Playwright scrolls a target into view by
      // itself and would hide a sheet that the wheel cannot move.
      await expect
        .poll(() =>
          last.evaluate((entry) => {
            const box = entry.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= innerHeight;
          }),
        )
        .toBe(true);
      await last.click();
      await sheet(page, '目录').waitFor({ state: 'detached' });
      await scrollSettled(list(page));
      const target = contentHeadings(page).filter({ hasText: /^第30节$/ });
      const listBox = await list(page).boundingBox();
      const box = await target.boundingBox();
      // The heading has to lie wholly inside the list, which is less strict than the gap of at
      // most 4px asked for in the tests above.
      expectAtLeast(box?.y, listBox?.y ?? 0);
      expectAtMost((box?.y ?? 0) + (box?.height ?? 0), (listBox?.y ?? 0) + (listBox?.height ?? 0));
    } finally {
      await many.close();
    }
  });

  it('offers no contents for a guide with two headings, but the text size', async () => {
    const short = await openGuide(theme, SHORT_ID);
    try {
      // `count` does not wait, but `openGuide` has returned after the text was in. The guide has
      // three heading elements, one of them blank, so two count and the three needed for "目录" are
      // not reached.
      expect(await control(short.page, '字号').count()).toBe(1);
      expect(await control(short.page, '目录').count()).toBe(0);
    } finally {
      await short.close();
    }
  });
});

/**
 * Label in the sheet, value kept in storage, and factor on the 14px of the text: 12.25, 16.1, 18.2
 * and 14. The standard step comes last, so the loop also covers the way back to the size it began
 * with.
 */
const steps = [
  ['小', 'small', 0.875],
  ['大', 'large', 1.15],
  ['特大', 'xlarge', 1.3],
  ['标准', 'standard', 1],
] as const;

/** Font sizes of what must not follow the text size: the title, the metadata and the rows. */
async function otherSizes(page: Page): Promise<number[]> {
  const shown = details(page);
  const targets = ['.guide-info-head h1', '.guide-info-meta .guide-list-meta-text', '.guide-recommend-title'];
  return Promise.all(targets.map((selector) => fontSize(shown.locator(selector).first())));
}

describe.each(themes)('the text size, %s theme', (theme) => {
  it('scales only the guide text at each step, keeps the heading in view in place and keeps the step', async () => {
    const app = await openGuide(theme, LONG_ID);
    const { page } = app;
    try {
      const text = details(page).locator('.guide-info-content .html-view');
      await details(page).locator('.guide-recommend-title').first().waitFor();
      expectNear(await fontSize(text), 14);
      const others = await otherSizes(page);
      const headingSize = await fontSize(heading(page, 2));

      await goToEntry(page, 2);
      // Each step is compared with this one place and not with the step before, so that small
      // shifts cannot add up unnoticed.
      const place = await belowTitleBar(page, heading(page, 2));
      for (const [label, stored, scale] of steps) {
        await control(page, '字号').click();
        const sizes = sheet(page, '字号');
        expectAtLeast((await sizes.locator('.guide-text-size-step').first().boundingBox())?.height, 44);
        const step = await chooseStep(page, label);
        expect(await step.isChecked()).toBe(true);
        await screenshot(page, `text_size_${stored}_${theme}`);
        // Applied at once, under the open sheet.
        expectNear(await fontSize(text), 14 * scale);
        // Back closes the sheet and leaves the guide open for the next round.
        await page.goBack();
        await sizes.waitFor({ state: 'detached' });
        // Headings scale from their own size, measured before the first step, not from the 14px of
        // the text.
        expectNear(await fontSize(heading(page, 2)), headingSize * scale, label);
        expect(await otherSizes(page), label).toEqual(others);
        expect(Math.abs((await belowTitleBar(page, heading(page, 2))) - place), label).toBeLessThanOrEqual(2);
        expect(await page.evaluate(() => localStorage.getItem('text_size_key'))).toBe(stored);
      }
    } finally {
      await app.close();
    }
  });

  it('keeps the place of a guide beneath another one on which the step changed', async () => {
    const app = await openGuide(theme, LONG_ID);
    const { page } = app;
    try {
      await goToEntry(page, 2);
      const place = await belowTitleBar(page, heading(page, 2));
      await page.evaluate((id) => {
        location.hash = `#/guide/${id}`;
      }, SHORT_ID);
      // The title is polled before `contentIn`, because the long guide is complete already and
      // would satisfy that wait while it is still on top.
      await expect.poll(() => details(page).locator('h1').textContent()).toBe(records[1].title);
      await contentIn(page);
      await control(page, '字号').click();
      await chooseStep(page, '特大');
      await page.goBack();
      await sheet(page, '字号').waitFor({ state: 'detached' });
      // The step before this one closed the sheet; this one leaves the short guide and uncovers
      // the long one.
      await page.goBack();
      await expect.poll(() => details(page).locator('h1').textContent()).toBe(records[0].title);
      // Shows that the new size has reached the guide beneath. Without it, an unchanged place
      // could simply mean that nothing was scaled.
      expect(await fontSize(heading(page, 2))).toBeGreaterThan(20);
      expect(Math.abs((await belowTitleBar(page, heading(page, 2))) - place)).toBeLessThanOrEqual(2);
    } finally {
      await app.close();
    }
  });

  it('opens at the kept step after a reload, and leaves the list rows alone', async () => {
    const app = await openGuide(theme, LONG_ID);
    const { page } = app;
    try {
      // Home lies beneath the guide here, but a computed font size can be read from an element
      // that is not shown.
      const homeTitle = page.locator('.home-page .guide-list-title').first();
      const rowSize = await fontSize(homeTitle);
      await control(page, '字号').click();
      await chooseStep(page, '特大');
      // The address still names the guide and the step is in local storage, so both have to
      // survive the reload.
      await page.reload();
      await contentIn(page);
      expectNear(await fontSize(details(page).locator('.guide-info-content .html-view')), 14 * 1.3);
      await control(page, '字号').click();
      expect(await sheet(page, '字号').getByRole('radio', { name: '特大' }).isChecked()).toBe(true);
      // Two steps back from the open sheet have to reach Home: one for the sheet, one for the
      // guide.
      await page.goBack();
      await page.goBack();
      await page.locator('.navigator-page:not(.covered) .home-page').waitFor();
      expectNear(await fontSize(homeTitle), rowSize);
    } finally {
      await app.close();
    }
  });

  it('follows a step chosen in another tab, and reads a garbage stored value as standard', async () => {
    const app = await openGuide(theme, LONG_ID, { text_size_key: 'enormous' });
    const { page } = app;
    // A page of the same context shares its local storage. The browser sends the `storage` event
    // to the other pages of an origin and not to the one that wrote, so the change has to come
    // from a second page.
    const other = await app.context.newPage();
    try {
      const text = details(page).locator('.guide-info-content .html-view');
      expectNear(await fontSize(text), 14);
      // The new page has to be on the app's origin before it can write to the same storage.
      await other.goto(`${harness.url}/`);
      await other.evaluate(() => localStorage.setItem('text_size_key', 'large'));
      await expect
        .poll(async () => Math.abs((await fontSize(text)) - 14 * 1.15))
        .toBeLessThanOrEqual(LAYOUT_TOLERANCE);
    } finally {
      await app.close();
    }
  });
});
