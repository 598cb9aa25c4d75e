// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideListArticles } from '../../model/guide_list_model';
import { GuideNet } from '../../net/guide_net';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { AppProviders } from '../../provider/app_providers';
import { CommonProvider } from '../../provider/common_provider';
import { MyThemeType } from '../../provider/my_theme';
import { SearchHistoryProvider } from '../../provider/search_history_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { MySharedPreferences } from '../../utils/my_shared_preferences';
import { GuideViewCollectManager } from '../../utils/view_collect_manager';
import { CollectionPage } from './collection_page';

function guide(id: number): GuideListArticles {
  return Object.assign(new GuideListArticles(), { id, title: `Guide ${id}`, descriptionRaw: `about ${id}` });
}

let store: MemoryKeyValueStore;
/**
 * Kept outside `show`, so that a test can switch the theme after the page is mounted.
 */
let themes: ThemeProvider;
let host: HTMLElement | undefined;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.useStore(store);
  themes = new ThemeProvider(() => 'light');
  // Answers with one guide per id asked, in the same order, so the titles on the page tell which
  // ids were requested.
  vi.spyOn(GuideNet, 'getGuideListByIds').mockImplementation(async (ids) => ids.map((id) => guide(+id)));
});

afterEach(() => {
  // `host` is undefined when a test mounted nothing. Rendering null first unmounts the tree and
  // runs its effect clean-ups; removing the element alone would leave listeners from this test in
  // force during the next.
  if (!host) return;
  render(null, host);
  host.remove();
  host = undefined;
});

/**
 * One round is not enough where a resolved request causes a render that starts another request.
 * Six is a fixed number of rounds, not a wait for a condition, so a longer chain of requests would
 * need more.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

async function show(node: ComponentChild): Promise<HTMLElement> {
  // The constant keeps its element type inside the `act` callback, where the reassignable `host`
  // counts as possibly undefined.
  const mounted = document.createElement('div');
  host = mounted;
  document.body.append(mounted);
  const scope = {
    themeProvider: themes,
    searchHistoryProvider: new SearchHistoryProvider(),
    commonProvider: new CommonProvider(),
  };
  // `act` flushes the first render and its effects before it returns; `settle` then lets the
  // promises they started resolve.
  act(() => {
    render(<AppProviders scope={scope}>{node}</AppProviders>, mounted);
  });
  await settle();
  return mounted;
}

const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('.guide-list-title')].map((e) => e.textContent);

describe('CollectionPage', () => {
  it('shows "暂无数据" under its title when nothing is collected', async () => {
    const page = await show(<CollectionPage />);
    expect(page.querySelector('.tab-title img')?.getAttribute('alt')).toBe('收藏');
    expect(page.querySelector('.guide-list-empty')?.textContent).toBe('暂无数据');
    expect(page.querySelector('.refresh-footer')).toBeNull();
  });

  it('follows collecting and "取消收藏" at once, and pages through the stored ids', async () => {
    // Stored before mounting, as comma-separated text: "1,2,…,12", two ids more than a page of ten
    // holds.
    store.setString('collect_list_key', Array.from({ length: 12 }, (_, i) => String(i + 1)).join(','));
    const byIds = vi.mocked(GuideNet.getGuideListByIds);
    const page = await show(<CollectionPage />);
    // Without a layout here, the end of the list is always in reach: the second page loads by itself.
    expect(byIds.mock.calls.map(([ids]) => ids.length)).toEqual([10, 2]);
    expect(titles(page)).toHaveLength(12);
    expect(page.querySelector('.refresh-footer')).toBeNull();

    // Collected through the manager alone; the test calls nothing on the page itself.
    GuideViewCollectManager.addCollect(guide(40));
    await settle();
    expect(titles(page).slice(0, 2)).toEqual(['Guide 40', 'Guide 1']);

    // `querySelector` gives the first match in document order, so the button meant is that of the
    // top row, guide 40. Were it absent, the click would be skipped and the titles expected below
    // would not match.
    const cancel = page.querySelector<HTMLButtonElement>('.guide-collection-cancel');
    act(() => cancel?.click());
    await settle();
    expect(titles(page).slice(0, 2)).toEqual(['Guide 1', 'Guide 2']);
    expect(MySharedPreferences.getCollectList()).not.toContain('40');
  });

  it('paints its title white in the dark theme', async () => {
    const page = await show(<CollectionPage />);
    // Switched after mounting, so the test covers a change of theme on a living page rather than a
    // start in the dark one.
    act(() => themes.changeTheme(MyThemeType.dark));
    await settle();
    // Here the title is sought as an element with the role "img", named by `aria-label`; the test
    // of the empty page reads the `alt` of an `img` instead.
    const painted = page.querySelector<HTMLElement>('.tab-title [role="img"]');
    expect(painted?.getAttribute('aria-label')).toBe('收藏');
    expect(painted?.style.background).toContain('rgb(255, 255, 255)');
  });
});
