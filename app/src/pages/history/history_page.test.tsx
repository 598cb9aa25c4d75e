// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideListArticles } from '../../model/guide_list_model';
import { GuideNet } from '../../net/guide_net';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { AppProviders } from '../../provider/app_providers';
import { CommonProvider } from '../../provider/common_provider';
import { SearchHistoryProvider } from '../../provider/search_history_provider';
import { ThemeProvider } from '../../provider/theme_provider';
import { MySharedPreferences } from '../../utils/my_shared_preferences';
import { GuideViewCollectManager } from '../../utils/view_collect_manager';
import { HistoryPage } from './history_page';

function guide(id: number): GuideListArticles {
  return Object.assign(new GuideListArticles(), { id, title: `Guide ${id}` });
}

let store: MemoryKeyValueStore;
let themes: ThemeProvider;
let host: HTMLElement | undefined;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.useStore(store);
  themes = new ThemeProvider(() => 'light');
  vi.spyOn(GuideNet, 'getGuideListByIds').mockImplementation(async (ids) => ids.map((id) => guide(+id)));
});

afterEach(() => {
  if (!host) return;
  render(null, host);
  host.remove();
  host = undefined;
});

async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => {});
}

async function show(node: ComponentChild): Promise<HTMLElement> {
  const mounted = document.createElement('div');
  host = mounted;
  document.body.append(mounted);
  const scope = {
    themeProvider: themes,
    searchHistoryProvider: new SearchHistoryProvider(),
    commonProvider: new CommonProvider(),
  };
  act(() => {
    render(<AppProviders scope={scope}>{node}</AppProviders>, mounted);
  });
  await settle();
  return mounted;
}

const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('.guide-list-title')].map((e) => e.textContent);

describe('HistoryPage', () => {
  it('moves a viewed guide to the top without a double', async () => {
    store.setString('view_history_key', '1,2,3');
    const page = await show(<HistoryPage />);
    expect(titles(page)).toEqual(['Guide 1', 'Guide 2', 'Guide 3']);
    GuideViewCollectManager.addViewHistory(guide(3));
    await settle();
    expect(titles(page)).toEqual(['Guide 3', 'Guide 1', 'Guide 2']);
    GuideViewCollectManager.addViewHistory(guide(9));
    await settle();
    expect(titles(page)).toEqual(['Guide 9', 'Guide 3', 'Guide 1', 'Guide 2']);
    // History rows have no banner and no cancel button.
    expect(page.querySelector('.guide-ad-widget, .guide-collection-cancel')).toBeNull();
  });

  it('stops following the bus once it has gone', async () => {
    const page = await show(<HistoryPage />);
    act(() => render(null, page));
    GuideViewCollectManager.addViewHistory(guide(5));
    await settle();
    expect(page.innerHTML).toBe('');
  });
});
