/*
 * Covers the share control on a guide, in both themes, against four kinds of browser: one with a
 * share sheet, one without, one that also refuses to copy, and one whose sheet the reader closes.
 * openWith installs the matching script before the app loads, so the page meets the altered
 * browser functions from its first line. The two share-sheet scripts leave notes on window, which
 * the tests read back beside the toast and the clipboard.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../app/src/platform/palette';
import { detailsOnTop, homeList, moreItem, openGuideRow } from './guide_screen_steps';
import { type AppPage, fileHarness, screenshot } from './support/app_harness';
import { expectAtLeast } from './support/layout';

const harness = fileHarness();

const THEMES = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

// The browser's share sheet, replaced by one that records what it is handed.
const recordingShare = `
  window.__shares = [];
  Navigator.prototype.share = function (data) {
    window.__shares.push({ title: data.title, url: data.url });
    return Promise.resolve();
  };
`;
// A sheet the reader closes without choosing anything; every copy the page tries is noted too.
const cancelledShare = `
  window.__shares = [];
  window.__copies = [];
  Navigator.prototype.share = function (data) {
    window.__shares.push({ title: data.title, url: data.url });
    return Promise.reject(new DOMException('Share canceled', 'AbortError'));
  };
  const writeText = Clipboard.prototype.writeText;
  Clipboard.prototype.writeText = function (text) {
    window.__copies.push(text);
    return writeText.call(this, text);
  };
  const execCommand = Document.prototype.execCommand;
  Document.prototype.execCommand = function (command, ...rest) {
    window.__copies.push(command);
    return execCommand.call(this, command, ...rest);
  };
`;
/**
 * The method lives on the prototype, so deleting it there makes navigator.share undefined for the
 * page.
 */
const noShare = 'delete Navigator.prototype.share;';
// Neither the clipboard nor the older copy command will take the text.
const refusingClipboard = `
  ${noShare}
  Clipboard.prototype.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  Document.prototype.execCommand = () => false;
`;

/**
 * Opens an app with the given script in place and waits for Home's first guide. The clipboard
 * permissions let the tests read back what was copied; the caller must close the app.
 */
async function openWith(theme: string, script: string): Promise<AppPage> {
  const app = await harness.newPage({ stored: { theme_key: theme } });
  await app.context.addInitScript(script);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
  await app.open();
  await app.page.locator('.home-page .guide-list-item').first().waitFor();
  return app;
}

const shareButton = (page: Page) => moreItem(page, '分享');
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: { title: string; url: string }[] }).__shares);
const toast = (page: Page) => page.locator('.custom-toast');
/**
 * Turns a colour such as #1a2b3c into the form computed styles use, here rgb(26, 43, 60). It needs
 * the six-digit notation, since the pairs are cut at offsets 1, 3 and 5.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Opens Home's first guide and gives its title and the address that names it. */
async function openFirstGuide(page: Page): Promise<{ title: string; url: string }> {
  const title = await openGuideRow(page, homeList(page, 0), 0);
  const hash = new URL(page.url()).hash;
  expect(hash).toMatch(/^#\/guide\/\d+$/);
  // The expected address is rebuilt from the server's address and the hash, so anything extra in
  // what the page shares, such as a query, shows up as a difference.
  return { title, url: `${harness.url}/${hash}` };
}

describe.each(THEMES)('the share control, in the %s theme', (theme, palette) => {
  it('hands the title and address to the share sheet where there is one', async () => {
    const app = await openWith(theme, recordingShare);
    const { page } = app;
    try {
      const guide = await openFirstGuide(page);
      const control = await shareButton(page);
      const box = await control.boundingBox();
      expectAtLeast(box?.width, 44);
      expectAtLeast(box?.height, 44);
      expect(await control.evaluate((button) => getComputedStyle(button).color)).toBe(
        rgb(palette.primaryTextColor),
      );
      await screenshot(page, `share-control-${theme}`);
      await control.click();
      // One share with precisely this title and address is expected; a second call would make the
      // list longer and fail.
      await expect.poll(() => shares(page)).toEqual([guide]);
      expect(await toast(page).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('copies the address and says so without a share sheet; the address opens the guide', async () => {
    const app = await openWith(theme, noShare);
    const { page } = app;
    try {
      const guide = await openFirstGuide(page);
      await (await shareButton(page)).click();
      await expect.poll(() => toast(page).textContent()).toBe('链接已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(guide.url);
      await screenshot(page, `share-copied-${theme}`);

      const receiver = await harness.newPage({ stored: { theme_key: theme } });
      try {
        // The receiver goes straight to the copied address instead of through Home, as someone who
        // was sent the link would.
        await receiver.page.goto(guide.url);
        await expect.poll(() => detailsOnTop(receiver.page).locator('h1').textContent()).toBe(guide.title);
      } finally {
        await receiver.close();
      }
    } finally {
      await app.close();
    }
  });

  it('says so when the address cannot be copied, and the page goes on working', async () => {
    const app = await openWith(theme, refusingClipboard);
    const { page } = app;
    try {
      await openFirstGuide(page);
      await (await shareButton(page)).click();
      await expect.poll(() => toast(page).textContent()).toBe('无法复制链接');
      await detailsOnTop(page).getByRole('button', { name: '返回' }).click();
      // The first guide has to leave the document before the list is used again; opening a guide
      // once more then shows that the failed copy did not break the page.
      await page.locator('.guide-details-page').waitFor({ state: 'detached' });
      await openFirstGuide(page);
    } finally {
      await app.close();
    }
  });

  it('does nothing more when the reader closes the share sheet', async () => {
    const app = await openWith(theme, cancelledShare);
    const { page } = app;
    try {
      const guide = await openFirstGuide(page);
      // This write passes through the wrapped writeText, so "before" is the one entry expected in
      // the copy notes, and it is also what the clipboard must still hold at the end.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await (await shareButton(page)).click();
      await expect.poll(() => shares(page)).toEqual([guide]);
      // The closed sheet's answer is taken in the step that noted the share: a copy or a toast would
      // have begun in it.
      expect(await page.evaluate(() => (window as unknown as { __copies: string[] }).__copies)).toEqual([
        'before',
      ]);
      expect(await toast(page).count()).toBe(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    } finally {
      await app.close();
    }
  });
});
