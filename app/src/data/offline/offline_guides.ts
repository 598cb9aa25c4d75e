import { debugLog } from '../../platform/debug_log';
import { KeptPictures } from '../../platform/kept_pictures';
import { noteWork } from '../../platform/test_hooks';
import { hasIndexedDb, storageFailureText } from '../../platform/storage_quirks';
import { JsonConvert } from '../json/json_convert';
import { type GuideDetailsArticle, GuideDetailsModel } from '../models/guide_details_model';
import { MySharedPreferences } from '../my_shared_preferences';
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

let store: Promise<OfflineStore | undefined> | undefined;
// Operations run one after another, so that a prune sees every write before it.
let queue: Promise<unknown> = Promise.resolve();
let started = false;
let disabled = false;
let limits: OfflineLimits = offlineLimits;

function ids(texts: readonly string[]): Set<number> {
  return new Set(texts.map(Number));
}

/** Gives up on copies for this page's life, with one log line: the app goes on as without them. */
function giveUp(reason: unknown): void {
  store = Promise.resolve(undefined);
  if (disabled) return;
  disabled = true;
  debugLog(`离线副本已停用：${storageFailureText(reason)}`);
}

async function openStore(): Promise<OfflineStore | undefined> {
  if (!hasIndexedDb()) throw new Error('IndexedDB 不可用');
  return OfflineStore.open();
}

function opened(): Promise<OfflineStore | undefined> {
  store ??= openStore().catch((error: unknown) => {
    giveUp(error);
    return undefined;
  });
  return store;
}

/** Runs `op` on the store after the operations before it; any failure disables the copies. */
function run<T>(fallback: T, op: (db: OfflineStore) => Promise<T>): Promise<T> {
  const next = queue.then(async () => {
    const db = await opened();
    if (!db) return fallback;
    try {
      return await op(db);
    } catch (error) {
      db.close();
      giveUp(error);
      return fallback;
    }
  });
  queue = next.catch(() => undefined);
  if (__TEST_HOOKS__ === '1') noteWork(offlineWork, next);
  return next;
}

/** The copy of guide `id` read back; undefined without one, or with one that no longer reads. */
async function readDetails(db: OfflineStore, id: number): Promise<OfflineDetails | undefined> {
  const found = await db.get(id);
  if (!found) return undefined;
  try {
    const model = JsonConvert.fromJsonAsT(JSON.parse(found.payload), GuideDetailsModel);
    return model?.article ? { model, savedAt: found.copy.savedAt } : undefined;
  } catch {
    return undefined;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Drops what the bounds leave out, and the pictures no remaining copy uses. */
async function prune(db: OfflineStore): Promise<void> {
  const copies = await db.copies();
  const collected = ids(MySharedPreferences.getCollectList());
  const recent = ids(MySharedPreferences.getViewHistory().slice(0, limits.recent));
  const dropped = new Set(copiesToDrop(copies, collected, recent, limits));
  if (dropped.size === 0) return;
  await db.drop([...dropped]);
  const used = new Set(copies.filter((copy) => !dropped.has(copy.id)).flatMap((copy) => copy.pictures));
  const unused = copies
    .filter((copy) => dropped.has(copy.id))
    .flatMap((copy) => copy.pictures)
    .filter((url) => !used.has(url));
  await KeptPictures.drop([...new Set(unused)]);
}

/** Keeps (or refreshes) the copy of `article`: the details payload text and the pictures it uses. */
async function keepCopy(article: GuideDetailsArticle, payload: string): Promise<void> {
  const id = article.id ?? 0;
  if (id <= 0 || !(await OfflineGuides.available())) return;
  const pictures = picturesOf(article, location.href);
  // Fetched outside the queue, so that a slow picture holds up no read of the copies; a picture that
  // cannot be kept leaves the copy without it.
  const pictureBytes = await KeptPictures.keep(pictures).catch(() => 0);
  await run(undefined, async (db) => {
    const kept: KeptCopy = {
      id,
      title: article.title ?? '',
      pictures,
      bytes: utf8Length(payload) + pictureBytes,
      savedAt: Date.now(),
    };
    await db.put(kept, payload);
    await prune(db);
  });
}

/**
 * The copies of guides kept on the device for reading without the service: every collected guide and
 * the most recently opened ones, within the bounds of `offlineLimits`. Where IndexedDB is missing or
 * fails, every call does nothing (or finds nothing), after one log line.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class OfflineGuides {
  /** Once, when the module has loaded: applies the bounds to what earlier visits left. */
  static start(): void {
    if (started) return;
    started = true;
    void OfflineGuides.prune();
  }

  /** Applies the bounds to the stored records as they are now (after a collect was cancelled). */
  static prune(): Promise<void> {
    return run(undefined, prune);
  }

  /** Whether copies can be kept and read on this device. */
  static available(): Promise<boolean> {
    return run(false, async () => true);
  }

  /** Keeps (or refreshes) the copy of `article`: the details payload text and the pictures it uses. */
  static keep(article: GuideDetailsArticle, payload: string): Promise<void> {
    const kept = keepCopy(article, payload);
    // Its pictures are fetched between two operations on the store: the whole of it counts.
    if (__TEST_HOOKS__ === '1') noteWork(offlineWork, kept);
    return kept;
  }

  /** The kept details of guide `id`; undefined without a copy (or with one that no longer reads). */
  static read(id: number): Promise<OfflineDetails | undefined> {
    return run(undefined, (db) => readDetails(db, id));
  }

  /** For each of `guideIds`, its copy or at least its title, where the device has either. */
  static entries(guideIds: readonly number[]): Promise<Map<number, OfflineEntry>> {
    return run(new Map<number, OfflineEntry>(), async (db) => {
      const titles = await db.titles(guideIds);
      const entries = new Map<number, OfflineEntry>();
      for (const id of guideIds) entries.set(id, { details: await readDetails(db, id), title: titles.get(id) });
      return entries;
    });
  }

  /** Notes the titles of guides the service listed, for their rows when it cannot be reached. */
  static noteTitles(titles: ReadonlyMap<number, string>): Promise<void> {
    if (titles.size === 0) return Promise.resolve();
    return run(undefined, (db) => db.putTitles(titles));
  }

  /** How many guides are kept and their size in bytes (payload text and pictures). */
  static summary(): Promise<{ count: number; bytes: number }> {
    return run({ count: 0, bytes: 0 }, async (db) => {
      const copies = await db.copies();
      return { count: copies.length, bytes: copies.reduce((sum, copy) => sum + copy.bytes, 0) };
    });
  }

  /** Drops every copy and its pictures. */
  static clear(): Promise<void> {
    return run(undefined, async (db) => {
      await db.clearCopies();
      await KeptPictures.clear();
    });
  }

  /** Tests only: other bounds, and a fresh start on a database that may have been deleted. */
  static _reset(nextLimits: OfflineLimits = offlineLimits): void {
    void store?.then((db) => db?.close());
    store = undefined;
    disabled = false;
    queue = Promise.resolve();
    limits = nextLimits;
  }
}
