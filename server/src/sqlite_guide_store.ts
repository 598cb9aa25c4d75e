import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Database from 'better-sqlite3';
import {
  BANNER_COLUMNS,
  BANNER_LIST_COLUMNS,
  bannerColumns,
  DETAILS_COLUMNS,
  FROM_GUIDES,
  GUIDE_COLUMNS,
  guideColumns,
  inOrderOf,
  LIST_COLUMNS,
  POST_LIST_COLUMNS,
  SORT_COLUMNS,
  SORT_LIST_COLUMNS,
  sortColumns,
  upsertSql,
} from './guide_columns';
import type { GuideData } from './guide_records';
import { GUIDE_MIGRATIONS, GUIDE_SCHEMA_VERSION, SQLITE_INDEX_GUIDE } from './guide_schema';
import {
  type BannerRow,
  type DataChanges,
  type GuideDetailsRow,
  type GuideFilter,
  type GuideRow,
  type GuideStore,
  type GuideStoreOptions,
  HOLD_RETENTION_SECONDS,
  type PoolCounts,
  type PostRow,
  type SortRow,
  StoreUnavailableError,
  type VoteBounds,
  type VoteIdentity,
  type VoteOutcome,
  type VoteWindow,
  voteBounds,
} from './guide_store';
import { migrateSchema } from './migrate_schema';
import { SearchGrams } from './search_grams';
import { SqliteExecutor } from './sqlite_executor';
import { StoreWaits } from './store_waits';

// Another connection (another process of the service, the import) may hold the write lock. Opening,
// the schema steps and imports wait for it as long as this; a vote waits for it a moment at a time
// (the connection's calls stop the process while they wait) and between moments lets the process
// answer others, up to the vote's wait.
const LONG_LOCK_WAIT_MS = 5000;
const LOCK_WAIT_MOMENT_MS = 10;

function isLocked(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

import { VoteHold, type VoteHoldRow } from './vote_hold';

const isInMemory = (path: string) => path === ':memory:' || path === '';

/** Which file a path names: its device and inode, or undefined when it names none. */
type FileIdentity = { dev: number; ino: number } | undefined;

function fileIdentity(path: string): FileIdentity {
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
}

const sameFile = (a: FileIdentity, b: FileIdentity) =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

function refusal(path: string, what: string, error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return new Error(
    `The database ${path} ${what} (${typeof code === 'string' ? `${code}: ` : ''}${message})`,
    {
      cause: error,
    },
  );
}

/**
 * Runs a write; a full disk is a StoreUnavailableError, as the write may go through once space is
 * freed. The transaction that met it has been rolled back.
 */
function whileDiskHasRoom<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code !== 'SQLITE_FULL') throw error;
    throw new StoreUnavailableError(`SQLite: the disk is full (${code}: ${(error as Error).message})`, {
      cause: error,
    });
  }
}

/** An existing file and its directory (for the write-ahead log beside it) must be writable. */
function checkAccess(path: string): void {
  for (const [target, mustExist] of [
    [path, false],
    [dirname(path), true],
  ] as const) {
    try {
      accessSync(target, constants.W_OK);
    } catch (error) {
      if (!mustExist && (error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw refusal(path, 'cannot be written', error);
    }
  }
}

/**
 * SQLite takes an empty file for a new database, which would be given the demo data: a file of 0 bytes
 * that was a database has lost it, and is refused as a damaged one is. Setting the journal mode writes
 * the header of a new file at once, so no file this service made stays empty.
 */
function checkNotEmpty(path: string): void {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw refusal(path, 'cannot be opened', error);
  }
  if (size === 0) {
    throw new Error(
      `The database ${path} cannot be opened (the file is empty: 0 bytes; remove it to start with a new database)`,
    );
  }
}

function checkIntegrity(db: Database.Database, path: string): void {
  let result: string;
  try {
    result = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check).join('\n');
  } catch (error) {
    throw refusal(path, 'fails its integrity check', error);
  }
  if (result !== 'ok') {
    const lines = result.split('\n');
    const shown = lines.slice(0, 3).join('; ');
    const more = lines.length > 3 ? `; and ${lines.length - 3} more` : '';
    throw new Error(`The database ${path} fails its integrity check (${shown}${more})`);
  }
}

/**
 * Files written before the steps were recorded in schema_migrations kept their version in user_version
 * (1 to 3, the same first three steps): those steps are recorded as done. A file of a later version
 * without that table is of no release this code knows.
 */
function adoptUserVersion(db: Database.Database, path: string): void {
  const recorded = db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE name = 'schema_migrations'`)
    .get();
  if (recorded !== undefined) return;
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  if (version > 3) {
    throw new Error(
      `The database ${path} holds schema version ${version}; this service knows version ${GUIDE_SCHEMA_VERSION}`,
    );
  }
  db.transaction(() => {
    db.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`);
    const record = db.prepare<[number]>('INSERT INTO schema_migrations (version) VALUES (?)');
    for (let step = 1; step <= version; step++) record.run(step);
  }).immediate();
}

const LIST_ORDER = 'ORDER BY g.date DESC, g.id DESC';
// A keyword matches the guides whose title or plain text holds it, literally (see SearchGrams).
const KEYWORD_MATCH = 'g.id IN (SELECT rowid FROM guide_grams WHERE guide_grams MATCH @match)';
// Up to this many matches, a page of them is read by id and sorted; beyond it, the list's index is walked
// in list order until the page is full, which stops early however many guides match.
const FEW_MATCHES = 200;

/** The WHERE clause of a filter; each shape gets its own statement, so a category list uses its index. */
function filterClause(filter: GuideFilter): string {
  const terms = [
    ...(filter.sortId !== undefined ? ['g.sort_id = @sortId'] : []),
    ...(filter.keyword !== undefined ? [KEYWORD_MATCH] : []),
  ];
  return terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`;
}

/** How the guides of a filter are counted: those of a keyword alone by the index, whose rows are guides. */
function countQuery(filter: GuideFilter): string {
  if (filter.keyword !== undefined && filter.sortId === undefined) {
    return 'SELECT count(*) FROM guide_grams WHERE guide_grams MATCH @match';
  }
  return `SELECT count(*) FROM guides g ${filterClause(filter)}`;
}

/** The index of the list order of a filter, when its matches are many. */
function orderIndex(filter: GuideFilter, total: number): string {
  if (filter.keyword === undefined || total <= FEW_MATCHES) return '';
  return filter.sortId === undefined ? 'INDEXED BY guides_in_list_order' : 'INDEXED BY guides_in_sort_order';
}

const named = (column: string) => `@${column}`;

function prepareStatements(db: Database.Database) {
  return {
    sorts: db.prepare<[], SortRow>(`SELECT ${SORT_LIST_COLUMNS} FROM sorts s ORDER BY s.taxis, s.sid`),
    banners: db.prepare<[string], BannerRow>(
      `SELECT ${BANNER_LIST_COLUMNS} FROM banners b WHERE b.position = ? ORDER BY b.id`,
    ),
    byIds: db.prepare<[string], GuideRow>(
      `SELECT ${LIST_COLUMNS} ${FROM_GUIDES} WHERE g.id IN (SELECT value FROM json_each(?))`,
    ),
    details: db.prepare<[number], GuideDetailsRow>(`SELECT ${DETAILS_COLUMNS} ${FROM_GUIDES} WHERE g.id = ?`),
    before: db.prepare<Record<string, unknown>, { id: number }>(
      `SELECT id FROM guides WHERE sort_id = @sortId AND (date > @date OR (date = @date AND id > @id))
       ORDER BY date ASC, id ASC LIMIT 1`,
    ),
    after: db.prepare<Record<string, unknown>, { id: number }>(
      `SELECT id FROM guides WHERE sort_id = @sortId AND (date < @date OR (date = @date AND id < @id))
       ORDER BY date DESC, id DESC LIMIT 1`,
    ),
    random: db.prepare<[number], PostRow>(
      `SELECT ${POST_LIST_COLUMNS} FROM guides g ORDER BY random() LIMIT ?`,
    ),
    like: db.prepare<[number, number]>('UPDATE guides SET like_count = max(like_count + ?, 0) WHERE id = ?'),
    unlike: db.prepare<[number, number]>(
      'UPDATE guides SET unlike_count = max(unlike_count + ?, 0) WHERE id = ?',
    ),
    guideExists: db.prepare<[number], { id: number }>('SELECT id FROM guides WHERE id = ?'),
    recordVote: db.prepare<VoteIdentity>(
      `INSERT INTO counted_votes (client, kind, guide_id, action, stamp)
       VALUES (@client, @kind, @guideId, @action, @stamp) ON CONFLICT DO NOTHING`,
    ),
    forgetVotes: db.prepare<[number]>('DELETE FROM counted_votes WHERE stamp < ?'),
    countedVotes: db.prepare<[], number>('SELECT count(*) FROM counted_votes').pluck(),
    addressVotes: db
      .prepare<[string, number], number>('SELECT count(*) FROM counted_votes WHERE client = ? AND stamp >= ?')
      .pluck(),
    hold: db.prepare<[string, number, string], VoteHoldRow>(
      'SELECT held, add_stamp, cancel_stamp FROM vote_holds WHERE client = ? AND guide_id = ? AND kind = ?',
    ),
    holdAdd: db.prepare<[string, number, string, number, number]>(
      `INSERT INTO vote_holds (client, guide_id, kind, held, add_stamp, changed_at) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT (client, guide_id, kind)
       DO UPDATE SET held = 1, add_stamp = excluded.add_stamp, changed_at = excluded.changed_at`,
    ),
    holdCancel: db.prepare<[number, number, string, number, string]>(
      `UPDATE vote_holds SET held = 0, cancel_stamp = ?, changed_at = ?
       WHERE client = ? AND guide_id = ? AND kind = ?`,
    ),
    forgetHolds: db.prepare<[number]>('DELETE FROM vote_holds WHERE changed_at < ?'),
    bumpVersion: db.prepare('UPDATE data_version SET version = version + 1'),
    unindexGuide: db.prepare<[number]>('DELETE FROM guide_grams WHERE rowid = ?'),
    indexGuide: db.prepare<Record<string, unknown>>(SQLITE_INDEX_GUIDE),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    schemaVersion: db.prepare<[], number | null>('SELECT MAX(version) FROM schema_migrations').pluck(),
    upsertSort: db.prepare(upsertSql('sorts', 'sid', SORT_COLUMNS, named)),
    upsertBanner: db.prepare(upsertSql('banners', 'id', BANNER_COLUMNS, named)),
    upsertGuide: db.prepare(upsertSql('guides', 'id', GUIDE_COLUMNS, named)),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

// The schema work of every SQLite store of this process, one after another: two connections of one
// thread that both wanted the write lock would wait on each other synchronously.
let schemaWork: Promise<unknown> = Promise.resolve();

/**
 * The guide service's data in one SQLite database. better-sqlite3 is synchronous: each call does its
 * work at once, in one go, and resolves with it.
 */
export class SqliteGuideStore implements GuideStore {
  readonly engine = 'sqlite';
  private readonly listStatements = new Map<string, Database.Statement<Record<string, unknown>, GuideRow>>();
  private readonly totalStatements = new Map<string, Database.Statement<Record<string, unknown>, number>>();
  private prepared: Statements | undefined;
  /** settles when the schema is up to date (and a new database holds its first data) */
  readonly ready: Promise<void>;

  // Bumped by every write through this connection (which PRAGMA data_version does not count) and
  // whenever data_version shows a commit by another connection.
  private writes = 0;
  private othersVersion: number | undefined;

  // The votes table is purged at most once a second, and then measured; the votes this store counts
  // meanwhile are added to the measure, so that a burst cannot run a second past the bound.
  private forgottenBefore = Number.NEGATIVE_INFINITY;
  private countedVotes = 0;
  /** the file this connection opened, to tell when its path no longer names it (undefined: in memory) */
  private readonly file: FileIdentity | undefined;

  private constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    seed: (() => GuideData) | undefined,
    private readonly bounds: VoteBounds,
  ) {
    this.file = isInMemory(path) ? undefined : fileIdentity(path);
    const work = schemaWork.then(() => this.prepareSchema(seed));
    schemaWork = work.catch(() => undefined);
    this.ready = work;
    // A refusal reaches whoever awaits `ready` or makes a call; unawaited, it must not end the process.
    this.ready.catch(() => undefined);
  }

  /**
   * Opens (or creates) the database at `path` (a file, or ':memory:'). A database created here gets the
   * schema and the data of `seed`. A file that cannot be written or fails the quick integrity check is
   * refused with an error naming it: a service on it would fail call after call. The schema steps run
   * next; await `ready` for their outcome (every call waits for them).
   */
  static open(path: string, seed?: () => GuideData, options: GuideStoreOptions = {}): SqliteGuideStore {
    if (!isInMemory(path)) {
      mkdirSync(dirname(path), { recursive: true });
      checkAccess(path);
      checkNotEmpty(path);
    }
    let db: Database.Database;
    try {
      db = new Database(path);
      db.pragma('journal_mode = WAL');
    } catch (error) {
      throw refusal(path, 'cannot be opened', error);
    }
    try {
      // In WAL mode NORMAL syncs only at checkpoints, so a power cut could take the last answered votes.
      db.pragma(`synchronous = ${options.durability === 'normal' ? 'NORMAL' : 'FULL'}`);
      db.pragma('foreign_keys = ON');
      db.pragma(`busy_timeout = ${LONG_LOCK_WAIT_MS}`);
      checkIntegrity(db, path);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqliteGuideStore(db, path, seed, voteBounds(options));
  }

  private async prepareSchema(seed: (() => GuideData) | undefined): Promise<void> {
    try {
      adoptUserVersion(this.db, this.path);
      const { from } = await migrateSchema(new SqliteExecutor(this.db), GUIDE_MIGRATIONS);
      try {
        // A write that reaches the file: a read-only file system can open and read but not commit. The
        // version is also kept here, where the releases before schema_migrations looked for it.
        this.db.pragma(`user_version = ${GUIDE_SCHEMA_VERSION}`);
      } catch (error) {
        throw refusal(this.path, 'cannot be written', error);
      }
      this.prepared = prepareStatements(this.db);
      if (from === 0 && seed) this.writeAll(seed(), false);
      this.db.pragma(`busy_timeout = ${LOCK_WAIT_MOMENT_MS}`);
    } catch (error) {
      this.db.close();
      if (error instanceof Error && !error.message.startsWith(`The database ${this.path}`)) {
        throw new Error(`The database ${this.path}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  private get statements(): Statements {
    if (this.prepared === undefined) throw new Error(`The database ${this.path} is not open`);
    return this.prepared;
  }

  pools(): PoolCounts[] {
    return [];
  }

  replicaLags(): { replica: string; seconds: number | undefined }[] {
    return [];
  }

  async close(): Promise<void> {
    await this.ready.catch(() => undefined);
    if (this.db.open) this.db.close();
  }

  async version(): Promise<number> {
    await this.ready;
    const others = this.statements.dataVersion.get();
    if (others !== this.othersVersion) {
      this.othersVersion = others;
      this.writes++;
    }
    return this.writes;
  }

  /** The version alone: this connection does not learn which guides another one changed. */
  async changesSince(_since: number): Promise<DataChanges> {
    return { version: await this.version(), guides: undefined };
  }

  async sortList(): Promise<SortRow[]> {
    await this.ready;
    return this.statements.sorts.all();
  }

  async bannerList(position: string): Promise<BannerRow[]> {
    await this.ready;
    return this.statements.banners.all(position);
  }

  async guidePage(
    filter: GuideFilter,
    page: number,
    count: number,
  ): Promise<{ rows: GuideRow[]; total: number }> {
    await this.ready;
    const where = filterClause(filter);
    const params = {
      ...(filter.sortId !== undefined ? { sortId: filter.sortId } : {}),
      ...(filter.keyword !== undefined ? { match: SearchGrams.query(filter.keyword) } : {}),
    };
    const total = this.totalStatement(countQuery(filter)).get(params) ?? 0;
    const offset = (page - 1) * count;
    if (offset >= total) return { rows: [], total };
    const rows = this.listStatement(where, orderIndex(filter, total)).all({
      ...params,
      limit: count,
      offset,
    });
    return { rows, total };
  }

  private totalStatement(sql: string) {
    let statement = this.totalStatements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<Record<string, unknown>, number>(sql).pluck();
      this.totalStatements.set(sql, statement);
    }
    return statement;
  }

  private listStatement(where: string, indexedBy: string) {
    const key = `${indexedBy} ${where}`;
    let statement = this.listStatements.get(key);
    if (statement === undefined) {
      statement = this.db.prepare<Record<string, unknown>, GuideRow>(
        `SELECT ${LIST_COLUMNS} FROM guides g ${indexedBy} LEFT JOIN sorts s ON s.sid = g.sort_id
         ${where} ${LIST_ORDER} LIMIT @limit OFFSET @offset`,
      );
      this.listStatements.set(key, statement);
    }
    return statement;
  }

  async guidesByIds(ids: number[]): Promise<GuideRow[]> {
    await this.ready;
    return inOrderOf(ids, this.statements.byIds.all(JSON.stringify(ids)));
  }

  async guideDetails(id: number): Promise<GuideDetailsRow | undefined> {
    await this.ready;
    return this.statements.details.get(id);
  }

  async neighbours(
    guide: Pick<GuideRow, 'id' | 'sort_id' | 'date'>,
  ): Promise<{ prevId: number; nextId: number }> {
    await this.ready;
    const params = { sortId: guide.sort_id, date: guide.date, id: guide.id };
    return {
      prevId: this.statements.before.get(params)?.id ?? 0,
      nextId: this.statements.after.get(params)?.id ?? 0,
    };
  }

  async randomGuides(num: number): Promise<PostRow[]> {
    await this.ready;
    return this.statements.random.all(num);
  }

  /**
   * Within the vote's wait (StoreWaits.voteMs): while another connection holds the write lock, the
   * vote tries again a moment later, and fails with a StoreUnavailableError, not counted, at the end.
   */
  async countVote(vote: VoteIdentity, window: VoteWindow): Promise<VoteOutcome> {
    await this.ready;
    const deadline = Date.now() + StoreWaits.voteMs;
    for (;;) {
      try {
        return this.countVoteNow(vote, window);
      } catch (error) {
        if (!isLocked(error)) throw error;
        if (Date.now() >= deadline) {
          throw new StoreUnavailableError(
            `SQLite: another connection held the write lock for ${StoreWaits.voteMs} ms`,
            { cause: error },
          );
        }
        await delay(LOCK_WAIT_MOMENT_MS);
      }
    }
  }

  private countVoteNow(vote: VoteIdentity, window: VoteWindow): VoteOutcome {
    const statements = this.statements;
    const count = vote.kind === 'like' ? statements.like : statements.unlike;
    return whileDiskHasRoom(() =>
      this.db
        .transaction((): VoteOutcome => {
          if (window.keepFrom > this.forgottenBefore) {
            this.forgottenBefore = window.keepFrom;
            statements.forgetVotes.run(window.keepFrom);
            statements.forgetHolds.run(window.now - HOLD_RETENTION_SECONDS);
            this.countedVotes = statements.countedVotes.get() ?? 0;
          }
          if (statements.guideExists.get(vote.guideId) === undefined) return 'unknown_guide';
          const step = VoteHold.step(statements.hold.get(vote.client, vote.guideId, vote.kind), vote);
          if (step !== 'change') return step;
          const full = this.countedVotes >= this.bounds.maxCountedVotes;
          const share = full ? this.bounds.fullTableAddressVotes : this.bounds.maxAddressVotes;
          if ((statements.addressVotes.get(vote.client, window.keepFrom) ?? 0) >= share) {
            return full ? 'full' : 'address_full';
          }
          if (statements.recordVote.run(vote).changes === 0) return 'repeated';
          if (vote.action === 'add') {
            statements.holdAdd.run(vote.client, vote.guideId, vote.kind, vote.stamp, window.now);
          } else {
            statements.holdCancel.run(vote.stamp, window.now, vote.client, vote.guideId, vote.kind);
          }
          this.writes++;
          this.countedVotes++;
          count.run(vote.action === 'add' ? 1 : -1, vote.guideId);
          statements.bumpVersion.run();
          return 'counted';
        })
        .immediate(),
    );
  }

  /**
   * Readers of SQLite never wait, so the check is what a vote needs: the path still names the file this
   * connection writes (not removed or replaced under it), and the write lock is free within the wait of
   * one read of the version (tried a moment at a time, as a vote does).
   */
  async schemaVersion(): Promise<number> {
    await this.ready;
    if (this.file !== undefined && !sameFile(this.file, fileIdentity(this.path))) {
      throw new StoreUnavailableError(`SQLite: ${this.path} is no longer the file this service opened`);
    }
    const deadline = Date.now() + StoreWaits.versionReadMs;
    for (;;) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          return this.statements.schemaVersion.get() ?? 0;
        } finally {
          this.db.exec('ROLLBACK');
        }
      } catch (error) {
        if (!isLocked(error) || Date.now() >= deadline) {
          throw new StoreUnavailableError(`SQLite: ${(error as Error).message}`, { cause: error });
        }
        await delay(LOCK_WAIT_MOMENT_MS);
      }
    }
  }

  async insertAll(data: Partial<GuideData>, replace = false): Promise<void> {
    await this.ready;
    this.db.pragma(`busy_timeout = ${LONG_LOCK_WAIT_MS}`);
    try {
      whileDiskHasRoom(() => this.writeAll(data, replace));
    } finally {
      this.db.pragma(`busy_timeout = ${LOCK_WAIT_MOMENT_MS}`);
    }
  }

  private writeAll(data: Partial<GuideData>, replace: boolean): void {
    const statements = this.statements;
    this.writes++;
    this.db.transaction(() => {
      if (replace) {
        this.db.exec(`DELETE FROM guides; DELETE FROM banners; DELETE FROM sorts;
          INSERT INTO guide_grams (guide_grams) VALUES ('delete-all');`);
      }
      for (const sort of data.sorts ?? []) statements.upsertSort.run(sortColumns(sort));
      for (const banner of data.banners ?? []) statements.upsertBanner.run(bannerColumns(banner));
      for (const article of data.articles ?? []) {
        const columns = guideColumns(article);
        statements.upsertGuide.run(columns);
        statements.unindexGuide.run(article.id);
        statements.indexGuide.run({
          1: article.id,
          2: SearchGrams.tokens(article.title),
          3: SearchGrams.tokens(columns.content_raw),
        });
      }
      statements.bumpVersion.run();
    })();
  }
}
