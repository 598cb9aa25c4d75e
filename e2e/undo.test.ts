/*
 * Takes entries out of the collection, the view history and the search keywords through the app's
 * own controls, and checks that the undo in the message restores them at their old places. Most
 * tests follow one path: seed a stored list, note the row titles, measure the control, tap it,
 * check the shortened list, then hand over to `undoFrom` and compare with the start. Both the
 * stored text and the screen are compared, since either could be right without the other. The
 * control has to be measured before its tap, because the tap may remove it from the page. The last
 * test lets the message go unused.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  animationsDone,
  collectionList,
  detailsOnTop,
  historyList,
  openAtHome,
  openTab,
  rowTitles,
  storedValue,
} from './guide_screen_steps';
import { type AppPage, fileHarness, screenshot } from './support/app_harness';

const harness = fileHarness();

const snackbar = (page: Page) => page.locator('.snackbar');
/**
 * Each theme runs the whole undo group again, and its name goes into the screenshot names so that
 * the two runs keep separate pictures.
 */
const themes = ['light', 'dark'] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y = 100 and
 * one starting at y = 100 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the cause, where
 * the arithmetic of the callers would fail less clearly.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The app on `tab` with `stored` on the device, in `theme`, once the tab's list shows its rows. */
async function openOnTab(
  tab: '历史' | '收藏',
  stored: Record<string, string>,
  theme: string,
): Promise<AppPage> {
  // `theme_key` comes after the spread, so `theme` wins over a theme inside `stored`.
  const app = await openAtHome(harness, { stored: { ...stored, theme_key: theme } });
  await openTab(app.page, tab);
  const list = tab === '历史' ? historyList(app.page) : collectionList(app.page);
  // Needs at least one seeded id that shows as a row; with an empty list this wait would time out.
  await list.locator('.guide-list-title').first().waitFor();
  return app;
}

/**
 * Checks the message of a removal: its text, announced as a status, above the floating tab bar (when
 * there is one), clear of the control that was tapped (`tapped`, its box before the tap), and its
 * action reachable by keyboard. Then takes the undo, by a tap or by the keyboard.
 */
async function undoFrom(page: Page, message: string, tapped: Box, shot: string, by: 'tap' | 'key' = 'tap') {
  const bar = snackbar(page);
  await bar.waitFor();
  expect(await bar.getAttribute('role')).toBe('status');
  expect(await bar.getAttribute('aria-live')).toBe('polite');
  // `innerText` may put line breaks between the message and its button, so runs of white space are
  // folded into one space before comparing.
  expect((await bar.innerText()).replace(/\s+/g, ' ')).toBe(`${message} · 撤销`);
  const box = await boxOf(bar);
  expect(overlaps(box, tapped)).toBe(false);
  const tabBar = page.locator('.navigator-page:not(.covered) .main-tab-bar');
  // `count` does not wait, which is fine once the message is up. Screens without a tab bar skip
  // the check; elsewhere the message's bottom edge may pass the bar's top by half a pixel, for
  // fractional layout.
  if ((await tabBar.count()) > 0)
    expect(box.y + box.height).toBeLessThanOrEqual((await boxOf(tabBar)).y + 0.5);
  await animationsDone(bar);
  await screenshot(page, shot);
  const action = bar.getByRole('button', { name: '撤销' });
  // Focusing the button and pressing Enter proves that the undo works without a pointer.
  if (by === 'key') {
    await action.focus();
    await page.keyboard.press('Enter');
  } else {
    await action.click();
  }
  // Taking the undo must also dismiss the message, so callers go on with none on screen.
  await bar.waitFor({ state: 'detached' });
}

/** Drags `row` to the left with the mouse (pointer events), in steps, and lets go. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await boxOf(row);
  // Half the height, but at most 40 px down: a 60 px row is grabbed at 30, a 200 px row at 40.
  const y = box.y + Math.min(box.height / 2, 40);
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  // Sixteen moves of 10 px, 160 px in all, give the row a run of pointer moves to follow instead
  // of a single jump.
  for (let dx = 10; dx <= 160; dx += 10) await page.mouse.move(box.x + box.width - 40 - dx, y);
  await page.mouse.up();
}

describe.each(themes)('undo, in the %s theme', (theme) => {
  it('puts a guide taken out of Collection by "取消收藏" back at its place', async () => {
    const app = await openOnTab('收藏', { collect_list_key: '5,6,7,8' }, theme);
    const { page } = app;
    try {
      const list = collectionList(page);
      // The row count is polled first because the titles are then read once, and a half-filled
      // list would make a wrong reference for the later comparisons.
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(4);
      const before = await rowTitles(list);
      // Index 2 is guide 7, inside the list on purpose: an undo that merely collected it again at
      // the front would give 7,5,6,8 and fail.
      const cancel = list.getByRole('button', { name: '取消收藏' }).nth(2);
      const tapped = await boxOf(cancel);
      await cancel.click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('5,6,8');
      await expect.poll(() => rowTitles(list)).toEqual(before.filter((_, at) => at !== 2));
      await undoFrom(page, '已取消收藏', tapped, `collection-undo-${theme}`);
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('5,6,7,8');
      await expect.poll(() => rowTitles(list)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  it('puts a guide uncollected on its details page back where it was in the collection', async () => {
    // Goes straight to the guide's address instead of through the Collection tab, so the undo has
    // to work from the details page alone. Guide 12 sits between two others, which makes its old
    // place checkable.
    const app = await harness.newPage({ stored: { collect_list_key: '9,12,3', theme_key: theme } });
    const { page } = app;
    try {
      await page.goto(`${harness.url}/#/guide/12`);
      const button = detailsOnTop(page).locator('.guide-collect');
      await expect.poll(() => button.textContent()).toBe('取消收藏');
      const tapped = await boxOf(button);
      await button.click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('9,3');
      expect(await button.textContent()).toBe('收藏');
      // This is the one case that takes the undo by keyboard.
      await undoFrom(page, '已取消收藏', tapped, `details-undo-${theme}`, 'key');
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('9,12,3');
      await expect.poll(() => button.textContent()).toBe('取消收藏');
    } finally {
      await app.close();
    }
  });

  it('gives the search keywords back after the trash button emptied them', async () => {
    const app = await openAtHome(harness, { stored: { search_history_key: 'x,y,z', theme_key: theme } });
    const { page } = app;
    try {
      await page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
      const chips = page.locator('.guide-search-page .guide-search-history-chip');
      await expect.poll(() => chips.allTextContents()).toEqual(['x', 'y', 'z']);
      const trash = page.getByRole('button', { name: '清空搜索历史' });
      // Measured while the keywords are still there, before the tap can change the page around the
      // button.
      const tapped = await boxOf(trash);
      await trash.click();
      await expect.poll(() => chips.allTextContents()).toEqual([]);
      expect(await storedValue(page, 'search_history_key')).toBe('');
      await undoFrom(page, '已清空搜索历史', tapped, `search-history-undo-${theme}`);
      await expect.poll(() => chips.allTextContents()).toEqual(['x', 'y', 'z']);
      expect(await storedValue(page, 'search_history_key')).toBe('x,y,z');
    } finally {
      await app.close();
    }
  });

  it('removes one History entry by a swipe to the left and 删除, and the undo puts it back', async () => {
    const app = await openOnTab('历史', { view_history_key: '7,8,9' }, theme);
    const { page } = app;
    try {
      const list = historyList(page);
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(3);
      const before = await rowTitles(list);
      // The middle row, guide 8, so that the undo has to find a place between 7 and 9.
      const row = list.locator('.swipe-row').nth(1);
      await swipeLeft(page, row);
      const remove = row.getByRole('button', { name: '删除' });
      // Revealed inside the screen, and the swipe opened no guide.
      await expect
        .poll(async () => (await boxOf(remove)).x + (await boxOf(remove)).width)
        .toBeLessThanOrEqual(390.5);
      expect(await detailsOnTop(page).count()).toBe(0);
      await screenshot(page, `history-swiped-${theme}`);
      // Measured after the poll above, when the button has come into view; an earlier box would be
      // of a place where it was not tapped.
      const tapped = await boxOf(remove);
      await remove.click();
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('7,9');
      await expect.poll(() => rowTitles(list)).toEqual([before[0], before[2]]);
      await undoFrom(page, '已删除', tapped, `history-undo-${theme}`);
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('7,8,9');
      await expect.poll(() => rowTitles(list)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  it('removes one History entry from the menu of a long press, and the undo puts it back', async () => {
    const app = await openOnTab('历史', { view_history_key: '7,8,9' }, theme);
    const { page } = app;
    try {
      const list = historyList(page);
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(3);
      const before = await rowTitles(list);
      // The first row this time, guide 7, so the undo has to restore an entry at the very front.
      const row = list.locator('.swipe-row').first();
      const box = await boxOf(row);
      await page.mouse.move(box.x + 100, box.y + 30);
      await page.mouse.down();
      const item = row.getByRole('menuitem', { name: '删除' });
      // The button stays down until the menu item appears. Letting go earlier would end the press
      // as an ordinary click, which opens the guide.
      await item.waitFor();
      await page.mouse.up();
      // The press opened the menu, not the guide; the menu's item has the focus.
      expect(await detailsOnTop(page).count()).toBe(0);
      // Focus on the item lets a keyboard user go on from the open menu; it is polled because it
      // may follow the item's appearance.
      await expect.poll(() => item.evaluate((element) => element === document.activeElement)).toBe(true);
      await screenshot(page, `history-menu-${theme}`);
      const tapped = await boxOf(item);
      await item.click();
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('8,9');
      await expect.poll(() => rowTitles(list)).toEqual(before.slice(1));
      await undoFrom(page, '已删除', tapped, `history-menu-undo-${theme}`);
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('7,8,9');
      await expect.poll(() => rowTitles(list)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  it('takes a Collection row out by a swipe to the left and 取消收藏, with the undo', async () => {
    const app = await openOnTab('收藏', { collect_list_key: '5,6,7' }, theme);
    const { page } = app;
    try {
      const list = collectionList(page);
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(3);
      const before = await rowTitles(list);
      const row = list.locator('.swipe-row').first();
      await swipeLeft(page, row);
      // Found by class, because the row also has a 取消收藏 button that needs no swipe, and the name
      // would not tell the two apart.
      const cancel = row.locator('.swipe-row-action');
      await expect
        .poll(async () => (await boxOf(cancel)).x + (await boxOf(cancel)).width)
        .toBeLessThanOrEqual(390.5);
      expect(await cancel.textContent()).toBe('取消收藏');
      const tapped = await boxOf(cancel);
      await cancel.click();
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('6,7');
      await undoFrom(page, '已取消收藏', tapped, `collection-swipe-undo-${theme}`);
      await expect.poll(() => storedValue(page, 'collect_list_key')).toBe('5,6,7');
      await expect.poll(() => rowTitles(list)).toEqual(before);
    } finally {
      await app.close();
    }
  });

  it('empties the history from 我的数据 after asking once, and the undo gives it all back', async () => {
    const app = await openOnTab('历史', { view_history_key: '7,8,9' }, theme);
    const { page } = app;
    try {
      const list = historyList(page);
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(3);
      const before = await rowTitles(list);
      await page.locator('.history-page').getByRole('button', { name: '我的数据' }).click();
      const sheet = page.getByRole('dialog', { name: '我的数据' });
      await sheet.getByRole('button', { name: '清空历史' }).click();
      // The question states how many entries will go, here the three seeded ones.
      await sheet.getByText('清空全部 3 条浏览记录？').waitFor();
      // Asked, not yet done.
      expect(await storedValue(page, 'view_history_key')).toBe('7,8,9');
      await screenshot(page, `history-clear-ask-${theme}`);
      // `exact` is needed because 清空 is also the start of 清空历史, the button that led to this
      // question.
      const confirm = sheet.getByRole('button', { name: '清空', exact: true });
      const tapped = await boxOf(confirm);
      await confirm.click();
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('');
      // The sheet is still open here, so the message and its undo have to be reachable while the
      // dialog is up.
      await undoFrom(page, '已清空历史', tapped, `history-clear-undo-${theme}`);
      await expect.poll(() => storedValue(page, 'view_history_key')).toBe('7,8,9');
      // The undo leaves the sheet open; it is closed by hand before the rows behind it are
      // compared.
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => rowTitles(list)).toEqual(before);
    } finally {
      await app.close();
    }
  });
});

describe('a removal without its undo', () => {
  it('stays done once the message has gone', async () => {
    const app = await openOnTab('收藏', { collect_list_key: '5,6' }, 'light');
    const { page } = app;
    try {
      const list = collectionList(page);
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(2);
      await list.getByRole('button', { name: '取消收藏' }).first().click();
      // The message has to be seen first: waiting only for its absence would pass at once, before
      // it had appeared.
      await snackbar(page).waitFor();
      await snackbar(page).waitFor({ state: 'detached' });
      // Read after the message has gone, so a removal that was reverted when the message left
      // would show 5,6 here instead of 6.
      expect(await storedValue(page, 'collect_list_key')).toBe('6');
      await expect.poll(() => rowTitles(list).then((titles) => titles.length)).toBe(1);
    } finally {
      await app.close();
    }
  });
});
