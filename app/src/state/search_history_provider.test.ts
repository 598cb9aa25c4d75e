/*
 * Exercises the search history through real device records over a store in memory, checking both
 * the list the provider returns and the text stored. The provider holds no list of its own: reads
 * come from the records, and each add or clear is an update of what is stored at that moment. That
 * is why a second provider over the same store stands for a restart, and why writes made past the
 * provider show up at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords, type DeviceRecords } from '../data/records/device_records';
import { tabsOnOneStorage } from '../testing/tabs_on_one_storage';
import { SearchHistoryProvider } from './search_history_provider';

let store: MemoryKeyValueStore;
let records: DeviceRecords;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  records = createRecords(store);
});

/**
 * Adds one keyword after another, waiting for each, so that the last of `keywords` ends up at the
 * front.
 */
async function searchAll(provider: SearchHistoryProvider, keywords: string[]): Promise<void> {
  for (const keyword of keywords) await provider.addGuideHistory(keyword);
}

describe('SearchHistoryProvider', () => {
  // Equality is exact: searching 'A' again moves it to the front, while 'a' and 'A', or ' a' and
  // 'a', stay separate entries.
  it.each([
    [['A', 'B', 'A'], 'A,B'],
    [['a', 'A'], 'A,a'],
    [[' a', 'a'], 'a, a'],
  ])('after searching %j holds and stores "%s"', async (keywords, stored) => {
    const provider = new SearchHistoryProvider(records);
    await searchAll(provider, keywords);
    expect(provider.getGuideHistoryList()).toEqual(stored.split(','));
    expect(store.getString('search_history_key')).toBe(stored);
  });

  it('keeps the 20 newest of 21 keywords, newest first, in memory and in the store', async () => {
    const provider = new SearchHistoryProvider(records);
    // The keywords run from k1 to k21. Dropping the first and reversing the rest leaves k21 down
    // to k2, so the oldest is the one pushed out.
    const keywords = Array.from({ length: 21 }, (_, i) => `k${i + 1}`);
    await searchAll(provider, keywords);
    const newest = keywords.slice(1).reverse();
    expect(provider.getGuideHistoryList()).toEqual(newest);
    expect(store.getString('search_history_key')).toBe(newest.join(','));
    expect(new SearchHistoryProvider(createRecords(store)).getGuideHistoryList()).toEqual(newest);
  });

  it('reads the stored keywords, and adds to them even when they were never read', async () => {
    // The empty part between the two commas is not a keyword and is dropped on reading.
    store.setString('search_history_key', 'x,,y');
    const provider = new SearchHistoryProvider(records);
    expect(provider.getGuideHistoryList()).toEqual(['x', 'y']);
    await provider.addGuideHistory('y');
    expect(store.getString('search_history_key')).toBe('y,x');
  });

  it('cuts a stored keyword to 100 characters on reading, and stores it cut with the next search', async () => {
    const huge = '攻'.repeat(4_900_000);
    store.setString('search_history_key', `${huge},x,${'攻'.repeat(120)}`);
    const provider = new SearchHistoryProvider(records);
    // The two long ones are one keyword once cut.
    expect(provider.getGuideHistoryList()).toEqual(['攻'.repeat(100), 'x']);
    // This keyword has 101 characters, so its final 'z' is cut off. The same update writes the
    // earlier long keywords back as one entry of 100 characters.
    await provider.addGuideHistory(`${'y'.repeat(100)}z`);
    expect(store.getString('search_history_key')).toBe(`${'y'.repeat(100)},${'攻'.repeat(100)},x`);
    store.setString('search_history_key', huge);
    expect(provider.getGuideHistoryList()).toEqual(['攻'.repeat(100)]);
  });

  it('clears to an empty stored text that stays empty after a restart', async () => {
    const provider = new SearchHistoryProvider(records);
    await searchAll(provider, ['a', 'b']);
    await provider.clearHistory();
    expect(store.getString('search_history_key')).toBe('');
    expect(provider.getGuideHistoryList()).toEqual([]);
    expect(new SearchHistoryProvider(createRecords(store)).getGuideHistoryList()).toEqual([]);
  });

  it('starts every search from what is stored now, so searches in two tabs are all kept', async () => {
    // Two sets of records share one storage. The stored list grows from 'old' to 'A,old', then
    // 'B,A,old', then 'C,B,A,old'; had the first tab added C to its own earlier list, B would be
    // lost.
    const { tabs, items } = tabsOnOneStorage({ search_history_key: 'old' });
    const first = new SearchHistoryProvider(tabs[0]);
    await searchAll(first, ['A']);
    await searchAll(new SearchHistoryProvider(tabs[1]), ['B']);
    await first.addGuideHistory('C');
    expect(items.get('search_history_key')).toBe('C,B,A,old');
    expect(first.getGuideHistoryList()).toEqual(['C', 'B', 'A', 'old']);
  });

  it('takes up the keywords stored in another tab and notifies', () => {
    const provider = new SearchHistoryProvider(records);
    const listener = vi.fn();
    provider.subscribe(listener);
    // Plays a write made by another tab: no provider method is called, so the single notification
    // comes from the records' 'keywords' event.
    store.setElsewhere('search_history_key', 'b,a');
    expect([provider.getGuideHistoryList(), listener.mock.calls.length]).toEqual([['b', 'a'], 1]);
  });

  it('notifies after every add and clear', async () => {
    const provider = new SearchHistoryProvider(records);
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.addGuideHistory('a');
    await provider.clearHistory();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
