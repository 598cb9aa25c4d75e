import { BrowserKeyValueStore } from '../data/key_value_store';
import { createRecords, type DeviceRecords } from '../data/records/device_records';
import type { SectionLocks } from '../platform/cross_tab_section';
import { createCrossTabSection } from '../platform/cross_tab_section';

export interface TabsOnOneStorage {
  /** What the storage holds. */
  items: Map<string, string>;
  /** The records of each tab. */
  tabs: DeviceRecords[];
}

/**
 * The records of `count` tabs of the app over one storage, as one browser profile gives them: a write
 * of one tab reaches the others as a `storage` event, at once, or only when `deliver` is called with
 * `deferred`; `locks` are the profile's Web Locks, shared by the tabs.
 */
export function tabsOnOneStorage(
  initial: Record<string, string> = {},
  { count = 2, locks, deferred = false }: { count?: number; locks?: SectionLocks; deferred?: boolean } = {},
): TabsOnOneStorage & { deliver(): void } {
  const items = new Map(Object.entries(initial));
  const events = Array.from({ length: count }, () => new EventTarget());
  // What each tab sees of the storage: the writes of the others arrive with their events.
  const views = events.map(() => new Map(items));
  const queued: Array<() => void> = [];
  // `value` null: the key is removed.
  const write = (index: number, key: string, value: string | null) => {
    const apply = (map: Map<string, string>) => (value === null ? map.delete(key) : map.set(key, value));
    apply(views[index]);
    apply(items);
    events.forEach((target, other) => {
      if (other === index) return;
      const arrive = () => {
        apply(views[other]);
        target.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: storages[other] }));
      };
      if (deferred) queued.push(arrive);
      else arrive();
    });
  };
  const storages = views.map((view, index) => ({
    getItem: (key: string) => view.get(key) ?? null,
    setItem: (key: string, value: string) => write(index, key, value),
    removeItem: (key: string) => write(index, key, null),
  }));
  const tabs = storages.map((storage, index) =>
    createRecords(
      new BrowserKeyValueStore(() => storage, events[index]),
      createCrossTabSection({ locks, freshWaitMs: 200 }),
    ),
  );
  return {
    items,
    tabs,
    deliver: () => {
      for (const arrive of queued.splice(0)) arrive();
    },
  };
}
