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

it('shows how many guides are kept and their size, and 清除 drops them all', async () => {
  // Two copies of 1.5 MB each.
  for (const id of [1, 2]) {
    const payload = JSON.stringify({ article: { id, content: 'x'.repeat(1.5 * 1024 * 1024) } });
    await copies.keep(Object.assign(new GuideDetailsArticle(), { id, title: `G${id}` }), payload);
  }
  await AppTestHost.show(<OfflineContentSection />, { ...testApp(), records, offline: async () => copies });
  await vi.waitFor(() => expect(summary()).toBe('已保存 2 篇 · 3.0 MB'), { timeout: 5000 });
  expect(clearButton().disabled).toBe(false);

  await act(async () => {
    clearButton().click();
  });
  await vi.waitFor(() => expect(summary()).toBe('已保存 0 篇 · 0.0 MB'), { timeout: 5000 });
  expect(clearButton().disabled).toBe(true);
  expect(await copies.read(1)).toBeUndefined();
});
