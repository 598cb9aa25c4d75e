/*
 * Drives the 我的数据 sheet in real browser pages, from seeded profiles through export, import and
 * closing. Each profile starts from the records given to `openOn` or `newPage`. `importFile` feeds
 * a file to the open sheet and returns the toast text, and `storedRecords` then reads localStorage
 * back for an exact comparison. The rows on screen are checked against titles taken from the
 * server's own store. The sheet has to be open before `importFile` is called.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionList, historyList, openTab, rowTitles } from './guide_screen_steps';
import { type AppPage, cssOf, fileHarness } from './support/app_harness';
import { expectBox } from './support/layout';

// The "我的数据" sheet of Collection and History: a backup downloaded from one profile restores exactly
// into another, merges into a profile with its own records, and a file that is no backup changes nothing.

const harness = fileHarness();

/**
 * `storedRecords` sees these keys and no others, so the exact comparisons below cover a record
 * only if it is listed here. The filler entries of the full-storage test stay out of them for the
 * same reason.
 */
const recordKeys = [
  'collect_list_key',
  'view_history_key',
  'like_list_key',
  'dislike_list_key',
  'search_history_key',
  'theme_key',
  'reading_position_key',
  'text_size_key',
];

/** The stored records of the page's profile; keys never stored are absent. */
const storedRecords = (page: Page) =>
  page.evaluate((keys) => {
    // This function runs in the browser, where the module's constants don't exist, so the keys
    // travel as an argument. Leaving out null keeps a key that was never stored apart from one
    // stored as an empty string, a difference the restore test depends on.
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = localStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  }, recordKeys);

const sheet = (page: Page) => page.getByRole('dialog', { name: '我的数据' });
/**
 * An id unknown to the store gives an empty title, so a comparison with real rows fails instead of
 * throwing here.
 */
const titleOf = async (id: number) => (await harness.server.store.guideDetails(id))?.title ?? '';
const titlesOf = (ids: number[]) => Promise.all(ids.map(titleOf));

/** Waits for the first refresh of a tab's list: rows, or the empty state. */
async function loaded(list: Locator): Promise<void> {
  // `first()` is needed because `waitFor` rejects a locator that matches several elements, as a
  // list with more than one row would.
  await list.locator('.guide-list-title, .guide-list-empty').first().waitFor();
}

/** A profile holding `stored`, opened on the tab at `address` once its list is up. */
async function openOn(
  address: '#/collection' | '#/history',
  stored: Record<string, string>,
): Promise<AppPage> {
  // The records are handed over before the page goes to its address, so the app reads them on its
  // first start.
  const app = await harness.newPage({ stored });
  await app.page.goto(`${harness.url}/${address}`);
  await loaded(address === '#/collection' ? collectionList(app.page) : historyList(app.page));
  return app;
}

/** Opens the sheet from the title bar of the tab that shows. */
async function openSheet(page: Page, tab: '.collection-page' | '.history-page'): Promise<void> {
  await page.locator(tab).getByRole('button', { name: '我的数据' }).click();
  // The click returns before the sheet is up, since its script is fetched only then. Waiting for a
  // button inside it makes the sheet ready for the caller.
  await sheet(page).getByRole('button', { name: '导入数据' }).waitFor();
}

/** Chooses `file` through 导入数据 and waits for the toast that answers. */
async function importFile(page: Page, file: { name: string; buffer: Buffer }): Promise<string> {
  // A toast left from an earlier import would be read as the answer to this one. The refusal cases
  // below all expect the same text, so a stale toast could pass for a new one.
  await page.locator('.overlay-host-toast').waitFor({ state: 'detached' });
  // The wait starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '导入数据' }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/json' });
  return (await page.locator('.custom-toast-text').textContent()) ?? '';
}

const jsonFile = (value: unknown) => ({ name: 'backup.json', buffer: Buffer.from(JSON.stringify(value)) });

/**
 * Builds the date part of the export's file name from the local calendar, not UTC. `getMonth`
 * counts from 0, so 5 March 2026 gives month 2 + 1, padded to 20260305.
 */
function localDate(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}

describe('我的数据', () => {
  it('exports a backup that restores into a fresh profile exactly as stored, its sheet loaded only when opened', async () => {
    // All eight records are filled, with `dislike_list_key` stored but empty, so the comparison
    // after the import also shows that an empty record is restored as empty and not dropped.
    const device = {
      collect_list_key: '30,31,7',
      view_history_key: '31,12,30',
      like_list_key: '30',
      dislike_list_key: '',
      search_history_key: '龙脉,新手',
      theme_key: 'dark',
      reading_position_key: '31:430,12:1000',
      text_size_key: 'large',
    };
    // This page is created without `openOn` so that the request listener is in place before the
    // first navigation and misses no script.
    const source = await harness.newPage({ stored: device });
    const scripts: string[] = [];
    source.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const fresh = await openOn('#/collection', {});
    try {
      await source.page.goto(`${harness.url}/#/collection`);
      await loaded(collectionList(source.page));
      const sheetScripts = () => scripts.filter((url) => url.includes('my_data_sheet'));
      expect(sheetScripts()).toEqual([]);

      const control = source.page.locator('.collection-page').getByRole('button', { name: '我的数据' });
      expectBox(await control.boundingBox(), { width: 44, height: 44 });
      // White is the button's colour under the stored dark theme. The fresh profile has no theme
      // and shows rgb(51, 51, 51) until the import brings the dark one.
      expect(await cssOf(source.page, '.collection-page .my-data-button', 'color')).toBe(
        'rgb(255, 255, 255)',
      );
      await openSheet(source.page, '.collection-page');
      expect(sheetScripts()).toHaveLength(1);

      const download = source.page.waitForEvent('download');
      await sheet(source.page).getByRole('button', { name: '导出数据' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`guide-reader-backup-${localDate()}.json`);
      // The export says under which name the file went.
      await expect
        .poll(() => source.page.locator('.custom-toast-text').textContent())
        .toBe(`已导出：${file.suggestedFilename()}`);
      // `path()` waits for the download to finish, so the text read here is the complete file.
      const text = await readFile(await file.path(), 'utf8');
      // `toMatchObject` checks just these two fields and lets the backup carry its records and
      // other fields beside them.
      expect(JSON.parse(text)).toMatchObject({ format: 'guide-reader-backup', version: 1 });

      expect(await cssOf(fresh.page, '.collection-page .my-data-button', 'color')).toBe('rgb(51, 51, 51)');
      await openSheet(fresh.page, '.collection-page');
      expect(
        await importFile(fresh.page, { name: file.suggestedFilename(), buffer: Buffer.from(text) }),
      ).toBe('已导入：收藏 3 篇、历史 3 篇、搜索记录 2 条');
      expect(await storedRecords(fresh.page)).toEqual(device);
      // The collection shows beneath the sheet at once, and the theme follows.
      await expect.poll(() => rowTitles(collectionList(fresh.page))).toEqual(await titlesOf([30, 31, 7]));
      await expect
        .poll(() => cssOf(fresh.page, '.collection-page .my-data-button', 'color'))
        .toBe('rgb(255, 255, 255)');
    } finally {
      await source.close();
      await fresh.close();
    }
  });

  it('merges into a device with its own records, the rows of both tabs following at once, and back closes the sheet', async () => {
    const app = await openOn('#/history', {
      collect_list_key: '7',
      view_history_key: '9',
      like_list_key: '30',
      theme_key: 'dark',
      text_size_key: 'small',
    });
    const { page } = app;
    try {
      // The history list has already loaded by now and stays behind this tab, so its rows must
      // follow the import without being on screen.
      await openTab(page, '收藏');
      await loaded(collectionList(page));
      await openSheet(page, '.collection-page');
      const answer = await importFile(
        page,
        jsonFile({
          format: 'guide-reader-backup',
          version: 1,
          exported_at: '2026-12-20T08:00:00.000Z',
          collection: ['31', '7'],
          view_history: ['5', '9'],
          likes: ['31'],
          dislikes: ['30', '32'],
          search_keywords: ['龙脉'],
          theme: 'light',
          text_size: 'xlarge',
          reading_positions: ['5:250'],
        }),
      );
      // What it added, not what the file held: 7 and 9 were there.
      expect(answer).toBe('已导入：收藏 1 篇、历史 1 篇、搜索记录 1 条');
      // The device's entries come first and new ones are appended: 7 with 31,7 gives 7,31. The
      // like of 30 stored here wins over the file's dislike, so only 32 joins the dislikes. A
      // theme or text size already set stays, while records the device lacked are taken from the
      // file.
      expect(await storedRecords(page)).toEqual({
        collect_list_key: '7,31',
        view_history_key: '9,5',
        like_list_key: '30,31',
        dislike_list_key: '32',
        search_history_key: '龙脉',
        theme_key: 'dark',
        reading_position_key: '5:250',
        text_size_key: 'small',
      });
      await expect.poll(() => rowTitles(collectionList(page))).toEqual(await titlesOf([7, 31]));

      // Back must use up the sheet's own step and no more, so the address still names the
      // collection.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(new URL(page.url()).hash).toBe('#/collection');
      await openTab(page, '历史');
      await expect.poll(() => rowTitles(historyList(page))).toEqual(await titlesOf([9, 5]));
    } finally {
      await app.close();
    }
  });

  it.each([
    ['关闭', (page: Page) => sheet(page).getByRole('button', { name: '关闭' }).click()],
    ['a tap beside the panel', (page: Page) => page.mouse.click(195, 100)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('closes with %s, leaving the tab, its address and the focus as they were', async (_, close) => {
    const app = await openOn('#/history', { view_history_key: '9' });
    const { page } = app;
    try {
      await openSheet(page, '.history-page');
      // The tab stays in sight beneath the sheet, out of reach of assistive technology.
      expect(await page.locator('.history-page .guide-list-title').first().isVisible()).toBe(true);
      // `getByRole` skips elements hidden from the accessibility tree, so a count of 0 while the
      // row above is still visible shows that the tab is shielded but not removed.
      expect(await page.locator('.history-page').getByRole('button', { name: '我的数据' }).count()).toBe(0);
      await close(page);
      await sheet(page).waitFor({ state: 'detached' });
      expect(new URL(page.url()).hash).toBe('#/history');
      // The focus is back on the control that opened the sheet, whose code came after the tap.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('我的数据');
      // The tab takes taps again, and back has no sheet left to close.
      await openTab(page, '收藏');
      await loaded(collectionList(page));
      expect(new URL(page.url()).hash).toBe('#/collection');
    } finally {
      await app.close();
    }
  });

  describe('a file that is no backup it can read', () => {
    const stored = { collect_list_key: '7', view_history_key: '9', theme_key: 'dark' };
    const good = { format: 'guide-reader-backup', version: 1, exported_at: '2026-12-20T08:00:00.000Z' };
    let app: AppPage;

    // One page with its sheet open serves all the cases. That works because a refused file must
    // leave both storage and sheet untouched, and a case that did change something would make the
    // later ones fail too.
    beforeAll(async () => {
      app = await openOn('#/history', stored);
      await openSheet(app.page, '.history-page');
    });

    afterAll(async () => {
      // `app` is still undefined if `beforeAll` failed, hence the optional call.
      await app?.close();
    });

    // Every JSON case also carries the valid collection id 31, so a partial import would show up
    // as an extra stored id. One bad id, abc after the valid 5, must refuse the whole file. The
    // last case is well formed and fails on size alone, with 6 × 1,048,576 characters in one
    // keyword.
    it.each([
      ['not JSON', { name: 'notes.json', buffer: Buffer.from('收藏: 7, 31') }],
      ['the wrong format name', jsonFile({ ...good, format: 'other-backup', collection: ['31'] })],
      ['version 2', jsonFile({ ...good, version: 2, collection: ['31'] })],
      ['a non-numeric id', jsonFile({ ...good, collection: ['31'], view_history: ['5', 'abc'] })],
      [
        'over 5 MB',
        jsonFile({ ...good, collection: ['31'], search_keywords: ['x'.repeat(6 * 1024 * 1024)] }),
      ],
    ])('changes nothing and says so: %s', async (_, file) => {
      expect(await importFile(app.page, file)).toBe('备份文件无法识别');
      expect(await storedRecords(app.page)).toEqual(stored);
      expect(await rowTitles(historyList(app.page))).toEqual([await titleOf(9)]);
    });
  });

  it('stores nothing of a backup the full storage has no room for, says so, and takes it once there is room', async () => {
    const stored = { collect_list_key: '7', view_history_key: '9', theme_key: 'dark' };
    const app = await openOn('#/history', stored);
    const { page } = app;
    try {
      await openSheet(page, '.history-page');
      // Fills the profile's storage to its last character, in pieces that halve down to one.
      const fillers = await page.evaluate(() => {
        const keys: string[] = [];
        // The loop has no step of its own: a piece that fits is followed by another of the same
        // size, and a failed write halves the size. It starts at 4,194,304 and ends when 1 is
        // shifted to 0. Key names take up room too, so what is left is less than one more key with
        // a single character.
        for (let size = 1 << 22; size >= 1; ) {
          const key = `filler_${keys.length}`;
          try {
            localStorage.setItem(key, 'x'.repeat(size));
            keys.push(key);
          } catch {
            size >>= 1;
          }
        }
        return keys;
      });
      const file = jsonFile({
        format: 'guide-reader-backup',
        version: 1,
        exported_at: '2026-12-20T08:00:00.000Z',
        collection: ['30', '31'],
        view_history: ['5'],
        text_size: 'large',
      });
      expect(await importFile(page, file)).toBe('存储空间不足，未导入');
      // A short record might still fit in the remainder, but `text_size_key` with its value needs
      // 18 characters. The comparison therefore also catches an import that wrote some records
      // before running out of room.
      expect(await storedRecords(page)).toEqual(stored);
      expect(await rowTitles(historyList(page))).toEqual([await titleOf(9)]);

      await page.evaluate((keys) => {
        for (const key of keys) localStorage.removeItem(key);
      }, fillers);
      // The file has no search keywords, which counts as 0 and is no reason to refuse it.
      expect(await importFile(page, file)).toBe('已导入：收藏 2 篇、历史 1 篇、搜索记录 0 条');
      // The theme is missing from the file and stays dark. The text size was never set on this
      // device, so here the file's value is taken, unlike in the merge test.
      expect(await storedRecords(page)).toEqual({
        ...stored,
        collect_list_key: '7,30,31',
        view_history_key: '9,5',
        text_size_key: 'large',
      });
      await expect.poll(() => rowTitles(historyList(page))).toEqual(await titlesOf([9, 5]));
    } finally {
      await app.close();
    }
  });
});
