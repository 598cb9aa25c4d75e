import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ElsewhereListener, MemoryKeyValueStore } from './key_value_store';
import { MyThemeType } from '../platform/my_theme';
import { MySharedPreferences } from './my_shared_preferences';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.replaceStore(store);
});

const idLists = [
  ['collect_list_key', MySharedPreferences.getCollectList, MySharedPreferences.setCollectList],
  ['like_list_key', MySharedPreferences.getLikeList, MySharedPreferences.setLikeList],
  ['dislike_list_key', MySharedPreferences.getDislikeList, MySharedPreferences.setDislikeList],
] as const;

const allReaders = [
  MySharedPreferences.getCollectList,
  MySharedPreferences.getLikeList,
  MySharedPreferences.getDislikeList,
  MySharedPreferences.getViewHistory,
  MySharedPreferences.getSearchHistory,
];

describe('MySharedPreferences', () => {
  it('reads every list as empty and the theme as system on a fresh install', async () => {
    for (const read of allReaders) expect(read()).toEqual([]);
    expect(await MySharedPreferences.getThemeType()).toBe(MyThemeType.system);
    expect(MySharedPreferences.getThemeTypeSync()).toBe(MyThemeType.system);
  });

  it.each([
    [MyThemeType.light, 'light'],
    [MyThemeType.dark, 'dark'],
    [MyThemeType.system, 'system'],
  ])('stores theme %s as "%s" under theme_key and reads it back', async (type, text) => {
    expect(await MySharedPreferences.setThemeType(type)).toBe(true);
    expect(store.getString('theme_key')).toBe(text);
    expect(await MySharedPreferences.getThemeType()).toBe(type);
    expect(MySharedPreferences.getThemeTypeSync()).toBe(type);
  });

  it.each(['Dark', 'LIGHT', ' dark', '', 'night'])('reads the theme text "%s" as system', async (text) => {
    store.setString('theme_key', text);
    expect(await MySharedPreferences.getThemeType()).toBe(MyThemeType.system);
    expect(MySharedPreferences.getThemeTypeSync()).toBe(MyThemeType.system);
    expect(store.getString('theme_key')).toBe(text);
  });

  describe.each(idLists)('the id list %s', (key, read, write) => {
    it('stores only non-zero integers, joined by one comma, in order', () => {
      const given = ['12', '', 'null', 'abc', '0', '7'];
      write(given);
      expect(store.getString(key)).toBe('12,7');
      expect(given).toEqual(['12', '7']);
      expect(read()).toEqual(['12', '7']);
    });

    it.each([
      [['-5', '+3', '00', '-0', '1.5', '1e3', ' 4', '0x1F', '123'], '-5,+3,123'],
      [[], ''],
    ])('stores %j as "%s"', (given, text) => {
      write([...given]);
      expect(store.getString(key)).toBe(text);
    });

    it('reads an empty stored text as an empty list, and drops only empty entries', () => {
      write([]);
      expect(store.getString(key)).toBe('');
      expect(read()).toEqual([]);
      store.setString(key, 'x,,12,');
      expect(read()).toEqual(['x', '12']);
    });
  });

  it('stores the view history unchanged and reads every entry back', () => {
    MySharedPreferences.setViewHistory(['12', '7']);
    expect(store.getString('view_history_key')).toBe('12,7');
    expect(MySharedPreferences.getViewHistory()).toEqual(['12', '7']);
    store.setString('view_history_key', '3,,abc');
    expect(MySharedPreferences.getViewHistory()).toEqual(['3', '', 'abc']);
  });

  it('stores search keywords unchanged; a comma splits a keyword on the next read', () => {
    MySharedPreferences.setSearchHistory(['a,b', '', 'c d']);
    expect(store.getString('search_history_key')).toBe('a,b,,c d');
    expect(MySharedPreferences.getSearchHistory()).toEqual(['a', 'b', 'c d']);
    MySharedPreferences.setSearchHistory([]);
    expect(store.getString('search_history_key')).toBe('');
    expect(MySharedPreferences.getSearchHistory()).toEqual([]);
  });

  it('hands out lists that the caller may change without changing the store', () => {
    MySharedPreferences.setCollectList(['1', '2']);
    const list = MySharedPreferences.getCollectList();
    list.push('3');
    expect(MySharedPreferences.getCollectList()).toEqual(['1', '2']);
    expect(MySharedPreferences.getCollectList()).not.toBe(MySharedPreferences.getCollectList());
  });

  it('tells the followers of a key of its changes made elsewhere, not of its own writes', () => {
    const collect = vi.fn();
    const theme = vi.fn();
    const stopCollect = MySharedPreferences.onChangedElsewhere('collect_list_key', collect);
    const stopTheme = MySharedPreferences.onChangedElsewhere('theme_key', theme);
    store.setElsewhere('collect_list_key', '1');
    store.setElsewhere('some_other_key', 'x');
    MySharedPreferences.setCollectList(['2']);
    stopCollect();
    store.setElsewhere('collect_list_key', '3');
    expect([collect.mock.calls.length, theme.mock.calls.length]).toEqual([1, 0]);

    const next = new MemoryKeyValueStore();
    MySharedPreferences.replaceStore(next);
    store.setElsewhere('theme_key', 'dark');
    next.setElsewhere('theme_key', 'dark');
    stopTheme();
    expect(theme).toHaveBeenCalledTimes(1);
  });

  it('tells the followers of every key when any value may have changed elsewhere', () => {
    let feed: ElsewhereListener = () => {};
    MySharedPreferences.replaceStore({
      getString: () => undefined,
      setString: () => true,
      setStrings: () => true,
      onChangedElsewhere: (listener) => {
        feed = listener;
        return () => {};
      },
    });
    const told: string[] = [];
    const stops = (['theme_key', 'view_history_key'] as const).map((key) =>
      MySharedPreferences.onChangedElsewhere(key, () => told.push(key)),
    );
    feed(undefined);
    for (const stop of stops) stop();
    expect(told).toEqual(['theme_key', 'view_history_key']);
  });

  it('refuses list access before init, but reads the theme through the shared store', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.resetModules();
    const fresh = (await import('./my_shared_preferences')).MySharedPreferences;
    expect(() => fresh.getCollectList()).toThrow(/init/);
    expect(await fresh.getThemeType()).toBe(MyThemeType.system);
    await fresh.init();
    expect(fresh.getCollectList()).toEqual([]);
  });
});
