// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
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
