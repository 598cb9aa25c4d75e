/*
 * Drives the built app in a browser through its shell: start-up and splash screen, tabs, theme,
 * toast, pull-to-refresh, manifest and offline start. A test gets its page from `newApp`, sets up
 * routes and listeners while the app is not yet loaded, then calls `open` and usually
 * `waitForMain`. `holdCall` freezes one service call to keep a passing state on screen. Expected
 * positions assume a viewport of 390 by 844 px. Pages are shared with nothing but the clean-up,
 * which closes them after the last test.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  collectionList,
  homeList,
  openTab,
  pageIdle,
  pullDown,
  pullMoves,
  scrollSettled,
  touchPointer,
  wheel,
} from './guide_screen_steps';
import { type AppHarness, type AppPage, cssOf, fileHarness, screenshot } from './support/app_harness';
import { expectAtMost, expectBox, expectNear } from './support/layout';

const harness = fileHarness();
/**
 * Filled by `newApp` and emptied by no one: the pages of finished tests stay open until `afterAll`
 * closes them one after another.
 */
const pages: AppPage[] = [];

afterAll(async () => {
  for (const page of pages) await page.close();
});

/**
 * Gives a page on which the app is not open yet. Whatever must see the first request or the first
 * frame (a route, a listener, an init script) has to be in place before the caller runs
 * `app.open()`.
 */
async function newApp(options: Parameters<AppHarness['newPage']>[0] = {}): Promise<AppPage> {
  const app = await harness.newPage(options);
  pages.push(app);
  return app;
}

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
const BRAND = 'rgb(45, 18, 83)';
const GREY = 'rgb(154, 154, 154)';

/**
 * Holds the answers of one service call back until the returned function lets them through, so that
 * the splash screen (or a loading list) stays for as long as the test looks at it.
 */
async function holdCall(page: Page, restApi: string): Promise<() => void> {
  // A placeholder for the type checker: a promise runs its executor at once, so `release` already
  // holds the real `resolve` when the function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching calls all wait on the same promise. Once it is resolved it stays so, and later calls
  // of that name pass straight through. Call this before the request can go out, since a route
  // does not catch one already sent. The `catch` covers a request that is gone by the time it is
  // let through, for instance because its page closed.
  await page.route(
    (url) => url.pathname.startsWith('/api') && url.searchParams.get('rest-api') === restApi,
    async (route: Route) => {
      await released;
      await route.continue().catch(() => undefined);
    },
  );
  return release;
}

/**
 * Waits for both signs, as the tab bar being visible does not prove that the splash screen has
 * left the document.
 */
async function waitForMain(page: Page): Promise<void> {
  await page.locator('.main-tab-bar').waitFor({ state: 'visible' });
  await page.locator('.splash-page').waitFor({ state: 'detached' });
}

/**
 * The locator is strict, so two tabs selected at once make this throw instead of giving the first
 * one's text.
 */
function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').textContent();
}

/**
 * The function runs in the browser and cannot see this scope, so `key` travels as an argument.
 * Gives null when nothing is stored under it.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The theme toggle of Home, found by the image it shows ("dark_mode" in light, "light_mode" in dark). */
function themeToggle(page: Page) {
  return page.locator('.main-page').locator('[data-src*="_mode"], img[src*="_mode"]').first();
}

async function tabBarColours(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('.main-tab-bar') as HTMLElement;
    const labels = [...bar.querySelectorAll('[role="tab"] span')].map(
      (label) => getComputedStyle(label).color,
    );
    // Reduces an image address to its bare name by cutting the folders and the build's suffix:
    // `/assets/home_select-Ab12.png` becomes `home_select`. The suffix is taken from the first
    // hyphen on, so this works for names written with underscores.
    const icons = [...bar.querySelectorAll('[role="tab"] img')].map((icon) =>
      (icon.getAttribute('src') ?? '').replace(/^.*\/|-[\w-]+\.png$/g, ''),
    );
    const style = getComputedStyle(bar);
    return { background: style.backgroundColor, shadow: style.boxShadow, labels, icons };
  });
}

/** The backdrop's layers on Home, top to bottom of the stack: the two tints, then the fade. */
function backdropLayers(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.main-page .guide-background > *')].map(
      (layer) => getComputedStyle(layer).backgroundImage,
    ),
  );
}

// The tab bar's shadow: the palette's inverse colour at 14 % (36 of 255).
const shadowOf = (rgb: string) => new RegExp(`^color\\(srgb ${rgb} / 0\\.14117\\d*\\) 0px 2px 10px 1px$`);

// Records the splash screen's background on every frame, just before the frame is painted.
const splashFrameSampler = `
  window.__splashFrames = [];
  const sample = () => {
    const splash = document.querySelector('.splash-page');
    if (splash) window.__splashFrames.push(getComputedStyle(splash).backgroundColor);
    if (!document.querySelector('.main-tab-bar')) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

// Notes whether the loading overlay ever showed.
const overlayWatcher = `
  window.__overlaySeen = false;
  new MutationObserver(() => {
    if (document.querySelector('.overlay-host-loading')) window.__overlaySeen = true;
  }).observe(document, { childList: true, subtree: true });
`;

describe('start-up', () => {
  it('first start: the logo on white with the loading overlay, then Home selected and "light" stored', async () => {
    const app = await newApp({ initScripts: [overlayWatcher] });
    const errors: string[] = [];
    // Both listeners are set before the app opens, so that errors of the very first scripts are
    // collected too. Uncaught exceptions and `console.error` arrive as separate events.
    app.page.on('pageerror', (error) => errors.push(error.message));
    app.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // With `sort_list` unanswered the splash screen cannot give way to Home, which leaves time to
    // measure the logo and see the overlay.
    const release = await holdCall(app.page, 'sort_list');
    await app.open();

    const splash = app.page.locator('.splash-page');
    await splash.waitFor();
    expect(await cssOf(app.page, '.splash-page', 'background-color')).toBe(WHITE);
    const logo = await splash.locator('img').boundingBox();
    // Centred across the 390 px viewport: (390 - 165) / 2 = 112.5 px on either side of the logo.
    expectBox(logo, { x: (390 - 165) / 2, y: 255, width: 165, height: 112 });
    await app.page.locator('.overlay-host-loading').waitFor({ state: 'visible' });
    await screenshot(app.page, 'splash_light');

    release();
    await waitForMain(app.page);
    expect(await selectedTab(app.page)).toBe('首页');
    expect(await app.page.locator('.overlay-host-loading').count()).toBe(0);
    expect(
      await app.page.evaluate(() => (window as unknown as { __overlaySeen: boolean }).__overlaySeen),
    ).toBe(true);
    expect(await stored(app.page, 'theme_key')).toBe('light');
    expect(await app.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FFFFFF');
    // Lets the requests that follow the main screen finish first, so that the picture is complete
    // and errors raised by late answers are in the list checked below.
    await app.page.waitForLoadState('networkidle');
    await screenshot(app.page, 'main_light');
    expect(errors).toEqual([]);
  });

  it('with "dark" stored, paints the splash screen dark from its first frame', async () => {
    const app = await newApp({ stored: { theme_key: 'dark' }, initScripts: [splashFrameSampler] });
    const release = await holdCall(app.page, 'sort_list');
    await app.open();
    await app.page.locator('.splash-page').waitFor();
    // Some frames of the splash screen painted, while its requests are still out.
    await app.page.waitForFunction(
      () => (window as unknown as { __splashFrames: string[] }).__splashFrames.length > 3,
    );
    await screenshot(app.page, 'splash_dark');
    release();
    await waitForMain(app.page);
    const frames = await app.page.evaluate(
      () => (window as unknown as { __splashFrames: string[] }).__splashFrames,
    );
    expect(frames.length).toBeGreaterThan(3);
    // The set folds equal frames together, so it holds one colour only if no sampled frame
    // differed. A single white frame at the start would add a second entry and fail.
    expect(new Set(frames)).toEqual(new Set([BLACK]));
    expect(await stored(app.page, 'theme_key')).toBe('dark');
    await app.page.waitForLoadState('networkidle');
    await screenshot(app.page, 'main_dark');
  });

  it.each(['light', 'dark'] as const)(
    'with "system" stored and a %s platform, starts light and stores "light"',
    async (scheme) => {
      // The platform's scheme is set to each value in turn to show that it has no say here: even
      // on a dark platform the stored "system" ends as "light".
      const app = await newApp({ stored: { theme_key: 'system' }, colorScheme: scheme });
      await app.open();
      await waitForMain(app.page);
      expect(await stored(app.page, 'theme_key')).toBe('light');
      expect((await tabBarColours(app.page)).background).toBe(WHITE);
    },
  );

  it('reaches the main screen when the service is down', async () => {
    const app = await newApp();
    const failed: string[] = [];
    // Refuses each service call and notes its name. The names show below that the app did ask and
    // got past the failures, and did not merely skip the calls; other calls may be among them.
    await app.page.route('**/api/**', (route) => {
      failed.push(new URL(route.request().url()).searchParams.get('rest-api') ?? '');
      return route.abort('connectionrefused');
    });
    await app.open();
    await waitForMain(app.page);
    expect(failed).toEqual(expect.arrayContaining(['sort_list', 'banner_list']));
    expect(await selectedTab(app.page)).toBe('首页');
    expect(await app.page.locator('.overlay-host-loading').count()).toBe(0);
  });

  it('leaves no way back to the splash screen', async () => {
    const app = await newApp();
    // Counted before the app opens, on the blank page the tab starts with. If the splash screen
    // kept an entry of its own, the length would grow by two, and going back would land on it and
    // not on the blank page.
    const before = await app.page.evaluate(() => history.length);
    await app.open();
    await waitForMain(app.page);
    // one entry for the app: the splash screen's was replaced
    expect(await app.page.evaluate(() => history.length)).toBe(before + 1);
    await app.page.goBack();
    expect(await app.page.title()).toBe('blank');
    expect(await app.page.locator('.splash-page').count()).toBe(0);
  });
});

describe('main screen', () => {
  it('keeps each tab page alive across tab switches', async () => {
    const app = await newApp();
    await app.open();
    await waitForMain(app.page);
    const page = app.page;
    // Gives one value per tab holder, in tab order: the holder's index if it has content, null if
    // it is still empty.
    const markPages = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.main-page > .page-view > .page-view-page')].map((holder, index) => {
          const content = holder.firstElementChild as (Element & { __mark?: number }) | null;
          if (content && content.__mark === undefined) content.__mark = index;
          return content?.__mark ?? null;
        }),
      );
    // Only Home has been built at this point. The other two holders stay empty until their tab is
    // first opened, so the nulls go one by one as the tabs are tapped.
    expect(await markPages()).toEqual([0, null, null]);
    await page.getByRole('tab', { name: '历史' }).click();
    expect(await selectedTab(page)).toBe('历史');
    expect(await markPages()).toEqual([0, 1, null]);
    await page.getByRole('tab', { name: '收藏' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    // The second tap hits the tab that is already selected, which must leave everything as it is.
    await page.getByRole('tab', { name: '首页' }).click();
    // the same elements: built once, never re-created
    expect(await markPages()).toEqual([0, 1, 2]);
    expect(await selectedTab(page)).toBe('首页');
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('.main-page > .page-view > .page-view-page')].map(
        (holder) => holder.getAttribute('aria-hidden') !== 'true',
      ),
    );
    expect(shown).toEqual([true, false, false]);
    // The tabs out of view are not rendered, and nothing in them takes the keyboard focus.
    await page.getByRole('tab', { name: '历史' }).click();
    // Tries to focus the first control of the hidden Home page. The browser ignores `focus()` on
    // an element that is not rendered, so `focused` stays false. Should Home have no control at
    // all, the returned string fails the comparison and says why.
    const homeContent = await page.evaluate(() => {
      const [home] = document.querySelectorAll('.main-page > .page-view > .page-view-page');
      const control = home?.querySelector<HTMLElement>('[tabindex="0"], [role="button"], button');
      if (!control) return 'no control on Home';
      control.focus();
      return { visible: control.checkVisibility(), focused: document.activeElement === control };
    });
    expect(homeContent).toEqual({ visible: false, focused: false });
  });

  it('never changes the tab on a horizontal swipe', async () => {
    const app = await newApp();
    // The list is still loading during the drag: a mouse drag that starts and ends on a row is a click.
    const release = await holdCall(app.page, 'article_list');
    await app.open();
    await waitForMain(app.page);
    const page = app.page;
    const strip = page.locator('.main-page > .page-view');
    try {
      // Wheel events go to where the mouse is, so it is first moved over the page. From the first
      // tab the strip has room only to the right, hence the wheel turn of +400 and the drag to the
      // left from x = 200 to x = 20.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(400, 0);
      await page.mouse.down();
      await page.mouse.move(20, 600, { steps: 10 });
      await page.mouse.up();
      // A wheel turn or a drag that moved the strip would show within the frames it is given here.
      await scrollSettled(strip);
      expect(await strip.evaluate((element) => element.scrollLeft)).toBe(0);
      expect(await selectedTab(page)).toBe('首页');
      await page.getByRole('tab', { name: '收藏' }).click();
      await page.mouse.move(200, 600);
      // Collection is the last tab, so here the opposite direction is tried, the only one in which
      // the strip could move.
      await page.mouse.wheel(-400, 0);
      await scrollSettled(strip);
      expect(await selectedTab(page)).toBe('收藏');
    } finally {
      // Runs on failure as well, so that the held `article_list` call is not left waiting when the
      // page is closed.
      release();
    }
  });

  it('paints the tab bar as described', async () => {
    const app = await newApp();
    await app.open();
    await waitForMain(app.page);
    const box = await app.page.locator('.main-tab-bar').boundingBox();
    // The bar floats 20 px from the edges: 20 + 350 leaves 20 of the 390 px width, and its top
    // lies at 844 - 20 - 68 = 756.
    expectBox(box, { x: 20, width: 350, height: 68, y: 844 - 20 - 68 });
    expect(await cssOf(app.page, '.main-tab-bar', 'border-radius')).toBe('34px');
    const icon = await app.page.locator('.main-tab-bar img').first().boundingBox();
    expectBox(icon, { width: 20, height: 20 });
    expect(await cssOf(app.page, '.main-tab-bar [role="tab"] span', 'font-size')).toBe('12px');
    expect(await cssOf(app.page, '.main-tab-bar [role="tab"] span', 'font-weight')).toBe('500');
  });
});

describe('theme', () => {
  it('toggles dark and back: tab bar colours, stored values, system bar; the icons stay', async () => {
    const app = await newApp();
    await app.open();
    await waitForMain(app.page);
    const page = app.page;
    const light = await tabBarColours(page);
    expect(light).toMatchObject({
      background: WHITE,
      labels: [BRAND, GREY, GREY],
      icons: ['home_select', 'history', 'collection'],
    });
    expect(light.shadow).toMatch(shadowOf('0 0 0'));
    expect(await backdropLayers(page)).toEqual([
      'linear-gradient(to right bottom, rgb(233, 218, 255), rgba(255, 255, 255, 0))',
      'linear-gradient(to left bottom, rgb(201, 226, 253), rgba(255, 255, 255, 0))',
      'linear-gradient(rgba(255, 255, 255, 0), rgb(255, 255, 255))',
    ]);

    await themeToggle(page).click();
    // Polled because the stored value may follow the click a moment later. Once it has changed,
    // the colours are read.
    await expect.poll(() => stored(page, 'theme_key')).toBe('dark');
    const dark = await tabBarColours(page);
    expect(dark).toMatchObject({ background: BLACK, labels: [WHITE, GREY, GREY], icons: light.icons });
    // The components of `color(srgb …)` run from 0 to 1, so `1 1 1` is white: the shadow turns
    // from black to white as the bar turns from white to black.
    expect(dark.shadow).toMatch(shadowOf('1 1 1'));
    expect(await backdropLayers(page)).toEqual([
      'linear-gradient(to right bottom, rgb(62, 45, 80), rgba(26, 26, 26, 0))',
      'linear-gradient(to left bottom, rgb(62, 45, 80), rgba(26, 26, 26, 0))',
      'linear-gradient(rgba(26, 26, 26, 0), rgb(26, 26, 26))',
    ]);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');

    await page.getByRole('tab', { name: '历史' }).click();
    // The brand colour marks the selected tab in light only; in dark it is white, and it moves
    // with the selection.
    expect((await tabBarColours(page)).labels).toEqual([GREY, WHITE, GREY]);
    await page.getByRole('tab', { name: '首页' }).click();
    await themeToggle(page).click();
    await expect.poll(() => stored(page, 'theme_key')).toBe('light');
    expect(await tabBarColours(page)).toMatchObject({ background: WHITE, labels: [BRAND, GREY, GREY] });
  });

  it.each([
    ['light', 'dark', WHITE],
    ['dark', 'light', BLACK],
  ] as const)(
    'with "%s" chosen, a platform switch to %s changes nothing but the log',
    async (chosen, platform, bar) => {
      // The platform starts on the opposite of `platform`, so that the later `emulateMedia` is a
      // real change and fires the event. For "light" chosen it goes from light to dark.
      const app = await newApp({
        stored: { theme_key: chosen },
        colorScheme: platform === 'dark' ? 'light' : 'dark',
      });
      await app.open();
      await waitForMain(app.page);
      // The page's timers from here on run when the test says: the app follows a platform switch a
      // moment after it (200 ms), and the test lets that moment pass before it looks.
      await app.page.clock.install();
      // The moment to pause at must lie ahead of the page's clock, which has gone on since it was
      // installed; the extra second gives that margin.
      await app.page.clock.pauseAt(Date.now() + 1000);
      await app.page.emulateMedia({ colorScheme: platform });
      // Waits for the log line which proves that the app noticed the switch. Without it the checks
      // below could pass merely because nothing had arrived yet.
      await expect.poll(() => app.logs.filter((line) => line === '主题模式发生改变')).toHaveLength(1);
      // Carries the page's clock well past the 200 ms, so a reaction that was going to come has
      // come before the log, the bar and the stored theme are read.
      await app.page.clock.runFor(1000);
      expect(app.logs).not.toContain('通知改变系统主题');
      expect((await tabBarColours(app.page)).background).toBe(bar);
      expect(await stored(app.page, 'theme_key')).toBe(chosen);
    },
  );
});

describe('feedback', () => {
  it('shows the toast at the bottom centre and wraps a long message to at most three lines', async () => {
    const app = await newApp();
    const page = app.page;
    await app.open();
    await waitForMain(page);
    await page.locator('.home-page').getByRole('button', { name: '搜索' }).click();
    // Home stays in the document beneath the search page and has a 搜索 button of its own. Leaving
    // out covered pages and asking for the exact name picks the one that submits.
    const submit = page
      .locator('.navigator-page:not(.covered)')
      .getByRole('button', { name: '搜索', exact: true });
    // Nothing has been typed, so submitting brings up the toast that asks for a keyword.
    await submit.click();
    const toast = page.locator('.custom-toast');
    await toast.waitFor();
    const short = await toast.boundingBox();
    expectNear(short ? short.y + short.height : undefined, 844 - 100, 'lower edge');
    expectNear(short ? short.x + short.width / 2 : undefined, 195, 'centre');
    // The only message the app shows is short: the test lengthens the shown one to see the layout.
    const lines = await toast.evaluate((box) => {
      // Looks for the element whose whole text is the message, and falls back to the toast box.
      // Its text then becomes 20 copies of 9 characters, 180 in all, far more than three lines
      // hold.
      const text =
        [...box.querySelectorAll('*')].find((node) => node.textContent === '请输入搜索关键字') ?? box;
      text.textContent = '请输入搜索关键字，'.repeat(20);
      const style = getComputedStyle(text);
      // Height over line height gives the number of lines. This needs a line height in pixels:
      // `normal` would parse to NaN and fail the check.
      return Math.round(text.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
    });
    expect(lines).toBe(3);
    const long = await toast.boundingBox();
    expectAtMost(long?.width, 390 - 80);
  });
});

describe('pull-to-refresh', () => {
  /** Pulls `list` from `from` down to `to` px with touch pointer events on it, without letting go. */
  function pullTo(list: Locator, from: number, to: number): Promise<void> {
    // Only a pull from 0 puts the finger down, at y = 300. A pull from further on continues the
    // gesture in progress, so `pullTo(list, 0, 40)` and then `pullTo(list, 50, 160)` are one drag,
    // which lasts until `letGo`.
    const down: Array<[string, number]> = from === 0 ? [['pointerdown', 300]] : [];
    return touchPointer(list, [...down, ...pullMoves(from, to)]);
  }

  function letGo(list: Locator, at: number): Promise<void> {
    // `at` should be the distance the last pull reached, so that the finger lifts where it is: 160
    // gives y = 460.
    return touchPointer(list, [['pointerup', 300 + at]]);
  }

  it('shows the header and footer texts in the new text colour after a theme toggle', async () => {
    const app = await newApp();
    const page = app.page;
    await app.open();
    await waitForMain(page);
    const list = homeList(page, 0);
    await list.locator('.guide-list-item').first().waitFor();
    const header = list.locator('.refresh-header');
    expect(await header.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(51, 51, 51)');

    await themeToggle(page).click();
    // Polled, as the header may take its new colour a little after the click.
    await expect.poll(() => header.evaluate((element) => getComputedStyle(element).color)).toBe(WHITE);
    expect(
      await list.locator('.refresh-footer > div:last-child').evaluate((e) => getComputedStyle(e).color),
    ).toBe(WHITE);

    // 40 px is too short a pull to refresh, so the header still says to pull on. Going on to 160
    // px passes the threshold and the text changes to release.
    await pullTo(list, 0, 40);
    expect(await header.locator('.refresh-text').textContent()).toBe('下拉刷新');
    expect(await header.locator('.refresh-message').textContent()).toMatch(/^上次更新于 \d{1,2}:\d{2}$/);
    await pullTo(list, 50, 160);
    expect(await header.locator('.refresh-text').textContent()).toBe('释放刷新');
    await letGo(list, 160);
    // The refresh can finish between two polls, so the finished text is accepted here too. The
    // next check then insists on it.
    await expect
      .poll(() => header.locator('.refresh-text').textContent())
      .toMatch(/^(正在刷新\.\.\.|刷新完成)$/);
    await expect.poll(() => header.locator('.refresh-text').textContent()).toBe('刷新完成');
    expect(await header.evaluate((element) => getComputedStyle(element).color)).toBe(WHITE);
  });

  it('refreshes a list pulled at once when its tab shows again', async () => {
    // One stored guide gives Collection a row, which the test waits for before it leaves the tab.
    const app = await newApp({ stored: { collect_list_key: '5' } });
    const page = app.page;
    await app.open();
    await waitForMain(page);
    await openTab(page, '收藏');
    const list = collectionList(page);
    await list.locator('.guide-list-title').first().waitFor();
    await openTab(page, '首页');
    // Out of view long enough for the browser to report its top out of sight.
    await pageIdle(page);
    await openTab(page, '收藏');
    // Pulls with no wait after the tab switch, since the point is that the list takes the gesture
    // at once. The mode may be either of two, depending on how fast the refresh ends.
    await pullDown(list);
    expect(await list.locator('.refresh-header').getAttribute('data-mode')).toMatch(
      /^(processing|processed)$/,
    );
  });

  it('loads the next page by itself when the end of the list comes near', async () => {
    const app = await newApp();
    const page = app.page;
    const pagesAsked: string[] = [];
    // Listens from before the app opens, so the list holds the page numbers of all `article_list`
    // requests in the order sent, the first page included.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('rest-api') === 'article_list')
        pagesAsked.push(url.searchParams.get('page') ?? '');
    });
    await app.open();
    await waitForMain(page);
    const list = homeList(page, 0);
    await list.locator('.guide-list-item').first().waitFor();
    const footer = list.locator('.refresh-footer');
    // The footer still offers to load by pulling up. The test never does that and only turns the
    // wheel, so the request for page 2 must come from the scroll position.
    expect(await footer.locator('.refresh-text').textContent()).toBe('上拉加载');
    await wheel(page, list, 600, 12);
    // Asks only that page 2 is among the requests, as the scrolling may go far enough to bring
    // further pages.
    await expect.poll(() => pagesAsked.includes('2')).toBe(true);
  });
});

describe('web app', () => {
  it('has a manifest with portrait orientation, theme colours and a maskable icon', async () => {
    const response = await fetch(`${harness.url}/manifest.webmanifest`);
    const manifest = (await response.json()) as {
      name: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: '攻略阅读', orientation: 'portrait' });
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    // The purpose must be exactly `maskable`; an icon that lists several purposes in one string
    // does not count.
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // The address is joined by plain concatenation, so each `src` in the manifest has to begin
      // with a slash.
      const image = await fetch(`${harness.url}${icon.src}`);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('starts offline from the service worker cache, which holds no service answer', async () => {
    const app = await newApp({ serviceWorkers: 'allow' });
    const page = app.page;
    await app.open();
    await waitForMain(page);
    // `ready` resolves once a worker is active, but that does not make it the controller of a page
    // that was loaded before it. Hence the reload that follows.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // a second, controlled load puts every file and image of the shell through the worker
    await page.reload();
    await waitForMain(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Going offline while files are still on their way could leave the cache short of some, so the
    // requests are allowed to end first.
    await page.waitForLoadState('networkidle');

    await app.context.setOffline(true);
    await page.reload();
    await waitForMain(page);
    expect(await selectedTab(page)).toBe('首页');
    // A broken image is still an element in the page, but its `naturalWidth` is 0. Checking the
    // width shows that the icons really came out of the cache.
    const iconsLoaded = await page
      .locator('.main-tab-bar img')
      .evaluateAll((icons) => icons.every((icon) => (icon as HTMLImageElement).naturalWidth > 0));
    expect(iconsLoaded).toBe(true);
    const cachedApi = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin by name, so an answer kept under an unexpected
      // cache name is found too.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      // Images under `/api/media/` may be cached and are left out; any other address under `/api`
      // counts as a service answer.
      return urls.filter((url) => new URL(url).pathname.startsWith('/api') && !url.includes('/api/media/'));
    });
    expect(cachedApi).toEqual([]);
    await app.context.setOffline(false);
  });
});
