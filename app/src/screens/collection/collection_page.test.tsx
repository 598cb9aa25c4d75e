// @vitest-environment jsdom
import type { ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideListArticle } from '../../data/models/guide_list_model';
import type { DeviceRecords } from '../../data/records/device_records';
import { setCollected } from '../../data/records/guide_marks';
import { ThemeChoice } from '../../platform/palette';
import type { ThemeProvider } from '../../state/theme_provider';
import { AppTestHost } from '../../testing/app_test_host';
import { idRange, type StoredGuides, storedGuides } from '../../testing/stored_guides';
import { CollectionPage } from './collection_page';

function guide(id: number): GuideListArticle {
  return Object.assign(new GuideListArticle(), { id, title: `Guide ${id}`, descriptionRaw: `about ${id}` });
}

let store: StoredGuides['store'];
let records: DeviceRecords;
let byIds: StoredGuides['byIds'];
let themes: ThemeProvider;
let app: StoredGuides['app'];

beforeEach(() => {
  ({ store, app, records, byIds } = storedGuides(guide));
  themes = app.themeProvider;
});

afterEach(() => AppTestHost.close());

const show = (node: ComponentChild) => AppTestHost.show(node, app);
const settle = () => AppTestHost.settle();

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
    store.setString('collect_list_key', idRange(1, 12).join(','));
    const page = await show(<CollectionPage />);
    // Without a layout here, the end of the list is always in reach: the second page loads by itself.
    expect(byIds.mock.calls.map(([ids]) => ids.length)).toEqual([10, 2]);
    expect(titles(page)).toHaveLength(12);
    expect(page.querySelector('.refresh-footer')).toBeNull();

    await act(() => setCollected(records, 40, true));
    await settle();
    expect(titles(page).slice(0, 2)).toEqual(['Guide 40', 'Guide 1']);

    const cancel = page.querySelector<HTMLButtonElement>('.guide-collection-cancel');
    act(() => cancel?.click());
    await settle();
    expect(titles(page).slice(0, 2)).toEqual(['Guide 1', 'Guide 2']);
    expect(records.get('collect')).not.toContain('40');
  });

  it('says the service failed, with a retry, when the collected guides do not come', async () => {
    store.setString('collect_list_key', '3,4');
    byIds.mockResolvedValueOnce({ failure: 'failed' });
    const page = await show(<CollectionPage />);
    expect(page.querySelector('.guide-list-retry')?.textContent).toBe('加载失败，点击重试');
    expect(page.textContent).not.toContain('暂无数据');
    act(() => page.querySelector<HTMLButtonElement>('.guide-list-retry')?.click());
    await settle();
    expect(titles(page)).toEqual(['Guide 3', 'Guide 4']);
  });

  it('paints its title white in the dark theme', async () => {
    const page = await show(<CollectionPage />);
    act(() => themes.changeTheme(ThemeChoice.dark));
    await settle();
    const painted = page.querySelector<HTMLElement>('.tab-title [role="img"]');
    expect(painted?.getAttribute('aria-label')).toBe('收藏');
    expect(painted?.style.background).toContain('rgb(255, 255, 255)');
  });
});
