/*
 * Tests reading a guide aloud, with the browser's speech synthesis replaced by a stub that records
 * requests and makes no sound. The harness serves one guide made for these tests, whose opening
 * mixes markup, a picture and a list, and whose filler makes it long enough to scroll. `openGuide`
 * installs the stub and opens that guide; `finishOne` then plays the part of the speech engine by
 * ending one utterance, upon which the app should ask for the next. What was said, which calls
 * were made and what is highlighted are read back from the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../server/src/guide_records';
import {
  detailsOnTop,
  guideTextIn,
  moreItem,
  moreMenu,
  openAtHome,
  scrollSettled,
  wheel,
} from './guide_screen_steps';
import { fileHarness, type PageOptions, screenshot } from './support/app_harness';
import { expectAtLeast } from './support/layout';

const SORT_ID = 994;
const GUIDE_ID = 994_001;

/**
 * Four identical sentences and a numbered ending, so repeated text occurs both within a paragraph
 * and across paragraphs.
 */
const filler = (n: number) => `<p>${'这一段讲解具体的打法与细节。'.repeat(4)}（第${n}段）</p>`;
const fillers = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => filler(from + i)).join('');

/**
 * The opening covers the cases where sentences and markup disagree: a sentence running through
 * bold and link tags, a heading with an italic part, a picture in mid-sentence, and a list item
 * without a full stop. The second chapter sits between two runs of 30 filler paragraphs, numbered
 * 0 to 29 and 30 to 59, so it is reached only by scrolling and has text after it.
 */
const content = [
  '<p>开头一句。<b>第二句</b>有<a href="#x">标记</a>！</p>',
  '<h2>第一章 <i>准备</i></h2>',
  '<p>章节正文<img src="/pic.png" width="20" height="20" alt="插图">一句。</p>',
  '<ul><li>列表甲</li><li><p>列表乙。</p></li></ul>',
  fillers(0, 30),
  '<h2>第二章</h2>',
  '<p>第二章的第一句。</p>',
  fillers(30, 30),
].join('');

const records: ArticleRecord[] = [
  { id: GUIDE_ID, title: '朗读攻略', sort_id: SORT_ID, date: '2099-12-31 23:00', content },
];

const harness = fileHarness({ sorts: [{ sid: SORT_ID, sortname: '朗读', taxis: 999 }], articles: records });

/**
 * Speech synthesis at the browser boundary: it keeps what it is asked to say and says nothing; the
 * test ends each utterance with `__speech.finish()`. `voices` is what the device offers.
 */
const speechStub = (voices: Array<{ name: string; lang: string }>) => `(() => {
  const said = [];
  const calls = [];
  let current = null;
  class Utterance extends EventTarget {
    constructor(text) { super(); this.text = text; this.lang = ''; this.voice = null; this.rate = 1; }
  }
  const synthesis = new EventTarget();
  const list = ${JSON.stringify(voices)}.map((v, i) => ({ ...v, default: i === 0, localService: true, voiceURI: v.name }));
  Object.assign(synthesis, {
    getVoices: () => list,
    speak(u) { said.push({ text: u.text, rate: u.rate, lang: u.lang, voice: u.voice && u.voice.name }); current = u; },
    cancel() { calls.push('cancel'); current = null; },
    pause() { calls.push('pause'); },
    resume() { calls.push('resume'); },
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__speech = {
    said, calls,
    finish() { const u = current; current = null; if (u) u.dispatchEvent(new Event('end')); },
  };
})();`;

const noSynthesis = `Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });`;

/**
 * A record of one request, copied when `speak` is called, so later changes to the utterance do not
 * show. `voice` is the name of the chosen voice, or null if none was set.
 */
interface Said {
  text: string;
  rate: number;
  lang: string;
  voice: string | null;
}

/**
 * Each call returns a fresh copy from the page, so a result kept in a variable does not grow as
 * more is said.
 */
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { said: Said[] } }).__speech.said);
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { calls: string[] } }).__speech.calls);
const saidCount = async (page: Page) => (await said(page)).length;

async function openGuide(script: string | undefined, options: PageOptions = {}) {
  const app = await openAtHome(harness, options);
  if (script) {
    // An init script takes effect only in documents loaded after it is added, and runs there
    // before the page's own scripts. The reload is what puts the stub in place before the app
    // looks for speech synthesis.
    await app.page.addInitScript(script);
    await app.page.reload();
    await app.page.locator('.home-page .guide-list-item').first().waitFor();
  }
  // Changing the hash moves to the guide without loading a new document, so the stub and its
  // records stay.
  await app.page.evaluate((id) => {
    location.hash = `#/guide/${id}`;
  }, GUIDE_ID);
  await guideTextIn(app.page);
  await detailsOnTop(app.page).locator('.guide-details-like').waitFor();
  return app;
}

const details = (page: Page) => detailsOnTop(page);
const list = (page: Page) => details(page).locator('.guide-details-list');
const listenButton = (page: Page) => moreItem(page, '朗读');
const bar = (page: Page) => page.getByRole('toolbar', { name: '朗读控制' });

/** Ends the utterance being said and waits for the next one to be asked for. */
async function finishOne(page: Page): Promise<void> {
  // Counted before the utterance ends, because the next request may follow at once and would
  // otherwise already be included. After the last sentence, or with nothing being said, no request
  // comes and the wait times out.
  const before = await saidCount(page);
  await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await page.waitForFunction(
    (count) => (window as unknown as { __speech: { said: unknown[] } }).__speech.said.length > count,
    before,
  );
}

/** The text of the sentence highlighted as being read, and whether it is in sight in the list. */
function highlighted(page: Page): Promise<{ text: string; inView: boolean }> {
  return page.evaluate(() => {
    // Takes the first range registered under this highlight name. With no range or no list on top
    // it returns empty text, which is how the stop check sees that the highlight is gone.
    const [range] = [...(CSS.highlights.get('guide-listen') ?? [])] as Range[];
    const list = document.querySelector('.navigator-page:not(.covered) .guide-details-list');
    if (!range || !list) return { text: '', inView: false };
    const box = range.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // Only the vertical edges count, and the whole sentence has to fit between them; one cut off
    // at the top or bottom is not in view.
    return { text: range.toString(), inView: box.top >= view.top && box.bottom <= view.bottom };
  });
}

describe('listen', () => {
  it('reads the text sentence by sentence without markup or pictures, the one read highlighted and in view', async () => {
    // The English voice comes first, which the stub marks as the default, so the Chinese one is
    // used only if it is picked by language.
    const app = await openGuide(
      speechStub([
        { name: 'English', lang: 'en-US' },
        { name: '普通话', lang: 'zh-CN' },
      ]),
    );
    const { page } = app;
    try {
      const control = await listenButton(page);
      const box = await control.boundingBox();
      // The control must be at least 44 pixels each way, less half a pixel for rounding.
      expectAtLeast(box?.width, 44 - 0.5, 'width');
      expectAtLeast(box?.height, 44 - 0.5, 'height');
      expect(await control.getAttribute('aria-checked')).toBe('false');
      await control.click();
      await bar(page).waitFor();
      await moreMenu(page).waitFor({ state: 'detached' });
      // Reading goes on under the menu, whose item says so.
      expect(await (await listenButton(page)).getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await moreMenu(page).waitFor({ state: 'detached' });
      // Starting says the first sentence and each of the five endings brings another, so six are
      // recorded. Inline tags join their text, the picture leaves no gap, and the end of a list
      // item ends a sentence even without punctuation.
      for (let i = 0; i < 5; i++) await finishOne(page);
      const texts = (await said(page)).map((entry) => entry.text);
      expect(texts).toEqual([
        '开头一句。',
        '第二句有标记！',
        '第一章 准备',
        '章节正文一句。',
        '列表甲',
        '列表乙。',
      ]);
      // In the device's Chinese voice, at the voice's own speed.
      expect((await said(page))[0]).toMatchObject({ lang: 'zh-CN', voice: '普通话', rate: 1 });
      expect(await highlighted(page)).toEqual({ text: '列表乙。', inView: true });
      await screenshot(page, 'listen_reading');

      // Well down the text the sentence read is still in sight.
      for (let i = 0; i < 40; i++) await finishOne(page);
      // By now 45 sentences have ended and the 46th is being read. Following it may scroll the
      // list, so positions are compared only once that has settled.
      await scrollSettled(list(page));
      const far = await highlighted(page);
      expect(far.inView).toBe(true);
      expect(far.text).toBe((await said(page)).at(-1)?.text);
      // Shows that the list really moved; otherwise the sentence could be in view without any
      // scrolling.
      expect(await list(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(300);

      // A new speed says the sentence again at it; pause and go on.
      const count = await saidCount(page);
      await bar(page).getByRole('combobox', { name: '语速' }).selectOption('1.5');
      await page.waitForFunction(
        (n) => (window as unknown as { __speech: { said: unknown[] } }).__speech.said.length > n,
        count,
      );
      const again = (await said(page)).at(-1);
      // No utterance was ended here, so the new request comes from the speed change alone, and it
      // repeats the current sentence instead of moving on.
      expect(again?.rate).toBe(1.5);
      expect(again?.text).toBe(far.text);
      await bar(page).getByRole('button', { name: '暂停' }).click();
      await bar(page).getByRole('button', { name: '继续' }).click();
      // The pause button showing again means that resuming has reached the controls.
      await bar(page).getByRole('button', { name: '暂停' }).waitFor();
      // Cancels are left out, as how many there are is not what is checked here; pausing and
      // resuming must each reach the engine exactly once.
      expect((await calls(page)).filter((call) => call !== 'cancel')).toEqual(['pause', 'resume']);

      // Stop: nothing more is said and the highlight goes.
      await bar(page).getByRole('button', { name: '停止' }).click();
      await bar(page).waitFor({ state: 'detached' });
      expect((await calls(page)).at(-1)).toBe('cancel');
      expect((await highlighted(page)).text).toBe('');
    } finally {
      await app.close();
    }
  });

  it('starts at the section in view, and stops when the page is left', async () => {
    const app = await openGuide(speechStub([{ name: '普通话', lang: 'zh-CN' }]));
    const { page } = app;
    try {
      const second = details(page).locator('.guide-info-content h2', { hasText: '第二章' });
      await second.evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
      await scrollSettled(list(page));
      // Scrolls on a little past the heading's starting position. Reading still has to begin with
      // the heading of that section, not with the first line in sight or the start of the guide.
      await wheel(page, list(page), 60);
      await (await listenButton(page)).click();
      await bar(page).waitFor();
      await page.waitForFunction(
        () => (window as unknown as { __speech: { said: unknown[] } }).__speech.said.length > 0,
      );
      expect((await said(page))[0].text).toBe('第二章');

      await page.goBack();
      await details(page).waitFor({ state: 'detached' });
      const count = await saidCount(page);
      // Leaving the page must also silence the engine, so the last call it received has to be a
      // cancel.
      expect((await calls(page)).at(-1)).toBe('cancel');
      // The utterance cut short ends, and nothing follows it.
      await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
      expect(await saidCount(page)).toBe(count);
    } finally {
      await app.close();
    }
  });

  // Two ways of having no speech: the browser lacks the interface, or it has one but lists no
  // voices. The guide must open normally in both.
  it.each([
    ['without speech synthesis', noSynthesis],
    ['without a voice', speechStub([])],
  ])('is absent %s', async (_case, script) => {
    const app = await openGuide(script);
    const { page } = app;
    try {
      // Waiting for another item first makes sure the menu is open; counting before that would
      // give 0 whether or not the item exists.
      await (await moreItem(page, '查找')).waitFor();
      expect(await moreMenu(page).getByRole('menuitemcheckbox', { name: '朗读' }).count()).toBe(0);
      expect(await bar(page).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
