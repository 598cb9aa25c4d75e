import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { CopyMeta } from './offline_bounds';

/** A guide's copy on the device, without its payload (which is stored beside it, read only to show it). */
export interface KeptCopy extends CopyMeta {
  title: string;
  /** The absolute URLs of the pictures its cover and text use. */
  pictures: string[];
}

interface OfflineSchema extends DBSchema {
  copies: { key: number; value: KeptCopy };
  /** The details payload's JSON text as the service gave it, by guide id. */
  payloads: { key: number; value: string };
  /** The title of every guide opened or listed, by id: a row without a copy still has its name. */
  titles: { key: number; value: string };
}

export const offlineDatabaseName = 'guide-offline';

/** The guides' copies in IndexedDB. Every call may throw what IndexedDB throws. */
export class OfflineStore {
  private constructor(private readonly db: IDBPDatabase<OfflineSchema>) {}

  static async open(name: string = offlineDatabaseName): Promise<OfflineStore> {
    let opened: IDBPDatabase<OfflineSchema> | undefined;
    opened = await openDB<OfflineSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('copies', { keyPath: 'id' });
        db.createObjectStore('payloads');
        db.createObjectStore('titles');
      },
      // A newer version of the app in another tab wants to upgrade: this one lets it.
      blocking() {
        opened?.close();
      },
    });
    return new OfflineStore(opened);
  }

  async put(copy: KeptCopy, payload: string): Promise<void> {
    const tx = this.db.transaction(['copies', 'payloads', 'titles'], 'readwrite');
    await Promise.all([
      tx.objectStore('copies').put(copy),
      tx.objectStore('payloads').put(payload, copy.id),
      tx.objectStore('titles').put(copy.title, copy.id),
      tx.done,
    ]);
  }

  async get(id: number): Promise<{ copy: KeptCopy; payload: string } | undefined> {
    const tx = this.db.transaction(['copies', 'payloads']);
    const [copy, payload] = await Promise.all([
      tx.objectStore('copies').get(id),
      tx.objectStore('payloads').get(id),
      tx.done,
    ]);
    return copy && payload !== undefined ? { copy, payload } : undefined;
  }

  copies(): Promise<KeptCopy[]> {
    return this.db.getAll('copies');
  }

  async drop(ids: readonly number[]): Promise<void> {
    const tx = this.db.transaction(['copies', 'payloads'], 'readwrite');
    const copies = tx.objectStore('copies');
    const payloads = tx.objectStore('payloads');
    await Promise.all([...ids.flatMap((id) => [copies.delete(id), payloads.delete(id)]), tx.done]);
  }

  /** Drops every copy; the titles stay. */
  async clearCopies(): Promise<void> {
    const tx = this.db.transaction(['copies', 'payloads'], 'readwrite');
    await Promise.all([tx.objectStore('copies').clear(), tx.objectStore('payloads').clear(), tx.done]);
  }

  async titles(ids: readonly number[]): Promise<Map<number, string>> {
    const tx = this.db.transaction('titles');
    const found = await Promise.all(ids.map((id) => tx.store.get(id)));
    await tx.done;
    const titles = new Map<number, string>();
    ids.forEach((id, at) => {
      const title = found[at];
      if (title !== undefined) titles.set(id, title);
    });
    return titles;
  }

  async putTitles(entries: ReadonlyMap<number, string>): Promise<void> {
    const tx = this.db.transaction('titles', 'readwrite');
    await Promise.all([...[...entries].map(([id, title]) => tx.store.put(title, id)), tx.done]);
  }

  close(): void {
    this.db.close();
  }
}
