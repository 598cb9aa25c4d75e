// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/key_value_store';
import { GuideDetailsArticle } from '../../data/models/guide_details_model';
import { OfflineGuides } from '../../data/offline/offline_guides';
import { createRecords, type DeviceRecords } from '../../data/records/device_records';
import { AppTestHost } from '../../testing/app_test_host';
import { testApp } from '../../testing/test_app';
import { ContinueCard } from './continue_card';

let records: DeviceRecords;
let copies: OfflineGuides;
const cardText = () => AppTestHost.root.querySelector('.continue-card-open')?.textContent;

beforeEach(() => {
  // A new factory means an empty database, so no copy kept by an earlier test can supply the
  // title.
  globalThis.indexedDB = new IDBFactory();
  // Guide 5 is in the history and was left at 300 thousandths, the 30% in the card's text.
  records = createRecords(new MemoryKeyValueStore({ view_history_key: '5', reading_position_key: '5:300' }));
  copies = new OfflineGuides(records);
});

afterEach(async () => {
  AppTestHost.close();
  // Closed after the card has been unmounted, so nothing on screen still reads from the copies.
  await copies.close();
});

it('takes the title of the guide left part-way from its copy, also when the copy is kept after the card shows', async () => {
  await AppTestHost.show(<ContinueCard />, { ...testApp(), records, offline: async () => copies });
  await vi.waitFor(() => expect(cardText()).toBe('继续阅读 · 《未保存的攻略》 · 读到 30%'), {
    timeout: 5000,
  });
  const payload = JSON.stringify({ article: { id: 5, title: '长篇攻略', content: '<p>正文</p>' } });
  // Keeping the copy is the only change made here: neither the id nor the records differ, so the
  // new title has to come through the copies' change notice.
  await copies.keep(Object.assign(new GuideDetailsArticle(), { id: 5, title: '长篇攻略' }), payload);
  await vi.waitFor(() => expect(cardText()).toBe('继续阅读 · 《长篇攻略》 · 读到 30%'), { timeout: 5000 });
});
