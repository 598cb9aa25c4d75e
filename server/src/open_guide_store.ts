import { DemoData } from './demo_data';
import type { GuideData } from './guide_records';
import type { GuideStore, GuideStoreOptions } from './guide_store';
import { PostgresGuideStore } from './postgres_guide_store';
import { openPostgresPool } from './postgres_pool';
import { ReadReplicas } from './read_replicas';
import { SqliteGuideStore } from './sqlite_guide_store';

export interface GuideStoreTarget {
  /** a postgres:// URL: the data lives there; without it, in the SQLite database at `dbPath` */
  databaseUrl?: string;
  /** a SQLite file or ':memory:' */
  dbPath: string;
  /** the most connections to PostgreSQL this process holds (GUIDE_DB_POOL_SIZE), to each server */
  dbPoolSize?: number;
  /** postgres:// URLs of streaming replicas of `databaseUrl` that take the reads (GUIDE_DATABASE_READ_URL) */
  databaseReadUrls?: readonly string[];
  /** receives the pool's lines about connections that failed while idle */
  log?: (line: string) => void;
}

/**
 * The store of the target, its schema up to date; a new database gets `seed`'s data (the demo data by
 * default). Refuses, naming the database, one it cannot use.
 */
export async function openGuideStore(
  target: GuideStoreTarget,
  seed: (() => GuideData) | undefined = DemoData.generate,
  options: GuideStoreOptions = {},
): Promise<GuideStore> {
  if (target.databaseUrl !== undefined) {
    const pool = openPostgresPool(
      { databaseUrl: target.databaseUrl, dbPoolSize: target.dbPoolSize ?? 10 },
      { log: target.log },
    );
    const urls = target.databaseReadUrls ?? [];
    const replicas =
      urls.length === 0
        ? undefined
        : new ReadReplicas(urls, {
            poolSize: target.dbPoolSize ?? 10,
            log: target.log ?? ((line) => console.error(line)),
          });
    try {
      return await PostgresGuideStore.open(pool, seed, options, replicas);
    } catch (error) {
      const where = new URL(target.databaseUrl);
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`The database ${where.host}${where.pathname} cannot be used: ${message}`, {
        cause: error,
      });
    }
  }
  const store = SqliteGuideStore.open(target.dbPath, seed, options);
  await store.ready;
  return store;
}
