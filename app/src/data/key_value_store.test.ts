// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quotaStorage } from '../testing/quota_storage';
import { BrowserKeyValueStore, MemoryKeyValueStore } from './key_value_store';

function fakeStorage(overrides: Partial<Pick<Storage, 'getItem' | 'setItem'>> = {}) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: overrides.getItem ?? ((key: string) => items.get(key) ?? null),
    setItem: overrides.setItem ?? ((key: string, value: string) => void items.set(key, value)),
    removeItem: (key: string) => void items.delete(key),
  };
}

function quotaExceeded(): never {
  throw new DOMException('full', 'QuotaExceededError');
}

afterEach(() => localStorage.clear());

describe('MemoryKeyValueStore', () => {
  it('answers reads with the last write and starts from the given values', () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    expect(store.getString('a')).toBe('1');
    expect(store.getString('b')).toBeUndefined();
    expect(store.setString('a', '')).toBe(true);
    expect(store.getString('a')).toBe('');
  });

  it('writes several values at once', () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    expect(store.setStrings(new Map([['a', '2'], ['b', '3']]))).toBe(true);
    expect([store.getString('a'), store.getString('b')]).toEqual(['2', '3']);
  });

  it('tells its listeners of writes made as by another tab, not of its own', () => {
    const store = new MemoryKeyValueStore();
    const keys: (string | undefined)[] = [];
    const stop = store.onChangedElsewhere((key) => keys.push(key));
    store.setString('a', '1');
    store.setElsewhere('b', '2');
    stop();
    store.setElsewhere('c', '3');
    expect([keys, store.getString('b'), store.getString('c')]).toEqual([['b'], '2', '3']);
  });
});

describe('BrowserKeyValueStore', () => {
  it('keeps values in localStorage across store instances (app restarts)', () => {
    const first = new BrowserKeyValueStore();
    expect(first.setString('theme_key', 'dark')).toBe(true);
    expect(localStorage.getItem('theme_key')).toBe('dark');
    expect(new BrowserKeyValueStore().getString('theme_key')).toBe('dark');
    expect(new BrowserKeyValueStore().getString('missing')).toBeUndefined();
  });

  it('reads what another tab stored since, also for a key it read before', () => {
    const store = new BrowserKeyValueStore();
    store.setString('collect_list_key', '30');
    expect(store.getString('collect_list_key')).toBe('30');
    localStorage.setItem('collect_list_key', '31,30');
    localStorage.setItem('theme_key', 'dark');
    expect([store.getString('collect_list_key'), store.getString('theme_key')]).toEqual(['31,30', 'dark']);
    localStorage.removeItem('theme_key');
    expect(store.getString('theme_key')).toBeUndefined();
  });

  it('answers with a value it could not store until another tab stores that key', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = fakeStorage();
    const events = new EventTarget();
    const store = new BrowserKeyValueStore(() => storage, events);
    store.onChangedElsewhere(() => {});
    storage.items.set('a', 'old');
    storage.setItem = quotaExceeded;
    expect(store.setString('a', 'new')).toBe(false);
    storage.items.set('a', 'elsewhere');
    expect(store.getString('a')).toBe('new');
    // The shape of a StorageEvent, on a storage that is no real Storage.
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'a', storageArea: storage }));
    expect(store.getString('a')).toBe('elsewhere');
  });

  it('tells its listeners of changes made in other tabs to its own storage only', () => {
    const store = new BrowserKeyValueStore();
    const keys: (string | undefined)[] = [];
    const stop = store.onChangedElsewhere((key) => keys.push(key));
    const change = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));
    change({ key: 'collect_list_key', storageArea: localStorage });
    change({ key: 'theme_key', storageArea: sessionStorage });
    change({ key: null, storageArea: localStorage });
    store.setString('view_history_key', '1');
    stop();
    change({ key: 'view_history_key', storageArea: localStorage });
    expect(keys).toEqual(['collect_list_key', undefined]);
  });

  it('keeps an empty text as a present value', () => {
    new BrowserKeyValueStore().setString('k', '');
    expect(new BrowserKeyValueStore().getString('k')).toBe('');
  });

  it('keeps working in memory when writes fail, and logs once', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = fakeStorage({ setItem: quotaExceeded });
    const store = new BrowserKeyValueStore(() => storage);
    expect(store.setString('a', '1')).toBe(false);
    expect(store.setString('b', '2')).toBe(false);
    expect([store.getString('a'), store.getString('b')]).toEqual(['1', '2']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('本地存储不可用');
  });

  describe('writing several values at once', () => {
    const values = new Map([
      ['a', 'A'.repeat(10)],
      ['b', 'B'.repeat(10)],
      ['c', 'C'.repeat(10)],
    ]);

    it('stores all of them where they fit', () => {
      const storage = quotaStorage(100, { a: 'old' });
      const store = new BrowserKeyValueStore(() => storage);
      expect(store.setStrings(values)).toBe(true);
      expect(Object.fromEntries(storage.items)).toEqual(Object.fromEntries(values));
      expect(store.getString('c')).toBe('C'.repeat(10));
    });

    it.each([
      // Each value takes 11 units, the "b" there before 4.
      ['the first', 9],
      ['the second', 18],
      ['the last', 28],
    ])('stores none of them when %s does not fit, and answers with what was there', (_, quota) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // "b" is there before, "a" and "c" are new: each is put back as it was, or taken out again.
      const storage = quotaStorage(quota, { b: 'old' });
      const store = new BrowserKeyValueStore(() => storage);
      expect(store.getString('b')).toBe('old');
      expect(store.setStrings(values)).toBe(false);
      expect(Object.fromEntries(storage.items)).toEqual({ b: 'old' });
      expect(['a', 'b', 'c'].map((key) => store.getString(key))).toEqual([undefined, 'old', undefined]);
      expect(String(log.mock.calls[0]?.[0])).toContain('QuotaExceededError');
    });

    it('puts back a value it made smaller when a later one does not fit', () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const storage = quotaStorage(30, { a: 'a'.repeat(20), b: 'b' });
      const store = new BrowserKeyValueStore(() => storage);
      // "b" fits only for the room "a" gave up; "c" fits in none: "a" can go back only after "b".
      const writes = new Map([
        ['a', ''],
        ['b', 'b'.repeat(20)],
        ['c', 'c'.repeat(10)],
      ]);
      expect(store.setStrings(writes)).toBe(false);
      expect(Object.fromEntries(storage.items)).toEqual({ a: 'a'.repeat(20), b: 'b' });
    });

    it('stores none of them without a storage, and keeps its copy as it was', () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const store = new BrowserKeyValueStore(() => undefined);
      store.setString('a', 'kept');
      expect(store.setStrings(values)).toBe(false);
      expect([store.getString('a'), store.getString('b')]).toEqual(['kept', undefined]);
    });

    it('stores a value it could not store before, and then reads the storage again', () => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const storage = quotaStorage(10);
      const store = new BrowserKeyValueStore(() => storage);
      expect(store.setString('a', 'x'.repeat(20))).toBe(false);
      storage.quota = 100;
      expect(store.setStrings(new Map([['a', 'y']]))).toBe(true);
      storage.items.set('a', 'elsewhere');
      expect(store.getString('a')).toBe('elsewhere');
    });
  });

  it.each([
    [
      'opening throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['there is no storage', () => undefined],
    [
      'reading throws',
      () =>
        fakeStorage({
          getItem: () => {
            throw new Error('denied');
          },
        }),
    ],
  ])('works on memory alone when %s', (_case, open) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new BrowserKeyValueStore(open);
    expect(store.getString('a')).toBeUndefined();
    store.setString('a', 'x');
    expect(store.getString('a')).toBe('x');
    expect(store.getString('b')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps answering with what it read once the storage starts failing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const storage = fakeStorage();
    storage.items.set('a', '1');
    const store = new BrowserKeyValueStore(() => storage);
    expect(store.getString('a')).toBe('1');
    storage.getItem = () => {
      throw new Error('gone');
    };
    expect([store.getString('a'), store.getString('b')]).toEqual(['1', undefined]);
  });
});
