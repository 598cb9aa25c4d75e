import { debugLog } from '../../platform/debug_log';
import { clearKeptPictures, dropPictures, keepPictures } from '../../platform/kept_pictures';
import { noteWork } from '../../platform/test_hooks';
import { hasIndexedDb, storageFailureText } from '../../platform/storage_quirks';
import { readPayload } from '../json/json_convert';
import { type GuideDetailsArticle, GuideDetailsModel } from '../models/guide_details_model';
import type { DeviceRecords } from '../records/device_records';
import { picturesOf } from './guide_pictures';
import { copiesToDrop, type OfflineLimits, offlineLimits } from './offline_bounds';
import { type KeptCopy, OfflineStore } from './offline_store';
import { offlineWork } from './offline_work';

/** A kept copy read back: the details model as the service gave it, and when it was saved. */
export interface OfflineDetails {
  model: GuideDetailsModel;
  savedAt: number;
}

/** What a list row can show of a guide without the service. */
export interface OfflineEntry {
  /** Present when the guide has a copy. */
  details?: OfflineDetails;
  title?: string;
}

function ids(texts: readonly string[]): Set<number> {
  return new Set(texts.map(Number));
}

async function openStore(): Promise<OfflineStore | undefined> {
  if (!hasIndexedDb()) throw new Error('IndexedDB 不可用');
  return OfflineStore.open();
}

/** The copy of guide `id` read back; undefined without one, or with one that no longer reads. */
async function readDetails(db: OfflineStore, id: number): Promise<OfflineDetails | undefined> {
  const found = await db.get(id);
  if (!found) return undefined;
  try {
    const model = readPayload(JSON.parse(found.payload), GuideDetailsModel);
    return model?.article ? { model, savedAt: found.copy.savedAt } : undefined;
  } catch {
    return undefined;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The copies of guides kept on the device for reading without the service: every collected guide and
 * the most recently opened ones, within the bounds of `offlineLimits`. Where IndexedDB is missing or
 * fails, every call does nothing (or finds nothing), after one log line.
 */
export class OfflineGuides {
  private store: Promise<OfflineStore | undefined> | undefined;
  // Operations run one after another, so that a prune sees every write before it.
  private queue: Promise<unknown> = Promise.resolve();
  private disabled = false;
  // Told when copies come or go.
  private readonly changeListeners = new Set<() => void>();

  /** Applies the bounds to what earlier visits left, and again whenever the collection changes. */
  constructor(
    private readonly records: DeviceRecords,
    private readonly limits: OfflineLimits = offlineLimits,
  ) {
    void this.prune();
    // A guide taken out of the collection keeps its copy only while it is among the recent ones.
    records.on('collect', () => void this.prune());
  }

  /** Applies the bounds to the stored records as they are now. */
  prune(): Promise<void> {
    return this.run(undefined, (db) => this.pruneIn(db));
  }

  /** Calls `listener` whenever copies come or go; the result stops that. */
  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The ids of the guides kept for reading offline. */
  keptIds(): Promise<Set<number>> {
    return this.run(new Set<number>(), async (db) => new Set((await db.copies()).map((copy) => copy.id)));
  }

  /** Whether copies can be kept and read on this device. */
  available(): Promise<boolean> {
    return this.run(false, async () => true);
  }

  /** Keeps (or refreshes) the copy of `article`: the details payload text and the pictures it uses. */
  keep(article: GuideDetailsArticle, payload: string): Promise<void> {
    const kept = this.keepCopy(article, payload);
    // Its pictures are fetched between two operations on the store: the whole of it counts.
    if (__TEST_HOOKS__ === '1') noteWork(offlineWork, kept);
    return kept;
  }

  private async keepCopy(article: GuideDetailsArticle, payload: string): Promise<void> {
    const id = article.id ?? 0;
    if (id <= 0 || !(await this.available())) return;
    const pictures = picturesOf(article, location.href);
    // Fetched outside the queue, so that a slow picture holds up no read of the copies; a picture that
    // cannot be kept leaves the copy without it.
    const pictureBytes = await keepPictures(pictures).catch(() => 0);
    await this.run(undefined, async (db) => {
      const kept: KeptCopy = {
        id,
        title: article.title ?? '',
        pictures,
        bytes: utf8Length(payload) + pictureBytes,
        savedAt: Date.now(),
      };
      await db.put(kept, payload);
      await this.pruneIn(db);
    });
    this.tellChanged();
  }

  private tellChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  /** The kept details of guide `id`; undefined without a copy (or with one that no longer reads). */
  read(id: number): Promise<OfflineDetails | undefined> {
    return this.run(undefined, (db) => readDetails(db, id));
  }

  /** For each of `guideIds`, its copy or at least its title, where the device has either. */
  entries(guideIds: readonly number[]): Promise<Map<number, OfflineEntry>> {
    return this.run(new Map<number, OfflineEntry>(), async (db) => {
      const titles = await db.titles(guideIds);
      const entries = new Map<number, OfflineEntry>();
      for (const id of guideIds) entries.set(id, { details: await readDetails(db, id), title: titles.get(id) });
      return entries;
    });
  }

  /** Notes the titles of guides the service listed, for their rows when it cannot be reached. */
  noteTitles(titles: ReadonlyMap<number, string>): Promise<void> {
    if (titles.size === 0) return Promise.resolve();
    return this.run(undefined, (db) => db.putTitles(titles));
  }

  /** How many guides are kept and their size in bytes (payload text and pictures). */
  summary(): Promise<{ count: number; bytes: number }> {
    return this.run({ count: 0, bytes: 0 }, async (db) => {
      const copies = await db.copies();
      return { count: copies.length, bytes: copies.reduce((sum, copy) => sum + copy.bytes, 0) };
    });
  }

  /** Drops every copy and its pictures. */
  async clear(): Promise<void> {
    await this.run(undefined, async (db) => {
      await db.clearCopies();
      await clearKeptPictures();
    });
    this.tellChanged();
  }

  /** Closes the database (a test's end). */
  async close(): Promise<void> {
    (await this.store)?.close();
  }

  /** Gives up on copies for this page's life, with one log line: the app goes on as without them. */
  private giveUp(reason: unknown): void {
    this.store = Promise.resolve(undefined);
    if (this.disabled) return;
    this.disabled = true;
    debugLog(`离线副本已停用：${storageFailureText(reason)}`);
  }

  private opened(): Promise<OfflineStore | undefined> {
    this.store ??= openStore().catch((error: unknown) => {
      this.giveUp(error);
      return undefined;
    });
    return this.store;
  }

  /** Runs `op` on the store after the operations before it; any failure disables the copies. */
  private run<T>(fallback: T, op: (db: OfflineStore) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      const db = await this.opened();
      if (!db) return fallback;
      try {
        return await op(db);
      } catch (error) {
        db.close();
        this.giveUp(error);
        return fallback;
      }
    });
    this.queue = next.catch(() => undefined);
    if (__TEST_HOOKS__ === '1') noteWork(offlineWork, next);
    return next;
  }

  /** Drops what the bounds leave out, and the pictures no remaining copy uses. */
  private async pruneIn(db: OfflineStore): Promise<void> {
    const copies = await db.copies();
    const collected = ids(this.records.get('collect'));
    const recent = ids(this.records.get('history').slice(0, this.limits.recent));
    const dropped = new Set(copiesToDrop(copies, collected, recent, this.limits));
    if (dropped.size === 0) return;
    await db.drop([...dropped]);
    // Told once this operation is over, so that a listener's reads come after it.
    void this.queue.then(() => this.tellChanged());
    const used = new Set(copies.filter((copy) => !dropped.has(copy.id)).flatMap((copy) => copy.pictures));
    const unused = copies
      .filter((copy) => dropped.has(copy.id))
      .flatMap((copy) => copy.pictures)
      .filter((url) => !used.has(url));
    await dropPictures([...new Set(unused)]);
  }
}
