// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/key_value_store';
import { GuideDetailsArticle } from '../../data/models/guide_details_model';
import { OfflineGuides } from '../../data/offline/offline_guides';
import { createRecords, type DeviceRecords } from '../../data/records/device_records';
import { AppTestHost } from '../../testing/app_test_host';
import { testApp } from '../../testing/test_app';
import { OfflineContentSection } from './offline_content_section';

let records: DeviceRecords;
let copies: OfflineGuides;
const summary = () => AppTestHost.root.querySelector('.offline-content-summary')?.textContent;
const clearButton = () => AppTestHost.root.querySelector('button') as HTMLButtonElement;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  records = createRecords(new MemoryKeyValueStore({ view_history_key: '1,2' }));
  copies = new OfflineGuides(records);
});

afterEach(async () => {
  AppTestHost.close();
  await copies.close();
});

it.each([
  ['drops them all once its message goes without the undo', false],
  ['keeps them all when the undo is taken', true],
])('shows how many guides are kept and their size, and 清除 %s', async (_, undo) => {
  // Two copies of 1.5 MB each.
  for (const id of [1, 2]) {
    const payload = JSON.stringify({ article: { id, content: 'x'.repeat(1.5 * 1024 * 1024) } });
    await copies.keep(Object.assign(new GuideDetailsArticle(), { id, title: `G${id}` }), payload);
  }
  const app = { ...testApp(), records, offline: async () => copies };
  await AppTestHost.show(<OfflineContentSection />, app);
  await vi.waitFor(() => expect(summary()).toBe('已保存 2 篇 · 3.0 MB'), { timeout: 5000 });
  expect(clearButton().disabled).toBe(false);

  await act(async () => {
    clearButton().click();
  });
  expect(summary()).toBe('已保存 0 篇 · 0.0 MB');
  expect(app.toast).toMatchObject({ message: '已清除离线内容', action: '撤销' });
  // Another message takes the place of the offer, which is then gone without its action.
  await act(async () => (undo ? app.toast.takeAction() : app.toast.show('请输入搜索关键字')));
  if (undo) {
    await vi.waitFor(() => expect(summary()).toBe('已保存 2 篇 · 3.0 MB'), { timeout: 5000 });
    expect(clearButton().disabled).toBe(false);
    expect(await copies.read(1)).toBeDefined();
  } else {
    await vi.waitFor(() => expect(clearButton().disabled).toBe(true), { timeout: 5000 });
    expect(summary()).toBe('已保存 0 篇 · 0.0 MB');
    expect(await copies.read(1)).toBeUndefined();
  }
});

it('shows nothing where the device can keep no copies', async () => {
  await AppTestHost.show(<OfflineContentSection />, {
    ...testApp(),
    records,
    offline: async () => undefined,
  });
  await vi.waitFor(() => expect(AppTestHost.root.querySelector('.offline-content-section')).toBeNull());
  await act(async () => {});
  expect(AppTestHost.root.textContent).toBe('');
});
