import { debugLog } from '../platform/debug_log';

/** Told the key of a value changed elsewhere; no key means any value may have changed. */
export type ElsewhereListener = (key: string | undefined) => void;

/** Text values by key. Reads are synchronous and see every write at once. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** The value is readable at once; the result tells whether it also reached persistent storage. */
  setString(key: string, value: string): boolean;
  /**
   * Writes all of `values` or none of them: when one cannot reach persistent storage (full, or
   * missing), every value stays as it was, and the result is false.
   */
  setStrings(values: ReadonlyMap<string, string>): boolean;
  /**
   * Calls `listener` after each change made elsewhere (another tab of the app on the same storage),
   * never for this store's own writes. Returns the call that stops it.
   */
  onChangedElsewhere(listener: ElsewhereListener): () => void;
}

/** A store that lives only as long as the process; tests use it instead of the browser's storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, string>;
  private readonly listeners = new Set<ElsewhereListener>();

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }

  setStrings(values: ReadonlyMap<string, string>): boolean {
    for (const [key, value] of values) this.values.set(key, value);
    return true;
  }

  onChangedElsewhere(listener: ElsewhereListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes `value` as another tab would, and tells the listeners. */
  setElsewhere(key: string, value: string): void {
    this.values.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }
}

type PersistentStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function browserStorage(): PersistentStorage | undefined {
  // The getter itself throws where storage is disabled (blocked cookies, some private modes).
  return globalThis.localStorage;
}

function windowEvents(): StorageEvents | undefined {
  return typeof globalThis.addEventListener === 'function' ? globalThis : undefined;
}

/**
 * The browser's `localStorage`, read afresh on every read: another tab of the app may have changed a
 * value since, and a change must start from what is stored now. When the storage is missing or fails
 * (disabled, quota exceeded), an in-memory copy keeps the session working and nothing throws.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  // The last value read or written per key: the answer when the storage cannot give one.
  private readonly copy = new Map<string, string>();
  // Keys whose last write did not reach the storage: the copy is newer than what is stored.
  private readonly unsaved = new Set<string>();
  private storage: PersistentStorage | undefined;
  private reported = false;

  constructor(
    openStorage: () => PersistentStorage | undefined = browserStorage,
    private readonly events: StorageEvents | undefined = windowEvents(),
  ) {
    try {
      this.storage = openStorage();
    } catch (error) {
      this.report(error);
    }
    if (!this.storage) this.report('localStorage is not available');
  }

  getString(key: string): string | undefined {
    if (this.storage && !this.unsaved.has(key)) {
      try {
        const stored = this.storage.getItem(key);
        if (stored === null) this.copy.delete(key);
        else this.copy.set(key, stored);
      } catch (error) {
        // Storage that cannot even be read is left alone for the rest of the session.
        this.storage = undefined;
        this.report(error);
      }
    }
    return this.copy.get(key);
  }

  setString(key: string, value: string): boolean {
    this.copy.set(key, value);
    if (!this.storage) return false;
    try {
      this.storage.setItem(key, value);
      this.unsaved.delete(key);
      return true;
    } catch (error) {
      // A full storage may accept a later, smaller value, so it stays in use.
      this.unsaved.add(key);
      this.report(error);
      return false;
    }
  }

  setStrings(values: ReadonlyMap<string, string>): boolean {
    const storage = this.storage;
    if (!storage) return false;
    // What the storage held before, to put back when a later value does not fit.
    const before = new Map<string, string | null>();
    try {
      for (const [key, value] of values) {
        before.set(key, storage.getItem(key));
        storage.setItem(key, value);
      }
    } catch (error) {
      this.putBack(storage, before);
      this.report(error);
      return false;
    }
    for (const [key, value] of values) {
      this.copy.set(key, value);
      this.unsaved.delete(key);
    }
    return true;
  }

  onChangedElsewhere(listener: ElsewhereListener): () => void {
    const events = this.events;
    if (!events) return () => {};
    const handle = (event: Event) => {
      const { key, storageArea } = event as StorageEvent;
      if (!this.storage || storageArea !== this.storage) return;
      // What the other tab stored is newer than a value this tab could not store.
      if (key === null) this.unsaved.clear();
      else this.unsaved.delete(key);
      listener(key ?? undefined);
    };
    events.addEventListener('storage', handle);
    return () => events.removeEventListener('storage', handle);
  }

  // Last write first: each step gives back a state the storage held before, so each one fits.
  private putBack(storage: PersistentStorage, before: ReadonlyMap<string, string | null>): void {
    for (const [key, value] of [...before].reverse()) {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch (error) {
        this.report(error);
      }
    }
  }

  private report(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    debugLog(`本地存储不可用，本次运行只保存在内存中：${String(error)}`);
  }
}
