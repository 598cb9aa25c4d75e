import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { MySharedPreferences } from '../data/my_shared_preferences';
import { tabsOnOneStorage } from '../testing/tabs_on_one_storage';
import { SearchHistoryProvider } from './search_history_provider';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
});

function searchAll(provider: SearchHistoryProvider, keywords: string[]): void {
  provider.getGuideHistoryList();
  for (const keyword of keywords) provider.addGuideHistory(keyword);
}

describe('SearchHistoryProvider', () => {
  it.each([
    [['A', 'B', 'A'], 'A,B'],
    [['a', 'A'], 'A,a'],
    [[' a', 'a'], 'a, a'],
  ])('after searching %j holds and stores "%s"', (keywords, stored) => {
    const provider = new SearchHistoryProvider();
    searchAll(provider, keywords);
    expect(provider.getGuideHistoryList()).toEqual(stored.split(','));
    expect(store.getString('search_history_key')).toBe(stored);
  });

  it('keeps the 20 newest of 21 keywords, newest first, in memory and in the store', () => {
    const provider = new SearchHistoryProvider();
    const keywords = Array.from({ length: 21 }, (_, i) => `k${i + 1}`);
    searchAll(provider, keywords);
    const newest = keywords.slice(1).reverse();
    expect(provider.getGuideHistoryList()).toEqual(newest);
    expect(store.getString('search_history_key')).toBe(newest.join(','));
    expect(new SearchHistoryProvider().getGuideHistoryList()).toEqual(newest);
  });

  it('loads the stored list on first read and hands out the held list itself', () => {
    store.setString('search_history_key', 'x,,y');
    const provider = new SearchHistoryProvider();
    const list = provider.getGuideHistoryList();
    expect(list).toEqual(['x', 'y']);
    expect(provider.getGuideHistoryList()).toBe(list);
  });

  it('cuts a stored keyword to 100 characters on reading, and stores it cut with the next search', () => {
    const huge = '攻'.repeat(4_900_000);
    store.setString('search_history_key', `${huge},x,${'攻'.repeat(120)}`);
    const provider = new SearchHistoryProvider();
    // The two long ones are one keyword once cut.
    expect(provider.getGuideHistoryList()).toEqual(['攻'.repeat(100), 'x']);
    provider.addGuideHistory(`${'y'.repeat(100)}z`);
    expect(store.getString('search_history_key')).toBe(`${'y'.repeat(100)},${'攻'.repeat(100)},x`);
    store.setString('search_history_key', huge);
    provider.reloadStored();
    expect(provider.getGuideHistoryList()).toEqual(['攻'.repeat(100)]);
  });

  it('adds to the stored history even when it was never read', () => {
    store.setString('search_history_key', 'x,y');
    const provider = new SearchHistoryProvider();
    provider.addGuideHistory('y');
    expect(store.getString('search_history_key')).toBe('y,x');
  });

  it('clears to an empty stored text that stays empty after a restart', () => {
    const provider = new SearchHistoryProvider();
    searchAll(provider, ['a', 'b']);
    const list = provider.getGuideHistoryList();
    provider.clearHistory();
    expect(list).toEqual([]);
    expect(store.getString('search_history_key')).toBe('');
    expect(provider.getGuideHistoryList()).toEqual([]);
    expect(new SearchHistoryProvider().getGuideHistoryList()).toEqual([]);
  });

  it('starts every search from what is stored now, so searches in two tabs are all kept', () => {
    const tabs = tabsOnOneStorage({ search_history_key: 'old' });
    tabs.use(0);
    const first = new SearchHistoryProvider();
    searchAll(first, ['A']);
    tabs.use(1);
    searchAll(new SearchHistoryProvider(), ['B']);
    tabs.use(0);
    first.addGuideHistory('C');
    expect(tabs.items.get('search_history_key')).toBe('C,B,A,old');
    expect(first.getGuideHistoryList()).toEqual(['C', 'B', 'A', 'old']);
  });

  it('takes up the keywords stored elsewhere and notifies', () => {
    const provider = new SearchHistoryProvider();
    searchAll(provider, ['a']);
    const listener = vi.fn();
    provider.addListener(listener);
    store.setString('search_history_key', 'b,a');
    provider.reloadStored();
    expect([provider.getGuideHistoryList(), listener.mock.calls.length]).toEqual([['b', 'a'], 1]);
  });

  it('notifies after every add and clear', () => {
    const provider = new SearchHistoryProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.addGuideHistory('a');
    provider.clearHistory();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
