import { randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type pg from 'pg';
import {
  BANNER_COLUMNS,
  BANNER_LIST_COLUMNS,
  bannerColumns,
  DETAILS_COLUMNS,
  detailsWithNeighboursSql,
  FROM_GUIDES,
  GUIDE_COLUMNS,
  guideColumns,
  inOrderOf,
  LIST_COLUMNS,
  type ListParam,
  listAnchorsSql,
  listedRows,
  listPageSql,
  POST_LIST_COLUMNS,
  SORT_COLUMNS,
  SORT_LIST_COLUMNS,
  sortColumns,
  upsertSql,
  withNeighbours,
} from './guide_columns';
import type { ArticleRecord, GuideData } from './guide_records';
import { GUIDE_MIGRATIONS } from './guide_schema';
import {
  type BannerRow,
  type DataChanges,
  type GuideDetailsRow,
  type GuideFilter,
  type GuidePage,
  type GuideRow,
  type GuideStore,
  type GuideStoreOptions,
  type GuideWithNeighbours,
  HOLD_RETENTION_SECONDS,
  type PoolCounts,
  type PostRow,
  RANDOM_BY_SHUFFLE,
  type SortRow,
  StoreUnavailableError,
  type VoteBounds,
  type VoteIdentity,
  type VoteOutcome,
  type VoteWindow,
  voteBounds,
} from './guide_store';
import { type AnchorRead, type ListAnchor, ListPositions, type ListSeek } from './list_positions';
import { migrateSchema } from './migrate_schema';
import { PostgresExecutor } from './postgres_executor';
import type { ReadReplicas } from './read_replicas';
import { SearchEntry } from './search_entry';
import { SearchOrder } from './search_order';
import { type Candidate, SearchPlan } from './search_plan';
import type { SqlTransaction, SqlValue } from './sql_executor';
import { StoreWaits } from './store_waits';
import { VoteHold, type VoteHoldRow } from './vote_hold';

// Guides are written in batches of this many, a few statements each: an import of 100,000 guides is
// then some thousand round trips, not hundreds of thousands.
const GUIDES_PER_BATCH = 250;
// The search entries of a batch (SearchEntry, as JSON records in $1; their keys in $2 and $3): their
// folded texts, their titles' readings and the keys of those. The keys they had before are removed first.
const UNINDEX_KEYS = 'DELETE FROM guide_keys WHERE guide_id = ANY($1::bigint[])';
const INDEX_GUIDES = `WITH entries AS (
    SELECT * FROM jsonb_to_recordset($1::jsonb) AS e (id bigint, title text, body text, bare text, readings text)),
  texts AS (
    INSERT INTO guide_texts (id, title, body) SELECT id, title, body FROM entries
    ON CONFLICT (id) DO UPDATE SET title = excluded.title, body = excluded.body),
  titles AS (
    INSERT INTO guide_titles (id, folded, bare, readings) SELECT id, title, bare, readings FROM entries
    ON CONFLICT (id) DO UPDATE SET folded = excluded.folded, bare = excluded.bare, readings = excluded.readings)
  INSERT INTO guide_keys (key, guide_id) SELECT DISTINCT * FROM unnest($2::text[], $3::bigint[])
  ON CONFLICT DO NOTHING`;
const UPSERT_GUIDES = new Map<number, string>();

/** The upsert of `count` guides in one statement. */
function upsertGuides(count: number): string {
  let sql = UPSERT_GUIDES.get(count);
  if (sql === undefined) {
    const rows = Array.from(
      { length: count },
      (_, row) => `(${GUIDE_COLUMNS.map((_, i) => `$${row * GUIDE_COLUMNS.length + i + 1}`).join(', ')})`,
    );
    sql = `INSERT INTO guides (${GUIDE_COLUMNS.join(', ')}) VALUES ${rows.join(', ')}
      ${UPSERT_GUIDE.slice(UPSERT_GUIDE.indexOf('ON CONFLICT'))}`;
    UPSERT_GUIDES.set(count, sql);
  }
  return sql;
}

/** The articles in batches, each id once in a batch (its last record, as one upsert after another). */
function batchesOf(articles: readonly ArticleRecord[]): ArticleRecord[][] {
  const batches: ArticleRecord[][] = [];
  let batch = new Map<number, ArticleRecord>();
  for (const article of articles) {
    if (batch.size === GUIDES_PER_BATCH && !batch.has(article.id)) {
      batches.push([...batch.values()]);
      batch = new Map();
    }
    batch.delete(article.id);
    batch.set(article.id, article);
  }
  if (batch.size > 0) batches.push([...batch.values()]);
  return batches;
}

// A keyword's matches (see SearchPlan) in the parts of SearchOrder, as on SQLite: the titles that start
// with it, by the index of the bare titles; the folded titles and texts that hold it (the trigram indexes
// serve LIKE); the titles whose keys of readings match it, or the candidates that matched their
// readings; the guides of the categories whose name it matched.
class SearchSql {
  readonly values: SqlValue[] = [];
  private readonly bound = new Map<string, string>();

  constructor(
    private readonly plan: SearchPlan,
    private readonly verified: readonly number[],
    private readonly sorts: readonly number[],
  ) {}

  /** Binds `value` as the next parameter and names it. */
  param(value: SqlValue): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** The parameter of one of the plan's values, bound when first named: a statement binds only those it uses. */
  private named(
    name: 'pattern' | 'literal' | 'literalEnd' | 'bareLiteral' | 'low' | 'high' | 'verified' | 'sorts',
  ): string {
    let found = this.bound.get(name);
    if (found === undefined) {
      const { exact } = this.plan.lookups;
      const range = SearchOrder.prefixRange(this.plan);
      const values = {
        pattern: () => containsPattern(this.plan.literal),
        literal: () => range.literal,
        literalEnd: () => range.literalEnd,
        bareLiteral: () => range.bareLiteral,
        low: () => arrayParam(exact),
        high: () => arrayParam(exact.map((start) => `${start}{`)),
        verified: () => arrayParam(this.verified),
        sorts: () => arrayParam(this.sorts),
      };
      found = this.param(values[name]());
      this.bound.set(name, found);
    }
    return found;
  }

  /** The WHERE clause of a part. */
  part(part: SearchPart): string {
    const prefix = () =>
      `g.id IN (SELECT id FROM guide_titles WHERE bare >= ${this.named('literal')} AND bare < ${this.named('literalEnd')})`;
    const title = () => `g.id IN (SELECT id FROM guide_texts WHERE title LIKE ${this.named('pattern')})`;
    const pinyin = () => `(g.id IN (SELECT k.guide_id
        FROM unnest(${this.named('low')}::text[], ${this.named('high')}::text[]) AS r (low, high)
        JOIN guide_keys k ON k.key >= r.low AND k.key < r.high)
      OR g.id = ANY(${this.named('verified')}::bigint[]))`;
    const exact = () =>
      `g.id IN (SELECT id FROM guide_titles WHERE bare = ${this.named('bareLiteral')} AND folded = ${this.named('literal')})`;
    const pattern = () => this.named('pattern');
    const texts = () =>
      `g.id IN (SELECT id FROM guide_texts WHERE title LIKE ${pattern()} OR body LIKE ${pattern()})`;
    switch (part) {
      case 'exact':
        return exact();
      case 'prefix':
        return `${prefix()} AND NOT ${exact()}`;
      case 'title':
        return `${title()} AND NOT ${prefix()}`;
      case 'pinyin':
        return `${pinyin()} AND NOT ${title()}`;
      case 'rest':
        // the texts drive it alone when no category's name matched
        if (this.sorts.length === 0) return `${texts()} AND NOT ${title()} AND NOT ${pinyin()}`;
        return `(${texts()} OR g.sort_id = ANY(${this.named('sorts')}::bigint[])) AND NOT ${title()} AND NOT ${pinyin()}`;
    }
  }

  /** At least as many as the guides the pinyin part holds: the keys of its ranges, and the checked ones. */
  pinyinEstimate(): string {
    return `(SELECT count(*) FROM unnest(${this.named('low')}::text[], ${this.named('high')}::text[]) AS r (low, high)
      JOIN guide_keys k ON k.key >= r.low AND k.key < r.high)
      + coalesce(cardinality(${this.named('verified')}::bigint[]), 0)`;
  }

  /** The order within a part: the most read, the newest, the higher id. */
  order(): string {
    return `ORDER BY ${READ_ORDER_KEYS}`;
  }
}
type SearchPart = (typeof SearchOrder.PARTS)[number];
const READ_ORDER_KEYS = 'g.views DESC, g.date DESC, g.id DESC';
const CANDIDATES = `SELECT DISTINCT t.id, t.folded AS title, t.readings
  FROM unnest($1::text[], $2::text[]) AS r (low, high)
  JOIN guide_keys k ON k.key >= r.low AND k.key < r.high JOIN guide_titles t ON t.id = k.guide_id`;

// Titles may repeat: enough rows for the suggestions' different titles in most lists.
const SUGGESTION_ROWS_PER_TITLE = 4;

/** A list of numbers or texts as a PostgreSQL array parameter. */
function arrayParam(items: readonly (number | string)[]): string {
  return `{${items.map((item) => (typeof item === 'number' ? String(item) : JSON.stringify(item))).join(',')}}`;
}
const VOTE_IDENTITY = 'client = $1 AND kind = $2 AND guide_id = $3 AND action = $4 AND stamp = $5';
const numbered = (_column: string, i: number) => `$${i + 1}`;
const UPSERT_SORT = upsertSql('sorts', 'sid', SORT_COLUMNS, numbered);
const UPSERT_BANNER = upsertSql('banners', 'id', BANNER_COLUMNS, numbered);
const UPSERT_GUIDE = upsertSql('guides', 'id', GUIDE_COLUMNS, numbered);
// The step of the address's hold a vote makes (see VoteHold), decided under the hold row's lock: of two
// votes of one address for one guide and kind at once, the second sees what the first made of it. Only
// while the address has room in the window ($10 fewer of its votes stamped from $11 on).
const HOLD_ADD = `
  held AS (
    INSERT INTO vote_holds AS h (client, guide_id, kind, held, add_stamp, changed_at)
    SELECT $1::text, id, $2::text, 1, $5::bigint, $9::bigint FROM known WHERE (SELECT ok FROM room)
    ON CONFLICT (client, guide_id, kind)
    DO UPDATE SET held = 1, add_stamp = excluded.add_stamp, changed_at = excluded.changed_at
    WHERE h.held = 0 AND (h.add_stamp IS NULL OR h.add_stamp < excluded.add_stamp)
    RETURNING guide_id)`;
const HOLD_CANCEL = `
  held AS (
    UPDATE vote_holds SET held = 0, cancel_stamp = $5::bigint, changed_at = $9::bigint
    WHERE client = $1::text AND guide_id = $3::bigint AND kind = $2::text AND held = 1
      AND (cancel_stamp IS NULL OR cancel_stamp < $5::bigint)
      AND EXISTS (SELECT 1 FROM known) AND (SELECT ok FROM room)
    RETURNING guide_id)`;
// A vote in one statement, so that the row of the data version's part it bumps is locked only while
// the database runs it and commits, never while the statement's answer travels. The version it makes
// in that part notes the guide, for the processes that keep answers (changesSince). Counted only when
// the hold changed and the identity is inserted. A guide's part is its id modulo the number of parts
// ($8). The hold as it was before tells why a vote that did not count did not. The database takes the
// vote only until $12 (its own clock, milliseconds since the epoch): a vote that reaches it later, from a
// service that has answered it as failed by then, changes nothing.
const countVoteSql = (column: 'like_count' | 'unlike_count', hold: string) => `
  WITH timely AS MATERIALIZED (SELECT clock_timestamp() < to_timestamp($12::float8 / 1000) AS ok),
  known AS (SELECT id FROM guides WHERE id = $3::bigint AND (SELECT ok FROM timely)),
  prior AS (
    SELECT held, add_stamp, cancel_stamp FROM vote_holds
    WHERE client = $1::text AND guide_id = $3::bigint AND kind = $2::text),
  room AS (
    SELECT count(*) < $10::integer AS ok FROM counted_votes WHERE client = $1::text AND stamp >= $11::bigint),
  ${hold},
  recorded AS (
    INSERT INTO counted_votes (client, kind, guide_id, action, stamp, attempt)
    SELECT $1::text, $2::text, guide_id, $4::text, $5::bigint, $6::text FROM held
    ON CONFLICT DO NOTHING RETURNING guide_id),
  counted AS (
    UPDATE guides SET ${column} = GREATEST(${column} + $7::integer, 0)
    WHERE id IN (SELECT guide_id FROM recorded) RETURNING id),
  bumped AS (
    UPDATE data_version_parts SET version = version + 1
    WHERE part = $3::bigint % $8::integer AND EXISTS (SELECT 1 FROM counted) RETURNING part, version),
  noted AS (
    INSERT INTO data_changes (part, version, guide_id) SELECT part, version, $3::bigint FROM bumped)
  SELECT (SELECT ok FROM timely) AS timely, EXISTS (SELECT 1 FROM known) AS known,
    EXISTS (SELECT 1 FROM recorded) AS recorded, (SELECT ok FROM room) AS room,
    (SELECT held FROM prior) AS held, (SELECT add_stamp FROM prior) AS add_stamp,
    (SELECT cancel_stamp FROM prior) AS cancel_stamp`;
const COUNT_VOTE = {
  like: {
    add: { name: 'count-like-add', sql: countVoteSql('like_count', HOLD_ADD) },
    cancel: { name: 'count-like-cancel', sql: countVoteSql('like_count', HOLD_CANCEL) },
  },
  unlike: {
    add: { name: 'count-unlike-add', sql: countVoteSql('unlike_count', HOLD_ADD) },
    cancel: { name: 'count-unlike-cancel', sql: countVoteSql('unlike_count', HOLD_CANCEL) },
  },
};
const HOLD_OF_VOTE =
  'SELECT held, add_stamp, cancel_stamp FROM vote_holds WHERE client = $1 AND guide_id = $2 AND kind = $3';
const VERSION_PARTS = 'SELECT array_agg(version ORDER BY part) AS parts FROM data_version_parts';
// The changes of each part after the part's version in $1 that a read reports one by one; a process
// further behind in any part drops all its kept answers, as it does after an import (whose version
// notes no guide). Older ones are purged.
const CHANGES_PER_PART_READ = 100;
const CHANGES_SINCE = `SELECT p.version, array(
    SELECT c.guide_id FROM data_changes c
    WHERE c.part = p.part AND c.version > ($1::bigint[])[p.part + 1] AND c.version <= p.version
    ORDER BY c.version LIMIT $2) AS guides
  FROM data_version_parts p ORDER BY p.part`;
const KEPT_CHANGES_PER_PART = 1000;
// The parts of the versions this store reported last, by their sum (see `version`).
const REMEMBERED_VERSIONS = 8;
// After a commit whose answer was lost, how long the store tries to learn whether it went through.
const COMMIT_CHECKS = 20;
const COMMIT_CHECK_INTERVAL_MS = 250;
// A vote goes out only while the database can still run it to its statement time-out and answer
// within the vote's wait; this much is left for the answer to arrive.
const VOTE_ANSWER_MARGIN_MS = 250;
// The purge of the window's votes may take longer than a request's statement (many expired at once).
const UPKEEP_WAITS = { queryMs: 10_000, statementMs: 8000 };
const DATABASE_CLOCK = 'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS ms';
const CLOCK_MEASURE_INTERVAL_MS = 60_000;
const SCHEMA_VERSION = 'SELECT MAX(version) AS version FROM schema_migrations';
// A guide this process counted a vote for is read from the primary for this long after it, so that the
// voter sees their vote whatever the replicas hold by then.
const OWN_VOTE_READS_MS = 2000;

// The list statements' parameters, in this order.
const LIST_PARAMS: Record<ListParam, string> = {
  list: '$1::bigint',
  limit: '$2::bigint',
  skip: '$3::bigint',
  date: '$4::text',
  id: '$5::bigint',
  span: '$2::bigint',
  every: '$3::bigint',
};
const listParam = (name: ListParam) => LIST_PARAMS[name];
const shapes = (make: typeof listPageSql) =>
  [false, true].map((inCategory) => [false, true].map((after) => make(inCategory, after, listParam)));
const LIST_PAGE = shapes(listPageSql);
const LIST_ANCHORS = shapes(listAnchorsSql);
const LIST_SIZE = 'SELECT guides, version FROM guide_lists WHERE list = $1';
const DETAILS_WITH_NEIGHBOURS = detailsWithNeighboursSql('$1::bigint');
// Pages read from anchors that met a newer version of the list, before the page is read by OFFSET.
const LIST_TRIES = 3;
type ListedRow = GuideRow & { list_guides: number; list_version: number };
type AnchorRow = { list_guides: number; list_version: number; date: string | null; id: number | null };

/** A LIKE pattern of the texts that hold the folded keyword as a literal. */
function containsPattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

/** Whether an error means the server is away, restarting or full, rather than a fault in a statement. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE 08 (connection), 57P (shut down, starting up), 53 (out of resources); or a socket's code.
    // 57014: cancelled, by the statement time-out above all.
    if (/^(08|57P|53|57014)/.test(code) || /^E[A-Z]+$/.test(code)) return true;
  }
  return (
    isAnswerTimeout(error) ||
    /Connection terminated|timeout exceeded when trying to connect|not queryable|connect ECONN/i.test(
      error.message,
    )
  );
}

/** Whether the service stopped waiting for a statement's answer: the server may still run it. */
function isAnswerTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === 'Query read timeout';
}

function values(row: Record<string, SqlValue>, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => row[column]);
}

/** The guide service's data in a PostgreSQL database, over a pool of connections. */
export class PostgresGuideStore implements GuideStore {
  readonly engine = 'postgres';
  /** the server checks its own pages */
  readonly checked = Promise.resolve();
  /** the calls of requests, each statement bounded (StoreWaits) */
  private readonly db: PostgresExecutor;
  /** the purge of the votes, bounded more loosely */
  private readonly upkeep: PostgresExecutor;
  /** the schema steps, the first data and imports: as long as they take */
  private readonly bulk: PostgresExecutor;
  /** how far the database's clock is ahead of this process's, as last measured */
  private clockOffsetMs = 0;
  private clockMeasuredAt = Number.NEGATIVE_INFINITY;

  // Each process purges the votes table at most once a second, and then measures it: the votes of that
  // second wait for that one purge. The votes it counts meanwhile are added to the measure.
  private forgottenBefore = Number.NEGATIVE_INFINITY;
  private forgetting: Promise<void> = Promise.resolve();
  private purging = false;
  private countedVotes = 0;
  private readonly positions: ListPositions;
  /** the parts of the data version, and the parts of the sums reported lately (see `version`) */
  private partCount = 0;
  private readonly partsOfVersion = new Map<number, number[]>();
  /** the newest data version read from the primary: replicas serve reads only once they hold it */
  private primaryVersion = 0;
  /** the guides voted on here lately, with the time until which they are read from the primary */
  private readonly votedLately = new Map<number, number>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly bounds: VoteBounds,
    private readonly replicas: ReadReplicas | undefined,
    listBlock?: number,
  ) {
    this.positions = new ListPositions(
      { anchors: (list, after, span, every) => this.readAnchors(list, after, span, every) },
      listBlock,
    );
    this.db = new PostgresExecutor(pool, { queryMs: StoreWaits.queryMs });
    this.upkeep = new PostgresExecutor(pool, UPKEEP_WAITS);
    this.bulk = new PostgresExecutor(pool, { statementMs: 0 });
  }

  /**
   * Learns how far the database's clock is from this process's: its reading is taken to fall halfway
   * through the round trip.
   */
  private async measureClock(): Promise<void> {
    this.clockMeasuredAt = Date.now();
    let sent = 0;
    const [row] =
      (await this.db.statement<{ ms: number }>('database-clock', DATABASE_CLOCK, () => {
        sent = Date.now();
        return { params: [], waitMs: StoreWaits.queryMs };
      })) ?? [];
    this.clockOffsetMs = row.ms - (sent + Date.now()) / 2;
  }

  /** Measures the clocks again in the background once the last measure is old (clocks drift or step). */
  private keepClockMeasured(): void {
    if (Date.now() - this.clockMeasuredAt < CLOCK_MEASURE_INTERVAL_MS) return;
    this.measureClock().catch(() => {
      // tried again at a later vote
      this.clockMeasuredAt = Number.NEGATIVE_INFINITY;
    });
  }

  /**
   * The store over `pool`, its schema brought up to date first; a new database gets the data of `seed`.
   * The pool is the store's from here on: `close` ends it.
   */
  static async open(
    pool: pg.Pool,
    seed?: () => GuideData,
    options: GuideStoreOptions = {},
    replicas?: ReadReplicas,
  ): Promise<PostgresGuideStore> {
    const store = new PostgresGuideStore(pool, voteBounds(options), replicas, options.listBlock);
    try {
      const { from } = await migrateSchema(store.bulk, GUIDE_MIGRATIONS);
      if (from === 0 && seed) {
        await store.bulk.transaction(async (tx) => {
          // Only the process that created the schema gets here; the check keeps a retried start from
          // adding the data twice.
          const [{ n }] = await tx.query<{ n: number }>('SELECT count(*) AS n FROM sorts');
          if (n === 0) await PostgresGuideStore.writeAll(tx, seed(), false);
        });
      }
      const [{ n }] = await store.db.query<{ n: number }>('SELECT count(*) AS n FROM data_version_parts');
      store.partCount = n;
      await store.measureClock();
      replicas?.start();
    } catch (error) {
      await Promise.all([pool.end(), replicas?.close()]);
      throw error;
    }
    return store;
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.replicas?.close()]);
  }

  pools(): PoolCounts[] {
    const { totalCount, idleCount, waitingCount } = this.pool;
    const primary = { role: 'primary', total: totalCount, idle: idleCount, waiting: waitingCount };
    return [primary, ...(this.replicas?.pools() ?? [])];
  }

  replicaLags(): { replica: string; seconds: number | undefined }[] {
    return this.replicas?.lags() ?? [];
  }

  /** Runs a call, its failure to reach the database turned into a StoreUnavailableError. */
  private async reach<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isUnavailable(error) && !(error instanceof StoreUnavailableError)) {
        throw new StoreUnavailableError(`PostgreSQL is unavailable: ${(error as Error).message}`, {
          cause: error,
        });
      }
      throw error;
    }
  }

  private query<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.reach(() => this.db.query<Row>(sql, params));
  }

  /**
   * A read that may be a moment old: on a replica that holds the newest data version read here (see
   * ReadReplicas), else on the primary; on the primary too while one of `guides` was voted on here
   * lately, and when the replica fails (it is taken out).
   */
  private async read<Row extends object>(
    sql: string,
    params: readonly SqlValue[] = [],
    guides: readonly number[] = [],
  ): Promise<Row[]> {
    const replica =
      this.replicas === undefined || this.votedOnLately(guides)
        ? undefined
        : await this.replicas.replicaFor(this.primaryVersion);
    if (replica !== undefined) {
      try {
        return await replica.db.query<Row>(sql, params);
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        this.replicas?.takeOut(replica, error);
      }
    }
    return this.query<Row>(sql, params);
  }

  private votedOnLately(guides: readonly number[]): boolean {
    if (this.votedLately.size === 0) return false;
    const now = Date.now();
    return guides.some((guide) => (this.votedLately.get(guide) ?? 0) > now);
  }

  private noteVote(guide: number): void {
    if (this.replicas === undefined) return;
    const now = Date.now();
    // the notes of the past seconds, not one per guide ever voted on
    if (this.votedLately.size >= 1000) {
      for (const [noted, until] of this.votedLately) if (until <= now) this.votedLately.delete(noted);
    }
    this.votedLately.set(guide, now + OWN_VOTE_READS_MS);
  }

  /**
   * The sum of the data version's parts. Each part only grows, so of two reads the later one has every
   * part at least as far: one sum stands for one set of parts, which the store remembers for
   * `changesSince`.
   */
  async version(): Promise<number> {
    // an array of BIGINT comes as strings (pg's number parser is for single values)
    const [row] = await this.query<{ parts: string[] | null }>(VERSION_PARTS);
    return this.remember((row?.parts ?? []).map(Number));
  }

  private remember(parts: number[]): number {
    const version = parts.reduce((sum, part) => sum + part, 0);
    this.primaryVersion = Math.max(this.primaryVersion, version);
    this.partsOfVersion.delete(version);
    this.partsOfVersion.set(version, parts);
    for (const old of this.partsOfVersion.keys()) {
      if (this.partsOfVersion.size <= REMEMBERED_VERSIONS) break;
      this.partsOfVersion.delete(old);
    }
    return version;
  }

  async changesSince(since: number): Promise<DataChanges> {
    const before = this.partsOfVersion.get(since);
    // a version this store did not report lately: which parts it had is not known
    if (before === undefined) return { version: await this.version(), guides: undefined };
    const rows = await this.reach(() =>
      this.db.prepared<{ version: number; guides: string[] }>('changes-since', CHANGES_SINCE, [
        `{${before.join(',')}}`,
        CHANGES_PER_PART_READ,
      ]),
    );
    const version = this.remember(rows.map((row) => row.version));
    // Each step of a part notes one guide, unless it was an import's or is purged already.
    const told =
      rows.length === before.length &&
      rows.every((row, part) => row.guides.length === row.version - before[part]);
    return { version, guides: told ? rows.flatMap((row) => row.guides.map(Number)) : undefined };
  }

  sortList(): Promise<SortRow[]> {
    return this.read<SortRow>(`SELECT ${SORT_LIST_COLUMNS} FROM sorts s ORDER BY s.taxis, s.sid`);
  }

  bannerList(position: string): Promise<BannerRow[]> {
    return this.read<BannerRow>(
      `SELECT ${BANNER_LIST_COLUMNS} FROM banners b WHERE b.position = $1 ORDER BY b.id`,
      [position],
    );
  }

  async guidePage(filter: GuideFilter, page: number, count: number): Promise<GuidePage> {
    if (filter.keyword !== undefined) return this.keywordPage(filter.keyword, filter.sortId, page, count);
    return this.listPage(filter.sortId ?? 0, (page - 1) * count, count);
  }

  private async keywordPage(
    keyword: string,
    sortId: number | undefined,
    page: number,
    count: number,
  ): Promise<GuidePage> {
    const plan = SearchPlan.of(keyword);
    if (plan === undefined) return { rows: [], total: 0, marks: [] };
    const { rows, total } = await this.searchRows(plan, sortId, SearchOrder.PARTS, (page - 1) * count, count);
    return { rows, total, marks: rows.map((row) => SearchPlan.marks(plan, row)) };
  }

  async suggest(keyword: string, limit: number): Promise<string[]> {
    const plan = SearchPlan.of(keyword);
    if (plan === undefined) return [];
    const titleParts = SearchOrder.PARTS.filter((part) => part !== 'rest');
    const { rows } = await this.searchRows(
      plan,
      undefined,
      titleParts,
      0,
      limit * SUGGESTION_ROWS_PER_TITLE,
      false,
    );
    return SearchOrder.titles(rows, limit);
  }

  /** The rows of `parts` of a keyword's matches from `offset`, and how many they hold. */
  /**
   * The rows of `parts` of a keyword's matches from `offset`, and how many they hold; `counting` false:
   * the pinyin part is not counted, only estimated by its keys (for suggestions, which need no total).
   */
  private async searchRows(
    plan: SearchPlan,
    sortId: number | undefined,
    parts: readonly SearchPart[],
    offset: number,
    count: number,
    counting = true,
  ): Promise<{ rows: GuideRow[]; total: number }> {
    const [verified, sorts] = await Promise.all([
      this.pinyinMatches(plan),
      parts.includes('rest') ? this.sortsMatching(plan) : [],
    ]);
    const sqlOf = () => {
      const sql = new SearchSql(plan, verified, sorts);
      return { sql, inSort: sortId === undefined ? '' : ` AND g.sort_id = ${sql.param(sortId)}` };
    };
    const counted = sqlOf();
    const [counts] = await this.read<Record<SearchPart, number>>(
      `SELECT ${parts
        .map((part) =>
          part === 'pinyin' && !counting
            ? `${counted.sql.pinyinEstimate()} AS ${part}`
            : `(SELECT count(*) FROM guides g WHERE ${counted.sql.part(part)}${counted.inSort}) AS ${part}`,
        )
        .join(', ')}`,
      counted.sql.values,
    );
    const partTotals = parts.map((part) => Number(counts[part]));
    const slices = SearchOrder.slices(partTotals, offset, count);
    const pages = await Promise.all(
      parts.map((part, i) => {
        const slice = slices[i];
        if (slice === undefined) return [];
        const { sql, inSort } = sqlOf();
        return this.read<GuideRow>(
          `SELECT ${LIST_COLUMNS} ${FROM_GUIDES} WHERE ${sql.part(part)}${inSort} ${sql.order()}
           LIMIT ${sql.param(slice.limit)} OFFSET ${sql.param(slice.offset)}`,
          sql.values,
        );
      }),
    );
    return { rows: pages.flat(), total: partTotals.reduce((sum, total) => sum + total, 0) };
  }

  /** The candidates of the `verify` keys whose title the keyword matches in pinyin. */
  private async pinyinMatches(plan: SearchPlan): Promise<number[]> {
    const { verify } = plan.lookups;
    if (verify.length === 0) return [];
    const candidates = await this.read<Candidate>(CANDIDATES, [
      arrayParam(verify),
      arrayParam(verify.map((start) => `${start}{`)),
    ]);
    return SearchPlan.pinyinMatches(
      plan,
      candidates.map((candidate) => ({ ...candidate, id: Number(candidate.id) })),
    );
  }

  private async sortsMatching(plan: SearchPlan): Promise<number[]> {
    const sorts = await this.read<{ sid: number; sortname: string }>('SELECT sid, sortname FROM sorts');
    return sorts.filter((sort) => SearchPlan.matchesText(plan, sort.sortname)).map((sort) => sort.sid);
  }

  /** As on SQLite: from the anchor before the page, the page and the list's version in one statement. */
  private async listPage(
    list: number,
    offset: number,
    count: number,
  ): Promise<{ rows: GuideRow[]; total: number }> {
    for (let attempt = 1; ; attempt++) {
      const seek = attempt <= LIST_TRIES ? await this.positions.seek(list, offset) : { skip: offset };
      if (seek.pastEnd) {
        const [size] = await this.read<{ guides: number; version: number }>(LIST_SIZE, [list]);
        if (size !== undefined && Number(size.version) === seek.version)
          return { rows: [], total: Number(size.guides) };
        this.positions.forget(list);
        continue;
      }
      const page = await this.readPage(list, seek, count);
      if (seek.version === undefined || page.version === seek.version) return page;
      this.positions.forget(list);
    }
  }

  private async readPage(list: number, seek: ListSeek, count: number) {
    const sql = LIST_PAGE[list === 0 ? 0 : 1][seek.anchor === undefined ? 0 : 1];
    const anchor = seek.anchor === undefined ? [] : [seek.anchor.date, seek.anchor.id];
    return listedRows(await this.read<ListedRow>(sql, [list, count, seek.skip, ...anchor]));
  }

  private async readAnchors(
    list: number,
    after: ListAnchor | undefined,
    span: number,
    every: number,
  ): Promise<AnchorRead> {
    const sql = LIST_ANCHORS[list === 0 ? 0 : 1][after === undefined ? 0 : 1];
    const anchor = after === undefined ? [] : [after.date, after.id];
    const rows = await this.read<AnchorRow>(sql, [list, span, every, ...anchor]);
    return {
      version: rows[0] === undefined ? undefined : Number(rows[0].list_version),
      guides: Number(rows[0]?.list_guides ?? 0),
      keys: rows.flatMap((row) =>
        row.id === null || row.date === null ? [] : [{ date: row.date, id: Number(row.id) }],
      ),
    };
  }

  async guidesByIds(ids: number[]): Promise<GuideRow[]> {
    const rows = await this.read<GuideRow>(
      `SELECT ${LIST_COLUMNS} ${FROM_GUIDES}
       WHERE g.id IN (SELECT value::bigint FROM json_array_elements_text($1::json) AS value)`,
      [JSON.stringify(ids)],
      ids,
    );
    return inOrderOf(ids, rows);
  }

  async guideDetails(id: number): Promise<GuideDetailsRow | undefined> {
    const [row] = await this.read<GuideDetailsRow>(
      `SELECT ${DETAILS_COLUMNS} ${FROM_GUIDES} WHERE g.id = $1`,
      [id],
      [id],
    );
    return row;
  }

  async guideWithNeighbours(id: number): Promise<GuideWithNeighbours | undefined> {
    const [row] = await this.read<GuideDetailsRow & { neighbour_prev: number; neighbour_next: number }>(
      DETAILS_WITH_NEIGHBOURS,
      [id],
      [id],
    );
    return withNeighbours(row);
  }

  async randomGuides(num: number): Promise<PostRow[]> {
    const [size] = await this.read<{ guides: number }>(LIST_SIZE, [0]);
    if (Number(size?.guides ?? 0) <= RANDOM_BY_SHUFFLE) {
      return this.read(`SELECT ${POST_LIST_COLUMNS} FROM guides g ORDER BY random() LIMIT $1`, [num]);
    }
    // Random ids, each the first guide from it on; the draw is made anew for each row (s.n).
    const rows = await this.read<PostRow>(
      `SELECT DISTINCT ON (p.gid) p.* FROM generate_series(1, $1::integer * 4) AS s (n)
       CROSS JOIN LATERAL (SELECT ${POST_LIST_COLUMNS} FROM guides g
         WHERE g.id >= (SELECT floor(random() * max(id))::bigint + 1 + s.n * 0 FROM guides)
         ORDER BY g.id LIMIT 1) p`,
      [num],
    );
    return rows.sort(() => Math.random() - 0.5).slice(0, num);
  }

  /**
   * As on SQLite, within the vote's wait (StoreWaits.voteMs). When the connection is lost while the
   * commit is under way, or the server cancels the statement, the vote's row tells whether that commit
   * went through: counted only when it holds this attempt's mark. When the server does not answer in
   * time, the vote may still be counted: 'unknown'.
   */
  countVote(vote: VoteIdentity, window: VoteWindow): Promise<VoteOutcome> {
    const identity = [vote.client, vote.kind, vote.guideId, vote.action, vote.stamp];
    const attempt = randomUUID();
    const deadline = Date.now() + StoreWaits.voteMs;
    // the last moment at which the vote may go out (see VOTE_ANSWER_MARGIN_MS)
    const lastSend = deadline - StoreWaits.statementMs - VOTE_ANSWER_MARGIN_MS;
    let sent = false;
    this.keepClockMeasured();
    this.noteVote(vote.guideId);
    return this.reach(async () => {
      await StoreWaits.within(this.forgetBefore(window), Math.max(lastSend - Date.now(), 0));
      const full = this.countedVotes >= this.bounds.maxCountedVotes;
      try {
        const { name, sql } = COUNT_VOTE[vote.kind][vote.action];
        const share = full ? this.bounds.fullTableAddressVotes : this.bounds.maxAddressVotes;
        const rows = await this.db.statement<
          { timely: boolean; known: boolean; recorded: boolean; room: boolean } & Partial<VoteHoldRow>
        >(name, sql, () => {
          const now = Date.now();
          if (now >= lastSend) return undefined;
          sent = true;
          const takeUntil = lastSend + this.clockOffsetMs;
          const delta = vote.action === 'add' ? 1 : -1;
          return {
            params: [
              ...identity,
              attempt,
              delta,
              this.partCount,
              window.now,
              share,
              window.keepFrom,
              takeUntil,
            ],
            waitMs: deadline - now,
          };
        });
        const [outcome] = rows ?? [];
        if (outcome === undefined || !outcome.timely) {
          throw new StoreUnavailableError('PostgreSQL did not take the vote within its wait');
        }
        if (!outcome.known) return 'unknown_guide';
        if (outcome.recorded) {
          this.countedVotes++;
          return 'counted';
        }
        const prior = outcome.held === null ? undefined : (outcome as VoteHoldRow);
        const step = VoteHold.step(prior, vote);
        if (step !== 'change') return step;
        if (!outcome.room) return full ? 'full' : 'address_full';
        // Another vote of the address changed the hold while this one ran: as it stands now.
        const [now] = await this.db.query<VoteHoldRow>(HOLD_OF_VOTE, [vote.client, vote.guideId, vote.kind]);
        const after = VoteHold.step(now, vote);
        return after === 'change' ? 'unchanged' : after;
      } catch (error) {
        if (!sent || !isUnavailable(error) || error instanceof StoreUnavailableError) throw error;
        if (isAnswerTimeout(error)) return 'unknown';
        const committed = await this.committedBy(identity, attempt);
        if (committed === undefined) return 'unknown';
        if (committed) return 'counted';
        throw error;
      }
    });
  }

  private forgetBefore(window: VoteWindow): Promise<void> {
    // One purge at a time: the votes that come while one runs (on a database that hangs, up to its
    // time-out) wait for it rather than send more.
    if (window.keepFrom > this.forgottenBefore && !this.purging) {
      this.forgottenBefore = window.keepFrom;
      this.purging = true;
      this.forgetting = this.forget(window)
        .catch((error: unknown) => {
          // the next vote tries again
          this.forgottenBefore = Number.NEGATIVE_INFINITY;
          throw error;
        })
        .finally(() => {
          this.purging = false;
        });
    }
    return this.forgetting;
  }

  /** Purges the votes, holds and version's changes that no longer count, then measures the votes. */
  private async forget(window: VoteWindow): Promise<void> {
    await this.upkeep.transaction(async (tx) => {
      await tx.query('DELETE FROM counted_votes WHERE stamp < $1', [window.keepFrom]);
      await tx.query('DELETE FROM vote_holds WHERE changed_at < $1', [window.now - HOLD_RETENTION_SECONDS]);
      await tx.query(
        `DELETE FROM data_changes c USING data_version_parts p
         WHERE c.part = p.part AND c.version <= p.version - $1`,
        [KEPT_CHANGES_PER_PART],
      );
      const [{ n }] = await tx.query<{ n: number }>('SELECT count(*) AS n FROM counted_votes');
      this.countedVotes = n;
    });
  }

  /**
   * Whether the vote's row holds `attempt`; asked until the database answers, for a few seconds.
   * Undefined: it did not answer.
   */
  private async committedBy(identity: SqlValue[], attempt: string): Promise<boolean | undefined> {
    for (let check = 1; ; check++) {
      try {
        const [row] = await this.db.query<{ attempt: string | null }>(
          `SELECT attempt FROM counted_votes WHERE ${VOTE_IDENTITY}`,
          identity,
        );
        return row?.attempt === attempt;
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        if (check === COMMIT_CHECKS) return undefined;
        await delay(COMMIT_CHECK_INTERVAL_MS);
      }
    }
  }

  async schemaVersion(): Promise<number> {
    const [row] = await this.query<{ version: number | null }>(SCHEMA_VERSION);
    return row?.version ?? 0;
  }

  insertAll(data: Partial<GuideData>, replace = false): Promise<void> {
    return this.reach(() => this.bulk.transaction((tx) => PostgresGuideStore.writeAll(tx, data, replace)));
  }

  private static async writeAll(
    tx: SqlTransaction,
    data: Partial<GuideData>,
    replace: boolean,
  ): Promise<void> {
    if (replace) {
      await tx.exec(`DELETE FROM guide_keys; DELETE FROM guide_titles; DELETE FROM guide_texts;
        DELETE FROM guides; DELETE FROM banners; DELETE FROM sorts`);
    }
    for (const sort of data.sorts ?? []) await tx.query(UPSERT_SORT, values(sortColumns(sort), SORT_COLUMNS));
    for (const banner of data.banners ?? []) {
      await tx.query(UPSERT_BANNER, values(bannerColumns(banner), BANNER_COLUMNS));
    }
    for (const batch of batchesOf(data.articles ?? [])) {
      const columns = batch.map(guideColumns);
      await tx.query(
        upsertGuides(batch.length),
        columns.flatMap((row) => values(row, GUIDE_COLUMNS)),
      );
      const entries = batch.map((article, i) =>
        SearchEntry.of(article.id, article.title, columns[i].description_raw, columns[i].content_raw),
      );
      const ids = entries.map((entry) => entry.id);
      await tx.query(UNINDEX_KEYS, [arrayParam(ids)]);
      await tx.query(INDEX_GUIDES, [
        JSON.stringify(entries.map(({ keys: _, ...entry }) => entry)),
        arrayParam(entries.flatMap((entry) => entry.keys)),
        arrayParam(entries.flatMap((entry) => entry.keys.map(() => entry.id))),
      ]);
    }
    // a step of its own that notes no guide: every process drops all its kept answers
    await tx.query('UPDATE data_version_parts SET version = version + 1 WHERE part = 0');
  }
}
