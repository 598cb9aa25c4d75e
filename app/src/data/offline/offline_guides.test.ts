// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../key_value_store';
import { GuideDetailsArticle } from '../models/guide_details_model';
import { MySharedPreferences } from '../my_shared_preferences';
import { GuideViewCollectManager } from '../view_collect_manager';
import { OfflineGuides } from './offline_guides';

/** The details payload the service gives for guide `id`, with a field no model reads. */
const payloadOf = (id: number) =>
  JSON.stringify({ article: { id, title: `Guide ${id}`, content: `<p>${id}</p>`, extra: 'kept' } });

const articleOf = (id: number) => Object.assign(new GuideDetailsArticle(), { id, title: `Guide ${id}` });

const keep = (id: number) => OfflineGuides.keep(articleOf(id), payloadOf(id));

async function keptIds(): Promise<number[]> {
  const entries = await OfflineGuides.entries([1, 2, 3, 4, 5, 6]);
  return [...entries].filter(([, entry]) => entry.details).map(([id]) => id);
}

let store: MemoryKeyValueStore;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
  OfflineGuides._reset({ guides: 3, bytes: 1_000_000, recent: 2 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OfflineGuides', () => {
  it('gives back the details as the service gave them, with the time they were saved', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 4), toFake: ['Date'] });
    MySharedPreferences.setViewHistory(['4']);
    await keep(4);
    const copy = await OfflineGuides.read(4);
    expect(copy?.savedAt).toBe(Date.UTC(2026, 11, 20, 4));
    expect(copy?.model.article?.title).toBe('Guide 4');
    expect(copy?.model.article?.content).toBe('<p>4</p>');
    expect(await OfflineGuides.read(5)).toBeUndefined();
    expect(await OfflineGuides.summary()).toEqual({ count: 1, bytes: payloadOf(4).length });
  });

  it('keeps the collected and the recent guides; beyond the count the oldest non-collected go first', async () => {
    for (const id of [1, 2, 3, 4, 5]) {
      MySharedPreferences.setViewHistory([String(id), ...MySharedPreferences.getViewHistory()]);
      await keep(id);
    }
    // Recent: 5 and 4; nothing collected.
    expect(await keptIds()).toEqual([4, 5]);
    MySharedPreferences.setCollectList(['1', '2', '3']);
    for (const id of [1, 2, 3]) await keep(id);
    // Five copies over a bound of three: the recent, non-collected ones go first, oldest first.
    expect(await keptIds()).toEqual([1, 2, 3]);
  });

  it('drops the copy of a guide taken out of the collection unless it is among the recent', async () => {
    MySharedPreferences.setViewHistory(['2', '3']);
    MySharedPreferences.setCollectList(['1', '2']);
    for (const id of [1, 2, 3]) await keep(id);
    GuideViewCollectManager.cancelCollectGuide(2);
    GuideViewCollectManager.cancelCollectGuide(1);
    await OfflineGuides.prune();
    expect(await keptIds()).toEqual([2, 3]);
  });

  it('lists a copy, or else the title it noted, for each guide', async () => {
    MySharedPreferences.setViewHistory(['1']);
    await keep(1);
    await OfflineGuides.noteTitles(new Map([[2, 'Noted 2']]));
    const entries = await OfflineGuides.entries([1, 2, 3]);
    expect(entries.get(1)?.details?.model.article?.id).toBe(1);
    expect(entries.get(1)?.title).toBe('Guide 1');
    expect(entries.get(2)).toEqual({ details: undefined, title: 'Noted 2' });
    expect(entries.get(3)).toEqual({ details: undefined, title: undefined });
  });

  it('clears every copy and keeps the titles', async () => {
    MySharedPreferences.setViewHistory(['1', '2']);
    await keep(1);
    await keep(2);
    await OfflineGuides.clear();
    expect(await OfflineGuides.summary()).toEqual({ count: 0, bytes: 0 });
    expect((await OfflineGuides.entries([1])).get(1)).toEqual({ details: undefined, title: 'Guide 1' });
  });

  it.each<[string, () => void]>([
    [
      'missing',
      () => {
        // @ts-expect-error: taken away, as a browser without it has none
        delete globalThis.indexedDB;
      },
    ],
    [
      'full',
      () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
      },
    ],
  ])('with IndexedDB %s, keeps nothing, logs one line and leaves the stored records alone', async (_name, breakIt) => {
    MySharedPreferences.setCollectList(['1']);
    const before = [...['collect_list_key', 'view_history_key']].map((key) => store.getString(key));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    breakIt();
    await keep(1);
    await keep(2);
    expect(await OfflineGuides.read(1)).toBeUndefined();
    expect(await OfflineGuides.summary()).toEqual({ count: 0, bytes: 0 });
    expect(await OfflineGuides.available()).toBe(false);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('离线副本已停用'))).toHaveLength(1);
    expect([...['collect_list_key', 'view_history_key']].map((key) => store.getString(key))).toEqual(before);
  });
});
