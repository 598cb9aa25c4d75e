/** A `localStorage` stand-in of a fixed size, which refuses a write that does not fit as browsers do. */
export interface QuotaStorage {
  /** What it holds. */
  readonly items: Map<string, string>;
  /** How many UTF-16 units of keys and values it holds at most. */
  quota: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage holding `initial`, of `quota` UTF-16 units of keys and values. */
export function quotaStorage(quota: number, initial: Record<string, string> = {}): QuotaStorage {
  const items = new Map(Object.entries(initial));
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const storage: QuotaStorage = {
    items,
    quota,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const grown =
        used() -
        (items.has(key) ? key.length + (items.get(key)?.length ?? 0) : 0) +
        key.length +
        value.length;
      if (grown > storage.quota) throw new DOMException(`${key} does not fit`, 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return storage;
}
