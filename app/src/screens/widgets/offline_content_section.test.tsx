// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/key_value_store';
import { GuideDetailsArticle } from '../../data/models/guide_details_model';
import { MySharedPreferences } from '../../data/my_shared_preferences';
import { OfflineGuides } from '../../data/offline/offline_guides';
import { OfflineContentSection } from './offline_content_section';

const host = document.createElement('div');
const summary = () => host.querySelector('.offline-content-summary')?.textContent;
const clearButton = () => host.querySelector('button') as HTMLButtonElement;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  MySharedPreferences.replaceStore(new MemoryKeyValueStore());
  OfflineGuides._reset();
});

afterEach(() => render(null, host));

it('shows how many guides are kept and their size, and 清除 drops them all', async () => {
  MySharedPreferences.setViewHistory(['1', '2']);
  // Two copies of 1.5 MB each.
  for (const id of [1, 2]) {
    const payload = JSON.stringify({ article: { id, content: 'x'.repeat(1.5 * 1024 * 1024) } });
    await OfflineGuides.keep(Object.assign(new GuideDetailsArticle(), { id, title: `G${id}` }), payload);
  }
  act(() => render(<OfflineContentSection />, host));
  await vi.waitFor(() => expect(summary()).toBe('已保存 2 篇 · 3.0 MB'), { timeout: 5000 });
  expect(clearButton().disabled).toBe(false);

  await act(async () => {
    clearButton().click();
  });
  await vi.waitFor(() => expect(summary()).toBe('已保存 0 篇 · 0.0 MB'), { timeout: 5000 });
  expect(clearButton().disabled).toBe(true);
  expect(await OfflineGuides.read(1)).toBeUndefined();
});
