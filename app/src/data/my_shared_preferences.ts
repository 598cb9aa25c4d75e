import { BrowserKeyValueStore, type KeyValueStore } from './key_value_store';
import { MyThemeType } from '../platform/my_theme';

/** The keys of everything the app keeps. */
export const PreferenceKeys = {
  theme: 'theme_key',
  collectList: 'collect_list_key',
  viewHistory: 'view_history_key',
  likeList: 'like_list_key',
  dislikeList: 'dislike_list_key',
  searchHistory: 'search_history_key',
  readingPositions: 'reading_position_key',
  textSize: 'text_size_key', // one of "small" | "standard" | "large" | "xlarge"; absent = standard
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

const {
  theme: themeKey,
  collectList: collectListKey,
  viewHistory: viewHistoryKey,
  likeList: likeListKey,
  dislikeList: dislikeListKey,
  searchHistory: searchHistoryKey,
  readingPositions: readingPositionsKey,
  textSize: textSizeKey,
} = PreferenceKeys;
const allKeys: readonly PreferenceKey[] = Object.values(PreferenceKeys);

const themeNames: Record<MyThemeType, string> = {
  [MyThemeType.light]: 'light',
  [MyThemeType.dark]: 'dark',
  [MyThemeType.system]: 'system',
};

let sharedStore: KeyValueStore | undefined;
// Who follows which key's changes made elsewhere (other tabs), and the feed from the store in use.
const followers = new Map<PreferenceKey, Set<() => void>>();
let stopFeed: (() => void) | undefined;

function tellFollowers(key: string | undefined): void {
  const keys = key === undefined ? allKeys : allKeys.filter((known) => known === key);
  for (const known of keys) {
    for (const follower of [...(followers.get(known) ?? [])]) follower();
  }
}

function follow(store: KeyValueStore): void {
  stopFeed?.();
  stopFeed = store.onChangedElsewhere(tellFollowers);
}

/** The one store of the process, opened at first use. */
function obtainStore(): KeyValueStore {
  sharedStore ??= new BrowserKeyValueStore();
  return sharedStore;
}

function themeFromText(text: string | undefined): MyThemeType {
  if (text === 'light') return MyThemeType.light;
  if (text === 'dark') return MyThemeType.dark;
  return MyThemeType.system;
}

// A stored guide id is the decimal text of a non-zero integer ("null", "abc" and "0" never are).
function isStorableId(entry: string): boolean {
  return /^[+-]?\d+$/.test(entry) && Number(entry) !== 0;
}

/** Removes the entries that fail `keep` from `list` itself, so the caller's list changes too. */
function retainWhere(list: string[], keep: (entry: string) => boolean): void {
  let kept = 0;
  for (const entry of list) if (keep(entry)) list[kept++] = entry;
  list.length = kept;
}

/**
 * Everything the app remembers between launches: the theme and five lists of short texts, each list
 * stored as its entries joined by ",". Writes are visible to reads at once.
 */
export class MySharedPreferences {
  private static _prefs: KeyValueStore | undefined;

  private constructor() {}

  /** Opens the store; start-up awaits it before anything reads a list. */
  static async init(): Promise<void> {
    MySharedPreferences._prefs = obtainStore();
    follow(MySharedPreferences._prefs);
  }

  /** Replaces the process's store, for tests; `init` is not needed afterwards. */
  static replaceStore(store: KeyValueStore): void {
    sharedStore = store;
    MySharedPreferences._prefs = store;
    follow(store);
  }

  /**
   * Calls `onChange` after each change of `key` made elsewhere (another tab of the app). Every read
   * already gives what is stored now; this is for what shows or holds a stored value. The result ends
   * the following, as the bus's `on` does.
   */
  static onChangedElsewhere(key: PreferenceKey, onChange: () => void): () => void {
    const keyFollowers = followers.get(key) ?? new Set<() => void>();
    followers.set(key, keyFollowers);
    const follower = () => onChange();
    keyFollowers.add(follower);
    return () => {
      keyFollowers.delete(follower);
    };
  }

  static async getThemeType(): Promise<MyThemeType> {
    return themeFromText(obtainStore().getString(themeKey));
  }

  static getThemeTypeSync(): MyThemeType {
    return themeFromText(MySharedPreferences.prefs.getString(themeKey));
  }

  static async setThemeType(type: MyThemeType): Promise<boolean> {
    return obtainStore().setString(themeKey, themeNames[type]);
  }

  static getCollectList(): string[] {
    return MySharedPreferences.readNonEmpty(collectListKey);
  }

  static setCollectList(list: string[]): void {
    MySharedPreferences.writeIds(collectListKey, list);
  }

  static getLikeList(): string[] {
    return MySharedPreferences.readNonEmpty(likeListKey);
  }

  static setLikeList(list: string[]): void {
    MySharedPreferences.writeIds(likeListKey, list);
  }

  static getDislikeList(): string[] {
    return MySharedPreferences.readNonEmpty(dislikeListKey);
  }

  static setDislikeList(list: string[]): void {
    MySharedPreferences.writeIds(dislikeListKey, list);
  }

  /** Every entry of the stored text, none dropped: the history is only written with valid ids. */
  static getViewHistory(): string[] {
    return MySharedPreferences.read(viewHistoryKey);
  }

  static setViewHistory(list: string[]): void {
    MySharedPreferences.write(viewHistoryKey, list);
  }

  static getSearchHistory(): string[] {
    return MySharedPreferences.readNonEmpty(searchHistoryKey);
  }

  static setSearchHistory(list: string[]): void {
    MySharedPreferences.write(searchHistoryKey, list);
  }

  /** The stored text as it is ('' when absent): its entries are read by their own module. */
  static getReadingPositionsText(): string {
    return MySharedPreferences.prefs.getString(readingPositionsKey) ?? '';
  }

  static setReadingPositionsText(text: string): void {
    MySharedPreferences.prefs.setString(readingPositionsKey, text);
  }

  static getTextSizeText(): string {
    return MySharedPreferences.prefs.getString(textSizeKey) ?? '';
  }

  static setTextSizeText(text: string): void {
    MySharedPreferences.prefs.setString(textSizeKey, text);
  }

  /**
   * Stores all of `values` or none of them (see `KeyValueStore.setStrings`): a list as its entries
   * joined by ",", as the setters store it, a text as it is. The result tells whether they were stored.
   */
  static storeTogether(values: Partial<Record<PreferenceKey, string | readonly string[]>>): boolean {
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) texts.set(key, typeof value === 'string' ? value : value.join(','));
    }
    return MySharedPreferences.prefs.setStrings(texts);
  }

  /** Whether `key` holds a value at all: a list stored empty is there, one never stored is not. */
  static isStored(key: PreferenceKey): boolean {
    return MySharedPreferences.prefs.getString(key) !== undefined;
  }

  /**
   * Tells the followers of `keys` (see `onChangedElsewhere`) that their values were replaced by no
   * model of this tab, as a restore from a backup does: they take them up as another tab's change.
   */
  static announceReplaced(keys: readonly PreferenceKey[]): void {
    for (const key of keys) tellFollowers(key);
  }

  private static get prefs(): KeyValueStore {
    const prefs = MySharedPreferences._prefs;
    if (!prefs) throw new Error('MySharedPreferences.init() must complete before the store is read');
    return prefs;
  }

  private static read(key: string): string[] {
    const text = MySharedPreferences.prefs.getString(key);
    return text === undefined ? [] : text.split(',');
  }

  private static readNonEmpty(key: string): string[] {
    return MySharedPreferences.read(key).filter((entry) => entry !== '');
  }

  private static write(key: string, list: readonly string[]): void {
    MySharedPreferences.prefs.setString(key, list.join(','));
  }

  private static writeIds(key: string, list: string[]): void {
    retainWhere(list, isStorableId);
    MySharedPreferences.write(key, list);
  }
}
