// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../key_value_store';
import { GuideDetailsArticle } from '../models/guide_details_model';
import { createRecords, type DeviceRecords } from '../records/device_records';
import { setCollected } from '../records/guide_marks';
import { OfflineGuides } from './offline_guides';

/** The details payload the service gives for guide `id`, with a field no model reads. */
const payloadOf = (id: number) =>
  JSON.stringify({ article: { id, title: `Guide ${id}`, content: `<p>${id}</p>`, extra: 'kept' } });

const articleOf = (id: number) => Object.assign(new GuideDetailsArticle(), { id, title: `Guide ${id}` });

const keep = (id: number) => offline.keep(articleOf(id), payloadOf(id));

async function keptIds(): Promise<number[]> {
  const entries = await offline.entries([1, 2, 3, 4, 5, 6]);
  return [...entries].filter(([, entry]) => entry.details).map(([id]) => id);
}

let store: MemoryKeyValueStore;
let records: DeviceRecords;
let offline: OfflineGuides;

const setList = (key: string, ids: readonly string[]) => store.setString(key, ids.join(','));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  store = new MemoryKeyValueStore();
  records = createRecords(store);
  offline = new OfflineGuides(records, { guides: 3, bytes: 1_000_000, recent: 2 });
});

afterEach(async () => {
  vi.useRealTimers();
  await offline.close();
});

describe('OfflineGuides', () => {
  it('gives back the details as the service gave them, with the time they were saved', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 4), toFake: ['Date'] });
    setList('view_history_key', ['4']);
    await keep(4);
    const copy = await offline.read(4);
    expect(copy?.savedAt).toBe(Date.UTC(2026, 11, 20, 4));
    expect(copy?.model.article?.title).toBe('Guide 4');
    expect(copy?.model.article?.content).toBe('<p>4</p>');
    expect(await offline.read(5)).toBeUndefined();
    expect(await offline.summary()).toEqual({ count: 1, bytes: payloadOf(4).length });
  });

  it('keeps the collected and the recent guides; beyond the count the oldest non-collected go first', async () => {
    for (const id of [1, 2, 3, 4, 5]) {
      setList('view_history_key', [String(id), ...records.get('history')]);
      await keep(id);
    }
    // Recent: 5 and 4; nothing collected.
    expect(await keptIds()).toEqual([4, 5]);
    setList('collect_list_key', ['1', '2', '3']);
    for (const id of [1, 2, 3]) await keep(id);
    // Five copies over a bound of three: the recent, non-collected ones go first, oldest first.
    expect(await keptIds()).toEqual([1, 2, 3]);
  });

  it('drops the copy of a guide taken out of the collection unless it is among the recent', async () => {
    setList('view_history_key', ['2', '3']);
    setList('collect_list_key', ['1', '2']);
    for (const id of [1, 2, 3]) await keep(id);
    // Each change of the collection applies the bounds again, before the copies are read.
    await setCollected(records, 2, false);
    await setCollected(records, 1, false);
    expect(await keptIds()).toEqual([2, 3]);
  });

  it('lists a copy, or else the title it noted, for each guide', async () => {
    setList('view_history_key', ['1']);
    await keep(1);
    await offline.noteTitles(new Map([[2, 'Noted 2']]));
    const entries = await offline.entries([1, 2, 3]);
    expect(entries.get(1)?.details?.model.article?.id).toBe(1);
    expect(entries.get(1)?.title).toBe('Guide 1');
    expect(entries.get(2)).toEqual({ details: undefined, title: 'Noted 2' });
    expect(entries.get(3)).toEqual({ details: undefined, title: undefined });
  });

  it('tells its listeners when copies come or go, and lists the ids it keeps', async () => {
    setList('view_history_key', ['1', '2', '3']);
    const told = vi.fn();
    const stop = offline.onChanged(told);
    await keep(1);
    await keep(2);
    expect(told).toHaveBeenCalledTimes(2);
    expect(await offline.keptIds()).toEqual(new Set([1, 2]));
    await offline.clear();
    expect(told).toHaveBeenCalledTimes(3);
    expect(await offline.keptIds()).toEqual(new Set());
    stop();
    await keep(3);
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('clears every copy and keeps the titles', async () => {
    setList('view_history_key', ['1', '2']);
    await keep(1);
    await keep(2);
    await offline.clear();
    expect(await offline.summary()).toEqual({ count: 0, bytes: 0 });
    expect((await offline.entries([1])).get(1)).toEqual({ details: undefined, title: 'Guide 1' });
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
    setList('collect_list_key', ['1']);
    const before = [...['collect_list_key', 'view_history_key']].map((key) => store.getString(key));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await offline.close();
    breakIt();
    // A page that opens with the database in that state.
    offline = new OfflineGuides(records);
    await keep(1);
    await keep(2);
    expect(await offline.read(1)).toBeUndefined();
    expect(await offline.summary()).toEqual({ count: 0, bytes: 0 });
    expect(await offline.available()).toBe(false);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('离线副本已停用'))).toHaveLength(1);
    expect([...['collect_list_key', 'view_history_key']].map((key) => store.getString(key))).toEqual(before);
  });
});
