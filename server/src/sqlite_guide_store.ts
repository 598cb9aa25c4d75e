import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Database from 'better-sqlite3';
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
import type { GuideData } from './guide_records';
import {
  GUIDE_MIGRATIONS,
  GUIDE_SCHEMA_VERSION,
  INDEX_SEARCH_TITLE,
  SQLITE_INDEX_GUIDE,
  UNINDEX_SEARCH_KEYS,
} from './guide_schema';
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
import { SearchEntry } from './search_entry';
import { SearchGrams } from './search_grams';
import { SearchOrder } from './search_order';
import { type Candidate, SearchPlan } from './search_plan';
import { SqliteExecutor } from './sqlite_executor';
import { CHECK_AT_OPEN_BYTES, SqliteIntegrity } from './sqlite_integrity';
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

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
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

/**
 * Checks the file as far as a start may take (see SqliteIntegrity); a file too large to check at once
 * is checked as a whole in the background, the outcome in the promise given back.
 */
function checkIntegrity(
  db: Database.Database,
  path: string,
  size: number,
  atOpenBytes: number,
): { done: Promise<void>; stop(): void } | undefined {
  try {
    if (size <= atOpenBytes) {
      SqliteIntegrity.checkNow(db, path);
      return undefined;
    }
    SqliteIntegrity.checkStart(db, path);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(`The database ${path}`)) throw error;
    throw refusal(path, 'fails its integrity check', error);
  }
  return SqliteIntegrity.checkInBackground(path);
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

// A keyword's matches (see SearchPlan) in the parts of SearchOrder: the titles that start with it, by
// the index of the bare titles; the titles that hold it, through the index of character pairs
// (SearchGrams); the titles whose keys of readings match it (read by ranges of their index), or the
// candidates that matched their readings; and the rest: the texts that hold it, and the guides of the
// categories whose name it matched.
const EXACT_MATCH = 'g.id IN (SELECT id FROM guide_titles WHERE bare = @bareLiteral AND folded = @literal)';
const PREFIX_MATCH = 'g.id IN (SELECT id FROM guide_titles WHERE bare >= @literal AND bare < @literalEnd)';
const TITLE_MATCH = 'g.id IN (SELECT rowid FROM guide_grams WHERE guide_grams MATCH @titleMatch)';
const PINYIN_MATCH = `(g.id IN (SELECT k.guide_id FROM json_each(@exact) r
    JOIN guide_keys k ON k.key >= json_extract(r.value, '$[0]') AND k.key < json_extract(r.value, '$[1]'))
  OR g.id IN (SELECT value FROM json_each(@verified)))`;
const TEXT_MATCH = 'g.id IN (SELECT rowid FROM guide_grams WHERE guide_grams MATCH @match)';
const SORT_MATCH = 'g.sort_id IN (SELECT value FROM json_each(@sorts))';
const PART_MATCHES = {
  exact: EXACT_MATCH,
  prefix: `${PREFIX_MATCH} AND NOT ${EXACT_MATCH}`,
  title: `${TITLE_MATCH} AND NOT ${PREFIX_MATCH}`,
  pinyin: `${PINYIN_MATCH} AND NOT ${TITLE_MATCH}`,
  rest: `(${TEXT_MATCH} OR ${SORT_MATCH}) AND NOT ${TITLE_MATCH} AND NOT ${PINYIN_MATCH}`,
};
// The rest when no category's name matched: the texts' index drives it alone.
const TEXTS_ONLY = `${TEXT_MATCH} AND NOT ${TITLE_MATCH} AND NOT ${PINYIN_MATCH}`;
const IN_SORT = ' AND g.sort_id = @sortId';
const READ_ORDER = 'g.views DESC, g.date DESC, g.id DESC';
// How many keys of readings the exact ranges hold: at least as many as the guides they give.
const KEYS_IN_RANGES = `SELECT count(*) FROM json_each(@exact) r
  JOIN guide_keys k ON k.key >= json_extract(r.value, '$[0]') AND k.key < json_extract(r.value, '$[1]')`;
// Up to this many matches of a part, they are read by id and sorted; beyond it, the index of the most
// read is walked until the page is full, which stops early however many guides match.
const FEW_MATCHES = 200;
// Titles may repeat: enough rows for the suggestions' different titles in most lists.
const SUGGESTION_ROWS_PER_TITLE = 4;
const CANDIDATES = `SELECT t.id, t.folded AS title, t.readings FROM guide_keys k JOIN guide_titles t ON t.id = k.guide_id
  WHERE k.key >= ? AND k.key < ?`;

type SearchPart = (typeof SearchOrder.PARTS)[number];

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
    withNeighbours: db.prepare<
      [number],
      GuideDetailsRow & { neighbour_prev: number; neighbour_next: number }
    >(detailsWithNeighboursSql('?')),
    random: db.prepare<[number], PostRow>(
      `SELECT ${POST_LIST_COLUMNS} FROM guides g ORDER BY random() LIMIT ?`,
    ),
    maxId: db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM guides').pluck(),
    guideFrom: db.prepare<[number], PostRow>(
      `SELECT ${POST_LIST_COLUMNS} FROM guides g WHERE g.id >= ? ORDER BY g.id LIMIT 1`,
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
    unindexKeys: db.prepare<Record<string, unknown>>(UNINDEX_SEARCH_KEYS),
    indexTitle: db.prepare<Record<string, unknown>>(INDEX_SEARCH_TITLE),
    indexKey: db.prepare<[string, number]>(
      'INSERT INTO guide_keys (key, guide_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    ),
    candidates: db.prepare<[string, string], Candidate>(CANDIDATES),
    sortNames: db.prepare<[], { sid: number; sortname: string }>('SELECT sid, sortname FROM sorts'),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    schemaVersion: db.prepare<[], number | null>('SELECT MAX(version) FROM schema_migrations').pluck(),
    upsertSort: db.prepare(upsertSql('sorts', 'sid', SORT_COLUMNS, named)),
    upsertBanner: db.prepare(upsertSql('banners', 'id', BANNER_COLUMNS, named)),
    upsertGuide: db.prepare(upsertSql('guides', 'id', GUIDE_COLUMNS, named)),
    listSize: db.prepare<[number], { guides: number; version: number }>(
      'SELECT guides, version FROM guide_lists WHERE list = ?',
    ),
    ...listStatements(db),
  };
}

// Pages read from anchors that met a newer version of the list, before the page is read by OFFSET.
const LIST_TRIES = 3;
type ListedRow = GuideRow & { list_guides: number; list_version: number };
type AnchorRow = { list_guides: number; list_version: number; date: string | null; id: number | null };
const listParam = (name: ListParam) => `@${name}`;

/** The page and anchor statements of each shape of list: all guides or a category's, from an anchor or not. */
function listStatements(db: Database.Database) {
  const shapes = (make: typeof listPageSql) =>
    [false, true].map((inCategory) =>
      [false, true].map((after) => db.prepare(make(inCategory, after, listParam))),
    );
  return {
    listPage: shapes(listPageSql) as Database.Statement<Record<string, unknown>, ListedRow>[][],
    listAnchors: shapes(listAnchorsSql) as Database.Statement<Record<string, unknown>, AnchorRow>[][],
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
  private readonly positions: ListPositions;
  private readonly totalStatements = new Map<string, Database.Statement<Record<string, unknown>, number>>();
  private readonly searchStatements = new Map<
    string,
    Database.Statement<Record<string, unknown>, GuideRow>
  >();
  private prepared: Statements | undefined;
  /** settles when the schema is up to date (and a new database holds its first data) */
  readonly ready: Promise<void>;
  /**
   * settles when the whole file has been checked: at once for a small file, in the background for a
   * large one, which votes wait for; rejects with an error naming the file when it is damaged
   */
  readonly checked: Promise<void>;
  private readonly stopCheck: () => void;
  private whole = false;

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
    check: { done: Promise<void>; stop(): void } | undefined,
    listBlock: number | undefined,
  ) {
    this.positions = new ListPositions(
      { anchors: (list, after, span, every) => this.readAnchors(list, after, span, every) },
      listBlock,
    );
    this.checked = check?.done ?? Promise.resolve();
    this.checked.then(
      () => {
        this.whole = true;
      },
      () => undefined,
    );
    this.stopCheck = check?.stop ?? (() => undefined);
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
    let check: ReturnType<typeof checkIntegrity>;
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
      const size = isInMemory(path) ? 0 : fileSize(path) + fileSize(`${path}-wal`);
      check = checkIntegrity(db, path, size, options.checkAtOpenBytes ?? CHECK_AT_OPEN_BYTES);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqliteGuideStore(db, path, seed, voteBounds(options), check, options.listBlock);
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
    this.stopCheck();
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

  async guidePage(filter: GuideFilter, page: number, count: number): Promise<GuidePage> {
    await this.ready;
    if (filter.keyword !== undefined) return this.keywordPage(filter.keyword, filter.sortId, page, count);
    return this.listPage(filter.sortId ?? 0, (page - 1) * count, count);
  }

  private keywordPage(keyword: string, sortId: number | undefined, page: number, count: number): GuidePage {
    const plan = SearchPlan.of(keyword);
    if (plan === undefined) return { rows: [], total: 0, marks: [] };
    const { rows, total } = this.searchRows(plan, sortId, SearchOrder.PARTS, (page - 1) * count, count);
    return { rows, total, marks: rows.map((row) => SearchPlan.marks(plan, row)) };
  }

  async suggest(keyword: string, limit: number): Promise<string[]> {
    await this.ready;
    const plan = SearchPlan.of(keyword);
    if (plan === undefined) return [];
    const titleParts = SearchOrder.PARTS.filter((part) => part !== 'rest');
    const { rows } = this.searchRows(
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
   * the last part is not counted, only estimated by its keys (for suggestions, which need no total).
   */
  private searchRows(
    plan: SearchPlan,
    sortId: number | undefined,
    parts: readonly SearchPart[],
    offset: number,
    count: number,
    counting = true,
  ): { rows: GuideRow[]; total: number } {
    const match = SearchGrams.query(plan.literal);
    const verified = this.pinyinMatches(plan);
    const sorts = parts.includes('rest') ? this.sortsMatching(plan) : [];
    const params = {
      ...SearchOrder.prefixRange(plan),
      match,
      titleMatch: `title : ${match}`,
      exact: JSON.stringify(plan.lookups.exact.map((start) => [start, `${start}{`])),
      verified: JSON.stringify(verified),
      sorts: JSON.stringify(sorts),
      ...(sortId !== undefined ? { sortId } : {}),
    };
    const inSort = sortId === undefined ? '' : IN_SORT;
    const counted = (where: string) =>
      this.totalStatement(`SELECT count(*) FROM guides g WHERE ${where}${inSort}`).get(params) ?? 0;
    // Without a category the index counts its own matches, whose rows are guides.
    const fts = (query: string, where: string) =>
      sortId === undefined
        ? (this.totalStatement('SELECT count(*) FROM guide_grams WHERE guide_grams MATCH @query').get({
            query,
          }) ?? 0)
        : counted(where);
    const hasPinyin = plan.lookups.exact.length > 0 || verified.length > 0;
    const titleRange = (where: string) =>
      sortId === undefined
        ? (this.totalStatement(`SELECT count(*) FROM guide_titles WHERE ${where}`).get(params) ?? 0)
        : counted(`g.id IN (SELECT id FROM guide_titles WHERE ${where})`);
    const exact = titleRange('bare = @bareLiteral AND folded = @literal');
    const prefix = titleRange('bare >= @literal AND bare < @literalEnd');
    const titles = fts(params.titleMatch, TITLE_MATCH);
    // The rest, when only texts hold the keyword, is what the texts add to the titles.
    const totals: Record<SearchPart, () => number> = {
      exact: () => exact,
      prefix: () => prefix - exact,
      title: () => titles - prefix,
      pinyin: () => {
        if (!hasPinyin) return 0;
        if (counting) return counted(PART_MATCHES.pinyin);
        return verified.length + (this.totalStatement(KEYS_IN_RANGES).get(params) ?? 0);
      },
      rest: () => {
        if (sorts.length > 0) return counted(PART_MATCHES.rest);
        return hasPinyin ? counted(TEXTS_ONLY) : fts(match, TEXT_MATCH) - titles;
      },
    };
    const partTotals = parts.map((part) => totals[part]());
    const slices = SearchOrder.slices(partTotals, offset, count);
    const rows = parts.flatMap((part, i) => {
      const slice = slices[i];
      if (slice === undefined) return [];
      const walk = partTotals[i] > FEW_MATCHES ? 'INDEXED BY guides_by_views' : '';
      return this.searchStatement(
        `SELECT ${LIST_COLUMNS} FROM guides g ${walk} LEFT JOIN sorts s ON s.sid = g.sort_id
         WHERE ${PART_MATCHES[part]}${inSort}
         ORDER BY ${READ_ORDER} LIMIT @limit OFFSET @offset`,
      ).all({ ...params, ...slice });
    });
    return { rows, total: partTotals.reduce((sum, total) => sum + total, 0) };
  }

  /** The candidates of the `verify` keys whose title the keyword matches in pinyin. */
  private pinyinMatches(plan: SearchPlan): number[] {
    const candidates = plan.lookups.verify.flatMap((start) =>
      this.statements.candidates.all(start, `${start}{`),
    );
    return SearchPlan.pinyinMatches(plan, candidates);
  }

  private sortsMatching(plan: SearchPlan): number[] {
    return this.statements.sortNames
      .all()
      .filter((sort) => SearchPlan.matchesText(plan, sort.sortname))
      .map((sort) => sort.sid);
  }

  private searchStatement(sql: string) {
    let statement = this.searchStatements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<Record<string, unknown>, GuideRow>(sql);
      this.searchStatements.set(sql, statement);
    }
    return statement;
  }

  /**
   * A page of all guides or of a category from the anchor before it (see ListPositions): at most a
   * block of the list's index walked, whatever the page. The page and the list's version are read on one
   * snapshot; under a newer version than the anchor's, the anchors are read again.
   */
  private async listPage(
    list: number,
    offset: number,
    count: number,
  ): Promise<{ rows: GuideRow[]; total: number }> {
    for (let attempt = 1; ; attempt++) {
      // a list whose order keeps changing under the reads: by OFFSET, as a last resort
      const seek = attempt <= LIST_TRIES ? await this.positions.seek(list, offset) : { skip: offset };
      if (seek.pastEnd) {
        const size = this.statements.listSize.get(list);
        if (size?.version === seek.version) return { rows: [], total: size?.guides ?? 0 };
        this.positions.forget(list);
        continue;
      }
      const page = this.readPage(list, seek, count);
      if (seek.version === undefined || page.version === seek.version) return page;
      this.positions.forget(list);
    }
  }

  private readPage(list: number, seek: ListSeek, count: number) {
    const statement = this.statements.listPage[list === 0 ? 0 : 1][seek.anchor === undefined ? 0 : 1];
    return listedRows(
      statement.all({ list, limit: count, skip: seek.skip, date: seek.anchor?.date, id: seek.anchor?.id }),
    );
  }

  private async readAnchors(
    list: number,
    after: ListAnchor | undefined,
    span: number,
    every: number,
  ): Promise<AnchorRead> {
    // Each read walks a few milliseconds of the index: the process answers others between them.
    await new Promise((resolve) => setImmediate(resolve));
    await this.ready;
    const statement = this.statements.listAnchors[list === 0 ? 0 : 1][after === undefined ? 0 : 1];
    const rows = statement.all({ list, span, every, date: after?.date, id: after?.id });
    return {
      version: rows[0]?.list_version,
      guides: rows[0]?.list_guides ?? 0,
      keys: rows.flatMap((row) =>
        row.id === null || row.date === null ? [] : [{ date: row.date, id: row.id }],
      ),
    };
  }

  private totalStatement(sql: string) {
    let statement = this.totalStatements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<Record<string, unknown>, number>(sql).pluck();
      this.totalStatements.set(sql, statement);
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

  async guideWithNeighbours(id: number): Promise<GuideWithNeighbours | undefined> {
    await this.ready;
    return withNeighbours(this.statements.withNeighbours.get(id));
  }

  async randomGuides(num: number): Promise<PostRow[]> {
    await this.ready;
    const statements = this.statements;
    if ((statements.listSize.get(0)?.guides ?? 0) <= RANDOM_BY_SHUFFLE) return statements.random.all(num);
    const maxId = statements.maxId.get() ?? 0;
    const drawn = new Map<number, PostRow>();
    for (let tries = 0; drawn.size < num && tries < num * 4; tries++) {
      const row = statements.guideFrom.get(1 + Math.floor(Math.random() * maxId));
      if (row !== undefined) drawn.set(row.gid, row);
    }
    return [...drawn.values()];
  }

  /**
   * Within the vote's wait (StoreWaits.voteMs): while another connection holds the write lock, the
   * vote tries again a moment later, and fails with a StoreUnavailableError, not counted, at the end.
   */
  async countVote(vote: VoteIdentity, window: VoteWindow): Promise<VoteOutcome> {
    await this.ready;
    const deadline = Date.now() + StoreWaits.voteMs;
    // No vote is written to a file before it is known to be whole.
    if (!this.whole) await StoreWaits.within(this.checked, StoreWaits.voteMs);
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
        this.db.exec(`DELETE FROM guide_keys; DELETE FROM guide_titles;
          DELETE FROM guides; DELETE FROM banners; DELETE FROM sorts;
          INSERT INTO guide_grams (guide_grams) VALUES ('delete-all');`);
      }
      for (const sort of data.sorts ?? []) statements.upsertSort.run(sortColumns(sort));
      for (const banner of data.banners ?? []) statements.upsertBanner.run(bannerColumns(banner));
      for (const article of data.articles ?? []) {
        const columns = guideColumns(article);
        statements.upsertGuide.run(columns);
        const entry = SearchEntry.of(article.id, article.title, columns.description_raw, columns.content_raw);
        statements.unindexGuide.run(article.id);
        statements.indexGuide.run({
          1: entry.id,
          2: SearchGrams.tokens(entry.title),
          3: SearchGrams.tokens(entry.body),
        });
        statements.unindexKeys.run({ 1: entry.id });
        statements.indexTitle.run({ 1: entry.id, 2: entry.title, 3: entry.bare, 4: entry.readings });
        for (const key of entry.keys) statements.indexKey.run(key, entry.id);
      }
      statements.bumpVersion.run();
    })();
  }
}
