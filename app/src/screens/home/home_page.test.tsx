// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryListSort } from '../../data/models/category_list_model';
import { GuideListArticle } from '../../data/models/guide_list_model';
import { GuideNet } from '../../data/net/guide_net';
import { answered } from '../../data/net/service_answer';
import type { DeviceRecords } from '../../data/records/device_records';
import { ThemeChoice } from '../../platform/palette';
import type { CommonProvider } from '../../state/common_provider';
import type { App } from '../../state/create_app';
import type { ThemeProvider } from '../../state/theme_provider';
import { AppTestHost } from '../../testing/app_test_host';
import { testApp } from '../../testing/test_app';
import { LazyGuidePages } from '../guide/lazy_guide_pages';
import { HomePage } from './home_page';

/**
 * Leaving out sortname gives the unnamed category that a chip still has to label.
 */
function category(sid: number, sortname?: string): CategoryListSort {
  return Object.assign(new CategoryListSort(), { sid, sortname });
}

let app: App;
let records: DeviceRecords;
let themes: ThemeProvider;
let common: CommonProvider;

beforeEach(() => {
  app = testApp();
  ({ records, themeProvider: themes, commonProvider: common } = app);
  // Stubbed on the prototype, so it answers for whichever GuideNet instance a list uses. The empty
  // answer also keeps the tests off the network.
  vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered([]));
});

afterEach(() => AppTestHost.close());

const settle = () => AppTestHost.settle();
const showHome = () => AppTestHost.show(<HomePage />, app);

const chips = (home: HTMLElement) => [...home.querySelectorAll<HTMLButtonElement>('.home-category-chip')];
/**
 * Goes by aria-pressed, the state that assistive technology is told, rather than by a style class.
 */
const selected = (home: HTMLElement) =>
  chips(home).find((chip) => chip.getAttribute('aria-pressed') === 'true');

describe('HomePage', () => {
  it('starts on "全部攻略", listing all guides, followed by the shared categories', async () => {
    common.categoryList = [category(1, '新手入门'), category(2, '主线剧情')];
    const home = await showHome();
    expect(chips(home).map((chip) => chip.textContent)).toEqual(['全部攻略', '新手入门', '主线剧情']);
    expect(selected(home)?.textContent).toBe('全部攻略');
    // The entry for all guides has sid 0, which is sent as no filter at all rather than as
    // categoryId 0.
    expect(GuideNet.prototype.getGuideList).toHaveBeenCalledWith(1, {});
  });

  it('shows "全部攻略" alone without categories, and those that come later beside it, on the same list', async () => {
    const home = await showHome();
    expect(chips(home).map((chip) => chip.textContent)).toEqual(['全部攻略']);
    // Takes whichever element the list shows at this moment, be it rows, loading or empty. Only
    // its identity matters, for the check below.
    const list = home.querySelector('.guide-list-widget, .guide-list-loading, .guide-list-empty');
    act(() => {
      common.categoryList = [category(1, 'late')];
    });
    await settle();
    expect(chips(home).map((chip) => chip.textContent)).toEqual(['全部攻略', 'late']);
    expect(selected(home)?.textContent).toBe('全部攻略');
    // The list of all guides is the one it was: not built again.
    expect(list?.isConnected).toBe(true);
    // The late category has to work as well as show: its chip asks for its own first page.
    act(() => chips(home)[1].click());
    await settle();
    expect(GuideNet.prototype.getGuideList).toHaveBeenCalledWith(1, { categoryId: 1 });
  });

  it('selects a chip, and its page, on a tap; an unnamed category still has a chip that names it', async () => {
    common.categoryList = [category(1, '新手入门'), category(5)];
    const home = await showHome();
    act(() => chips(home)[2].click());
    await settle();
    expect(selected(home)).toBe(chips(home)[2]);
    // The visible text stays empty, so the aria-label is all that names this chip.
    expect(chips(home)[2].textContent).toBe('');
    expect(chips(home)[2].getAttribute('aria-label')).toBe('未命名分类');
    expect(GuideNet.prototype.getGuideList).toHaveBeenCalledWith(1, { categoryId: 5 });
    act(() => chips(home)[0].click());
    expect(selected(home)?.textContent).toBe('全部攻略');
  });

  // Sid 5 is found at index 2, after the entry for all guides and sid 1. Sid 9 is not found, and
  // the -1 is raised to 0, so Home opens on all guides and reports 0, not the 9 it was asked for.
  it.each([
    [5, '主线剧情', 5],
    [0, '全部攻略', 0],
    [9, '全部攻略', 0],
  ])('asked for category %s, opens on "%s" and reports %s', async (asked, name, shown) => {
    common.categoryList = [category(1, '新手入门'), category(5, '主线剧情')];
    const reported: number[] = [];
    const home = await AppTestHost.show(
      <HomePage initialCategoryId={asked} onCategoryChanged={(id) => reported.push(id)} />,
      app,
    );
    expect(selected(home)?.textContent).toBe(name);
    expect(GuideNet.prototype.getGuideList).toHaveBeenCalledWith(1, shown ? { categoryId: shown } : {});
    act(() => chips(home)[1].click());
    await settle();
    // One report for the category shown at first and one for the tap on sid 1, with no repeats
    // from the renders between.
    expect(reported).toEqual([shown, 1]);
  });

  // The label and the icon both name the theme a tap leads to, not the one in use: in the light
  // theme the toggle offers dark_mode.
  it.each([
    [ThemeChoice.light, '切换到深色模式', 'dark_mode', ThemeChoice.dark],
    [ThemeChoice.dark, '切换到浅色模式', 'light_mode', ThemeChoice.light],
  ])('in theme %s the toggle "%s" shows %s and switches to %s', async (start, label, image, next) => {
    themes.changeTheme(start);
    const home = await showHome();
    const toggle = home.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    expect(toggle?.querySelector('[data-src]')?.getAttribute('data-src')).toContain(image);
    // Spied on after the starting theme is set, so the call checked below can only come from the
    // tap.
    const change = vi.spyOn(themes, 'changeTheme');
    act(() => toggle?.click());
    // The theme changes only after the frame of the tap is painted, so checking straight after the
    // click would be too early.
    await AppTestHost.afterPaint();
    expect(change).toHaveBeenCalledWith(next);
    expect(records.get('theme')).toBe(next);
  });

  it("swaps the toggle's icon at the tap, and the theme and the other images once that frame is painted", async () => {
    themes.changeTheme(ThemeChoice.light);
    const home = await showHome();
    // In document order: the title image, the toggle's icon and the search icon. The icons are
    // tinted masks, so their address is read from data-src.
    const images = () => [
      home.querySelector('header img')?.getAttribute('src'),
      ...[...home.querySelectorAll('header [data-src]')].map((image) => image.getAttribute('data-src')),
    ];
    const light = images();
    act(() => home.querySelector<HTMLElement>('[aria-label="切换到深色模式"]')?.click());
    // Lets the render of the tap finish without reaching the paint callback, which leaves Home
    // between the two steps.
    await settle();
    const asked = images();
    // Only the middle image, the toggle's, has changed. The title and search images follow the
    // theme itself, which is still light.
    expect(asked.map((src, index) => src !== light[index])).toEqual([false, true, false]);
    expect(asked[1]).toContain('light_mode');
    expect(home.querySelector('[aria-label="切换到浅色模式"]')).not.toBeNull();
    expect(themes.themeName).toBe('light');
    await AppTestHost.afterPaint();
    expect(themes.themeName).toBe('dark');
    const dark = images();
    expect(dark.map((src, index) => src !== light[index])).toEqual([true, true, true]);
    act(() => home.querySelector<HTMLElement>('[aria-label="切换到浅色模式"]')?.click());
    await AppTestHost.afterPaint();
    // Going back must restore exactly the first set, so no image may stay behind from the dark
    // theme.
    expect(images()).toEqual(light);
    expect(themes.themeName).toBe('light');
  });

  it('applies only the last of several taps made before a paint', async () => {
    themes.changeTheme(ThemeChoice.light);
    const home = await showHome();
    const change = vi.spyOn(themes, 'changeTheme');
    const toggle = () => home.querySelector<HTMLElement>('[aria-label^="切换到"]')?.click();
    // From light, the three taps ask for dark, light and dark. Each one cancels the change still
    // waiting, so changeTheme runs once, with dark.
    for (let i = 0; i < 3; i++) {
      act(toggle);
      // Each tap needs the render of the one before it: the handler picks the next theme from the
      // one asked for at its last render.
      await settle();
    }
    await AppTestHost.afterPaint();
    expect(change.mock.calls).toEqual([[ThemeChoice.dark]]);
    expect(home.querySelector('[aria-label="切换到浅色模式"]')).not.toBeNull();
  });

  it('opens search', async () => {
    // Stubbed so that the search page is not really opened; what is checked is the page type and
    // the address it is pushed with.
    const push = vi.spyOn(app.navigator, 'push').mockResolvedValue(undefined);
    const home = await showHome();
    act(() => home.querySelector<HTMLElement>('[aria-label="搜索"]')?.click());
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ type: LazyGuidePages.search }), '#/search');
  });

  it('scrolls the list of every category built back to its start, also those out of view', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => Object.assign(new GuideListArticle(), { id: i + 1 }));
    // Set before Home is shown, because the first list asks for its guides as soon as it is built.
    // Rows are needed for the scrolling list element to appear.
    vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered(rows));
    common.categoryList = [category(1, '新手'), category(2, '进阶')];
    const home = await showHome();
    // A category's page is built once it has been shown; it then stays, out of view.
    act(() => chips(home)[2].click());
    await settle();
    const lists = [...home.querySelectorAll<HTMLElement>('.guide-list-widget')];
    // Two lists for three chips: all guides and the tapped category. The one between them was
    // never shown, so it has not been built.
    expect(lists).toHaveLength(2);
    for (const list of lists) list.scrollTop = 500;
    act(() => home.querySelector<HTMLElement>('[aria-label="回到顶部"]')?.click());
    // Polled, since the scrolling code is imported on the tap and the way to the top is animated.
    // Both lists must arrive, including the one out of view.
    await vi.waitFor(() => expect(lists.map((list) => list.scrollTop)).toEqual([0, 0]));
  });
});
