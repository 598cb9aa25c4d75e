// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, MemoryKeyValueStore } from './key_value_store';

function fakeStorage(overrides: Partial<Pick<Storage, 'getItem' | 'setItem'>> = {}) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: overrides.getItem ?? ((key: string) => items.get(key) ?? null),
    setItem: overrides.setItem ?? ((key: string, value: string) => void items.set(key, value)),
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
});

describe('BrowserKeyValueStore', () => {
  it('keeps values in localStorage across store instances (app restarts)', () => {
    const first = new BrowserKeyValueStore();
    expect(first.setString('theme_key', 'dark')).toBe(true);
    expect(localStorage.getItem('theme_key')).toBe('dark');
    expect(new BrowserKeyValueStore().getString('theme_key')).toBe('dark');
    expect(new BrowserKeyValueStore().getString('missing')).toBeUndefined();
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
});
