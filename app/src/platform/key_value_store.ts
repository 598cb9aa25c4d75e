import { debugLog } from '../utils/debug_log';

/** Text values by key. Reads are synchronous and see every write at once. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** The value is readable at once; the result tells whether it also reached persistent storage. */
  setString(key: string, value: string): boolean;
}

/** A store that lives only as long as the process; tests use it instead of the browser's storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values: Map<string, string>;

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
}

type PersistentStorage = Pick<Storage, 'getItem' | 'setItem'>;

function browserStorage(): PersistentStorage | undefined {
  // The getter itself throws where storage is disabled (blocked cookies, some private modes).
  return globalThis.localStorage;
}

/**
 * The browser's `localStorage` behind an in-memory copy that answers every read. When the storage is
 * missing or fails (disabled, quota exceeded), the copy keeps the session working and nothing throws.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private storage: PersistentStorage | undefined;
  private reported = false;

  constructor(openStorage: () => PersistentStorage | undefined = browserStorage) {
    try {
      this.storage = openStorage();
    } catch (error) {
      this.report(error);
    }
    if (!this.storage) this.report('localStorage is not available');
  }

  getString(key: string): string | undefined {
    if (this.memory.has(key)) return this.memory.get(key);
    if (!this.storage) return undefined;
    try {
      const stored = this.storage.getItem(key);
      if (stored === null) return undefined;
      this.memory.set(key, stored);
      return stored;
    } catch (error) {
      // Storage that cannot even be read is left alone for the rest of the session.
      this.storage = undefined;
      this.report(error);
      return undefined;
    }
  }

  setString(key: string, value: string): boolean {
    this.memory.set(key, value);
    if (!this.storage) return false;
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (error) {
      // A full storage may accept a later, smaller value, so it stays in use.
      this.report(error);
      return false;
    }
  }

  private report(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    debugLog(`本地存储不可用，本次运行只保存在内存中：${String(error)}`);
  }
}
