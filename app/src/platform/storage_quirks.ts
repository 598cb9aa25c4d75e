// What a browser's storage can refuse: IndexedDB may be absent (some private modes and embedded
// views, or taken away by the page), refuse to open (private mode), or refuse a write (quota).

/** Whether this page has IndexedDB at all. */
export function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    // Some embedded views throw on the mere look-up.
    return false;
  }
}

/** A storage failure in a few words, for the one log line it gets. */
export function storageFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return '存储空间已满';
  if (name === 'InvalidStateError' || name === 'SecurityError') return '浏览器不允许存储';
  return String(error);
}
