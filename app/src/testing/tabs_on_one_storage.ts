import { BrowserKeyValueStore } from '../data/key_value_store';
import { MySharedPreferences } from '../data/my_shared_preferences';

export interface TabsOnOneStorage {
  /** What the storage holds. */
  items: Map<string, string>;
  /** Puts the store of tab `index` in use, as if that tab ran the next steps. */
  use(index: number): void;
}

/** The stores of `count` tabs of the app over one storage, as one browser profile gives them. */
export function tabsOnOneStorage(initial: Record<string, string> = {}, count = 2): TabsOnOneStorage {
  const items = new Map(Object.entries(initial));
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const tabs = Array.from({ length: count }, () => new BrowserKeyValueStore(() => storage, undefined));
  return { items, use: (index) => MySharedPreferences.replaceStore(tabs[index]) };
}
