import type pg from 'pg';
import type { PoolCounts } from './guide_store';
import { PostgresExecutor } from './postgres_executor';
import { openPostgresPool } from './postgres_pool';
import { StoreWaits } from './store_waits';

export interface ReadReplicasOptions {
  /** the most connections to each replica (GUIDE_DB_POOL_SIZE) */
  poolSize: number;
  log: (line: string) => void;
  /** how often each replica's lag and data version are measured */
  measureEveryMs?: number;
}

// What a replica holds: the sum of the data version's parts (as the primary's version), and how far its
// replay is behind what it has received (0 when it has replayed all of it).
const REPLICA_STATE = `SELECT (SELECT COALESCE(sum(version), 0) FROM data_version_parts)::float8 AS version,
  CASE WHEN NOT pg_is_in_recovery() OR pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn() THEN 0
    ELSE COALESCE(extract(epoch FROM now() - pg_last_xact_replay_timestamp()), 0) END::float8 AS lag`;
const MEASURE_EVERY_MS = 1000;
// A replica that failed is tried again after this long, doubled at each failure in a row.
const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

/** One replica: its pool, and what the service last learnt of it. */
export interface Replica {
  /** host and port, for the log and the metrics (never the password) */
  readonly name: string;
  readonly pool: pg.Pool;
  readonly db: PostgresExecutor;
  /** the data version it held when last asked: it only grows */
  version: number;
  lagSeconds: number | undefined;
  /** taken out after a failure, until this time (0: in) */
  outUntil: number;
  failures: number;
  /** the measure under way, which the reads that find the replica behind wait for */
  measuring: Promise<void> | undefined;
}

/**
 * The streaming replicas of GUIDE_DATABASE_READ_URL, which take the reads that may be a moment old. A read
 * under data version V goes to a replica that holds V or later (each write bumps the version, and a
 * replica replays the primary's commits in order, so it then holds all that V holds): an answer made
 * there is never older than the version it is kept under. A replica that fails is taken out, and tried
 * again later and later while it keeps failing; the reads go to the primary meanwhile.
 */
export class ReadReplicas {
  private readonly replicas: Replica[];
  private next = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    urls: readonly string[],
    private readonly options: ReadReplicasOptions,
  ) {
    this.replicas = urls.map((url) => {
      const pool = openPostgresPool({ databaseUrl: url, dbPoolSize: options.poolSize }, { log: options.log });
      const { host } = new URL(url);
      return {
        name: host,
        pool,
        db: new PostgresExecutor(pool, { queryMs: StoreWaits.queryMs }),
        version: 0,
        lagSeconds: undefined,
        outUntil: 0,
        failures: 0,
        measuring: undefined,
      };
    });
  }

  /** Starts measuring the replicas, once the primary's schema is up to date (they replay it). */
  start(): void {
    this.timer ??= setInterval(() => this.measureAll(), this.options.measureEveryMs ?? MEASURE_EVERY_MS);
    this.timer.unref();
    this.measureAll();
  }

  /**
   * The replica to read from under data version `version`, the next in turn of those in; undefined
   * (read from the primary) when it is behind that version even once measured again, or none is in.
   */
  async replicaFor(version: number): Promise<Replica | undefined> {
    const now = Date.now();
    const candidates = this.replicas.filter((replica) => replica.outUntil <= now);
    if (candidates.length === 0) return undefined;
    const replica = candidates[this.next++ % candidates.length];
    if (replica.outUntil !== 0 || replica.version < version) await this.measure(replica);
    return replica.outUntil === 0 && replica.version >= version ? replica : undefined;
  }

  /** A read on `replica` failed for want of the server: it is out, and retried after a back-off. */
  takeOut(replica: Replica, error: unknown): void {
    if (replica.outUntil > Date.now()) return;
    replica.failures++;
    const wait = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (replica.failures - 1));
    replica.outUntil = Date.now() + wait;
    replica.lagSeconds = undefined;
    const message = error instanceof Error ? error.message : String(error);
    this.options.log(`PostgreSQL replica ${replica.name} taken out for ${wait} ms: ${message}`);
  }

  pools(): PoolCounts[] {
    return this.replicas.map(({ name, pool }) => ({
      role: name,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }));
  }

  lags(): { replica: string; seconds: number | undefined }[] {
    return this.replicas.map(({ name, lagSeconds }) => ({ replica: name, seconds: lagSeconds }));
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await Promise.all(this.replicas.map((replica) => replica.pool.end()));
  }

  /** Measures each replica in (and each out whose time has come, to take it back in if it answers). */
  private measureAll(): void {
    const now = Date.now();
    for (const replica of this.replicas) {
      if (replica.outUntil <= now) this.measure(replica).catch(() => undefined);
    }
  }

  /** One measure of `replica` at a time: those who ask while one is under way wait for it. */
  private measure(replica: Replica): Promise<void> {
    replica.measuring ??= (async () => {
      try {
        const [state] = await replica.db.query<{ version: number; lag: number }>(REPLICA_STATE);
        replica.version = Math.max(replica.version, state.version);
        replica.lagSeconds = state.lag;
        if (replica.outUntil !== 0) this.options.log(`PostgreSQL replica ${replica.name} is back in`);
        replica.outUntil = 0;
        replica.failures = 0;
      } catch (error) {
        // away, or no replica of this database: out either way
        replica.outUntil = 0;
        this.takeOut(replica, error);
      } finally {
        replica.measuring = undefined;
      }
    })();
    return replica.measuring;
  }
}
