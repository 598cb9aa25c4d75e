import { accessSync, constants, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ArticleTexts } from './article_texts';
import type { ArticleRecord, BannerRecord, GuideData, SortRecord } from './guide_records';
import { SearchGrams } from './search_grams';

// The schema of version 1; each migration below takes a database one version further.

const INDEX_GUIDE = 'INSERT INTO guide_grams (rowid, title, body) VALUES (?, ?, ?)';

const SCHEMA = `
CREATE TABLE sorts (
  sid INTEGER PRIMARY KEY,
  sortname TEXT NOT NULL,
  alias TEXT,
  description TEXT,
  kw TEXT,
  title_origin TEXT,
  title TEXT,
  taxis INTEGER NOT NULL DEFAULT 0,
  pid INTEGER NOT NULL DEFAULT 0,
  template TEXT,
  sortimg TEXT
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT,
  image TEXT,
  url TEXT,
  position TEXT NOT NULL DEFAULT 'list'
);
CREATE TABLE guides (
  id INTEGER PRIMARY KEY,
  sort_id INTEGER NOT NULL REFERENCES sorts (sid),
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  type TEXT,
  cover TEXT,
  url TEXT,
  author_id INTEGER,
  author_name TEXT,
  author_avatar TEXT,
  description TEXT NOT NULL,
  description_raw TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  comnum INTEGER NOT NULL DEFAULT 0 CHECK (comnum >= 0),
  like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  unlike_count INTEGER NOT NULL DEFAULT 0 CHECK (unlike_count >= 0),
  top TEXT,
  sortop TEXT,
  need_pwd TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  fields TEXT NOT NULL DEFAULT '[]',
  parent_id INTEGER,
  excerpt TEXT,
  excerpt_raw TEXT,
  content TEXT NOT NULL,
  content_raw TEXT NOT NULL
);
CREATE INDEX guides_in_list_order ON guides (date DESC, id DESC);
CREATE INDEX guides_in_sort_order ON guides (sort_id, date DESC, id DESC);
`;

const MIGRATIONS: readonly ((db: Database.Database) => void)[] = [
  // 2: the votes counted while their stamp can pass the time check, one row per vote identity, so that
  // a repeat is refused across restarts and by every process on the file.
  (db) =>
    db.exec(`
      CREATE TABLE counted_votes (
        client TEXT NOT NULL,
        kind TEXT NOT NULL,
        guide_id INTEGER NOT NULL,
        action TEXT NOT NULL,
        stamp INTEGER NOT NULL,
        PRIMARY KEY (client, kind, guide_id, action, stamp)
      );
      CREATE INDEX counted_votes_by_stamp ON counted_votes (stamp);
    `),
  // 3: the search index of titles and plain texts (see SearchGrams), filled from the guides there are.
  (db) => {
    db.exec(`CREATE VIRTUAL TABLE guide_grams USING fts5(
      title, body, content='', contentless_delete=1, tokenize='ascii', prefix='4'
    )`);
    const index = db.prepare<[number, string, string]>(INDEX_GUIDE);
    // In batches: a connection cannot write while it walks a result, and all texts at once may be large.
    const batch = db.prepare<[number], { id: number; title: string; content_raw: string }>(
      'SELECT id, title, content_raw FROM guides WHERE id > ? ORDER BY id LIMIT 1000',
    );
    for (let rows = batch.all(0); rows.length > 0; rows = batch.all(rows[rows.length - 1].id)) {
      for (const guide of rows) {
        index.run(guide.id, SearchGrams.tokens(guide.title), SearchGrams.tokens(guide.content_raw));
      }
    }
  },
];

const SCHEMA_VERSION = 1 + MIGRATIONS.length;

// Votes from more addresses than this within the window are refused rather than kept without end.
const MAX_COUNTED_VOTES = 200_000;

export interface GuideStoreOptions {
  /**
   * 'full' (the default): every commit, and so every answered vote, is synced to the disk and survives a
   * power cut. 'normal' leaves the sync to the next checkpoint; it is there to measure what 'full' costs.
   */
  durability?: 'full' | 'normal';
  /** the bound of the table of the window's votes; beyond it new votes are refused until some expire */
  maxCountedVotes?: number;
}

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

/** A guide as the lists and the details read it from the database. */
export interface GuideRow {
  id: number;
  sort_id: number;
  sort_name: string | null;
  title: string;
  date: string;
  type: string | null;
  cover: string | null;
  url: string | null;
  author_id: number | null;
  author_name: string | null;
  author_avatar: string | null;
  description: string;
  description_raw: string;
  views: number;
  comnum: number;
  like_count: number;
  unlike_count: number;
  top: string | null;
  sortop: string | null;
  need_pwd: string | null;
  tags: string;
  fields: string;
  parent_id: number | null;
}

export interface GuideDetailsRow extends GuideRow {
  content: string;
  content_raw: string;
  excerpt: string | null;
  excerpt_raw: string | null;
}

export interface SortRow extends Required<SortRecord> {
  lognum: number;
}

export interface BannerRow {
  id: number;
  title: string | null;
  image: string | null;
  url: string | null;
}

export interface GuideFilter {
  sortId?: number;
  keyword?: string;
}

export type VoteKind = 'like' | 'unlike';

/** One vote as the client sent it: the same vote sent again by the same client is a repeat. */
export interface VoteIdentity {
  /** the client's address */
  client: string;
  kind: VoteKind;
  guideId: number;
  action: 'add' | 'cancel';
  /** the vote's own stamp, in seconds since the epoch */
  stamp: number;
}

/** What became of a vote: counted, or left out as a repeat, for an unknown guide, or while the table is full. */
export type VoteOutcome = 'counted' | 'repeated' | 'unknown_guide' | 'full';

const LIST_COLUMNS = `g.id, g.sort_id, s.sortname AS sort_name, g.title, g.date, g.type, g.cover, g.url,
  g.author_id, g.author_name, g.author_avatar, g.description, g.description_raw, g.views, g.comnum,
  g.like_count, g.unlike_count, g.top, g.sortop, g.need_pwd, g.tags, g.fields, g.parent_id`;
const FROM_GUIDES = 'FROM guides g LEFT JOIN sorts s ON s.sid = g.sort_id';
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

function listTexts(article: ArticleRecord): {
  contentRaw: string;
  description: string;
  descriptionRaw: string;
} {
  const contentRaw = article.content_raw ?? ArticleTexts.plainText(article.content);
  const excerptRaw =
    article.excerpt_raw ?? (article.excerpt != null ? ArticleTexts.plainText(article.excerpt) : null);
  const descriptionRaw = excerptRaw ?? ArticleTexts.excerptOf(contentRaw);
  return {
    contentRaw,
    description: article.excerpt ?? ArticleTexts.paragraph(descriptionRaw),
    descriptionRaw,
  };
}

function prepareStatements(db: Database.Database) {
  return {
    sorts: db.prepare<[], SortRow>(
      `SELECT s.sid, s.sortname, s.alias, s.description, s.kw, s.title_origin, s.title, s.taxis, s.pid,
         s.template, s.sortimg, (SELECT count(*) FROM guides g WHERE g.sort_id = s.sid) AS lognum
       FROM sorts s ORDER BY s.taxis, s.sid`,
    ),
    banners: db.prepare<[string], BannerRow>(
      'SELECT id, title, image, url FROM banners WHERE position = ? ORDER BY id',
    ),
    byIds: db.prepare<[string], GuideRow>(
      `SELECT ${LIST_COLUMNS} ${FROM_GUIDES} WHERE g.id IN (SELECT value FROM json_each(?))`,
    ),
    details: db.prepare<[number], GuideDetailsRow>(
      `SELECT ${LIST_COLUMNS}, g.content, g.content_raw, g.excerpt, g.excerpt_raw ${FROM_GUIDES} WHERE g.id = ?`,
    ),
    before: db.prepare<Record<string, unknown>, { id: number }>(
      `SELECT id FROM guides WHERE sort_id = @sortId AND (date > @date OR (date = @date AND id > @id))
       ORDER BY date ASC, id ASC LIMIT 1`,
    ),
    after: db.prepare<Record<string, unknown>, { id: number }>(
      `SELECT id FROM guides WHERE sort_id = @sortId AND (date < @date OR (date = @date AND id < @id))
       ORDER BY date DESC, id DESC LIMIT 1`,
    ),
    random: db.prepare<[number], { gid: number; title: string }>(
      'SELECT id AS gid, title FROM guides ORDER BY random() LIMIT ?',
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
    unindexGuide: db.prepare<[number]>('DELETE FROM guide_grams WHERE rowid = ?'),
    indexGuide: db.prepare<[number, string, string]>(INDEX_GUIDE),
    sortExists: db.prepare<[number], { sid: number }>('SELECT sid FROM sorts WHERE sid = ?'),
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    upsertSort: db.prepare(
      `INSERT INTO sorts (sid, sortname, alias, description, kw, title_origin, title, taxis, pid, template, sortimg)
       VALUES (@sid, @sortname, @alias, @description, @kw, @title_origin, @title, @taxis, @pid, @template, @sortimg)
       ON CONFLICT (sid) DO UPDATE SET sortname = excluded.sortname, alias = excluded.alias,
         description = excluded.description, kw = excluded.kw, title_origin = excluded.title_origin,
         title = excluded.title, taxis = excluded.taxis, pid = excluded.pid, template = excluded.template,
         sortimg = excluded.sortimg`,
    ),
    upsertBanner: db.prepare(
      `INSERT INTO banners (id, title, image, url, position) VALUES (@id, @title, @image, @url, @position)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, image = excluded.image, url = excluded.url,
         position = excluded.position`,
    ),
    upsertGuide: db.prepare(
      `INSERT INTO guides (id, sort_id, title, date, type, cover, url, author_id, author_name, author_avatar,
         content, content_raw, excerpt, excerpt_raw, description, description_raw, views, comnum, like_count,
         unlike_count, top, sortop, need_pwd, tags, fields, parent_id)
       VALUES (@id, @sort_id, @title, @date, @type, @cover, @url, @author_id, @author_name, @author_avatar,
         @content, @content_raw, @excerpt, @excerpt_raw, @description, @description_raw, @views, @comnum,
         @like_count, @unlike_count, @top, @sortop, @need_pwd, @tags, @fields, @parent_id)
       ON CONFLICT (id) DO UPDATE SET sort_id = excluded.sort_id, title = excluded.title, date = excluded.date,
         type = excluded.type, cover = excluded.cover, url = excluded.url, author_id = excluded.author_id,
         author_name = excluded.author_name, author_avatar = excluded.author_avatar, content = excluded.content,
         content_raw = excluded.content_raw, excerpt = excluded.excerpt, excerpt_raw = excluded.excerpt_raw,
         description = excluded.description, description_raw = excluded.description_raw, views = excluded.views,
         comnum = excluded.comnum, like_count = excluded.like_count, unlike_count = excluded.unlike_count,
         top = excluded.top, sortop = excluded.sortop, need_pwd = excluded.need_pwd, tags = excluded.tags,
         fields = excluded.fields, parent_id = excluded.parent_id`,
    ),
  };
}

/** The guide service's data: categories, banners and guides in one SQLite database. */
export class GuideStore {
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly listStatements = new Map<string, Database.Statement<Record<string, unknown>, GuideRow>>();
  private readonly totalStatements = new Map<string, Database.Statement<Record<string, unknown>, number>>();

  // Bumped by every write through this connection (which PRAGMA data_version does not count) and
  // whenever data_version shows a commit by another connection.
  private writes = 0;
  private othersVersion: number | undefined;

  // The votes table is purged at most once a second, and then measured.
  private forgottenBefore = Number.NEGATIVE_INFINITY;
  private votesFull = false;

  private constructor(
    private readonly db: Database.Database,
    private readonly maxCountedVotes = MAX_COUNTED_VOTES,
  ) {
    this.statements = prepareStatements(db);
  }

  /**
   * Opens (or creates) the database at `path` (a file, or ':memory:'). A database created here gets the
   * schema and the data of `seed` in one transaction. A file that cannot be written or fails the quick
   * integrity check is refused with an error naming it: a service on it would fail call after call.
   */
  static open(path: string, seed?: () => GuideData, options: GuideStoreOptions = {}): GuideStore {
    const inMemory = path === ':memory:' || path === '';
    if (!inMemory) {
      mkdirSync(dirname(path), { recursive: true });
      checkAccess(path);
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
      // Another process (the import) may hold the write lock for a moment.
      db.pragma('busy_timeout = 5000');
      checkIntegrity(db, path);
      GuideStore.prepareSchema(db, path, seed);
      try {
        // A write that reaches the file: a read-only file system can open and read but not commit.
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      } catch (error) {
        throw refusal(path, 'cannot be written', error);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return new GuideStore(db, options.maxCountedVotes);
  }

  private static prepareSchema(db: Database.Database, path: string, seed?: () => GuideData): void {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < SCHEMA_VERSION) {
      db.exec('BEGIN IMMEDIATE');
      try {
        // Another process may have created or migrated it while this one waited for the lock.
        const current = db.pragma('user_version', { simple: true }) as number;
        if (current < SCHEMA_VERSION) {
          if (current === 0) db.exec(SCHEMA);
          for (const migrate of MIGRATIONS.slice(Math.max(current, 1) - 1)) migrate(db);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
          if (current === 0 && seed) new GuideStore(db).insertAll(seed());
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `The database ${path} holds schema version ${version}; this service knows version ${SCHEMA_VERSION}`,
      );
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * A number that changes whenever the data may have changed: a write here, or a commit by another
   * connection to the same file (an import while the service runs). Answers made under one version
   * hold for as long as it stays the same.
   */
  version(): number {
    const others = this.statements.dataVersion.get();
    if (others !== this.othersVersion) {
      this.othersVersion = others;
      this.writes++;
    }
    return this.writes;
  }

  sortList(): SortRow[] {
    return this.statements.sorts.all();
  }

  hasSort(sid: number): boolean {
    return this.statements.sortExists.get(sid) !== undefined;
  }

  bannerList(position: string): BannerRow[] {
    return this.statements.banners.all(position);
  }

  /** One page of guides, newest first, and the number of guides the filter selects. */
  guidePage(filter: GuideFilter, page: number, count: number): { rows: GuideRow[]; total: number } {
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

  /** The guides of `ids` in the order of `ids`; unknown ids are left out, repeated ones shown once. */
  guidesByIds(ids: number[]): GuideRow[] {
    const found = new Map(this.statements.byIds.all(JSON.stringify(ids)).map((row) => [row.id, row]));
    const rows: GuideRow[] = [];
    for (const id of new Set(ids)) {
      const row = found.get(id);
      if (row) rows.push(row);
    }
    return rows;
  }

  guideDetails(id: number): GuideDetailsRow | undefined {
    return this.statements.details.get(id);
  }

  /** The guides before and after one guide in its category's list (0 when there is none). */
  neighbours(guide: Pick<GuideRow, 'id' | 'sort_id' | 'date'>): { prevId: number; nextId: number } {
    const params = { sortId: guide.sort_id, date: guide.date, id: guide.id };
    return {
      prevId: this.statements.before.get(params)?.id ?? 0,
      nextId: this.statements.after.get(params)?.id ?? 0,
    };
  }

  randomGuides(num: number): { gid: number; title: string }[] {
    return this.statements.random.all(num);
  }

  /**
   * Counts a vote unless the same client sent the same vote before: its identity is recorded in the same
   * transaction as the change of the count (never below 0). Identities stamped before `keepFrom` can no
   * longer pass the time check, and are forgotten.
   */
  countVote(vote: VoteIdentity, keepFrom: number): VoteOutcome {
    const count = vote.kind === 'like' ? this.statements.like : this.statements.unlike;
    return this.db
      .transaction((): VoteOutcome => {
        if (keepFrom > this.forgottenBefore) {
          this.forgottenBefore = keepFrom;
          this.statements.forgetVotes.run(keepFrom);
          this.votesFull = (this.statements.countedVotes.get() ?? 0) >= this.maxCountedVotes;
        }
        if (this.statements.guideExists.get(vote.guideId) === undefined) return 'unknown_guide';
        if (this.votesFull) return 'full';
        if (this.statements.recordVote.run(vote).changes === 0) return 'repeated';
        this.writes++;
        count.run(vote.action === 'add' ? 1 : -1, vote.guideId);
        return 'counted';
      })
      .immediate();
  }

  insertSorts(sorts: SortRecord[]): void {
    this.writes++;
    this.db.transaction(() => {
      for (const sort of sorts) {
        this.statements.upsertSort.run({
          alias: null,
          description: null,
          kw: null,
          title_origin: null,
          title: null,
          template: null,
          sortimg: null,
          ...sort,
          taxis: sort.taxis ?? 0,
          pid: sort.pid ?? 0,
        });
      }
    })();
  }

  insertBanners(banners: BannerRecord[]): void {
    this.writes++;
    this.db.transaction(() => {
      for (const banner of banners) {
        this.statements.upsertBanner.run({
          id: banner.id,
          title: banner.title ?? null,
          image: banner.image ?? null,
          url: banner.url ?? null,
          position: banner.position ?? 'list',
        });
      }
    })();
  }

  /** Inserts or replaces guides; their categories must exist. */
  insertArticles(articles: ArticleRecord[]): void {
    this.writes++;
    this.db.transaction(() => {
      for (const article of articles) {
        const texts = listTexts(article);
        this.statements.upsertGuide.run({
          id: article.id,
          sort_id: article.sort_id,
          title: article.title,
          date: article.date,
          type: article.type ?? null,
          cover: article.cover ?? null,
          url: article.url ?? null,
          author_id: article.author_id ?? null,
          author_name: article.author_name ?? null,
          author_avatar: article.author_avatar ?? null,
          content: article.content,
          content_raw: texts.contentRaw,
          excerpt: article.excerpt ?? null,
          excerpt_raw: article.excerpt_raw ?? null,
          description: texts.description,
          description_raw: texts.descriptionRaw,
          views: article.views ?? 0,
          comnum: article.comnum ?? 0,
          like_count: article.like_count ?? 0,
          unlike_count: article.unlike_count ?? 0,
          top: article.top ?? null,
          sortop: article.sortop ?? null,
          need_pwd: article.need_pwd ?? null,
          tags: JSON.stringify(article.tags ?? []),
          fields: JSON.stringify(article.fields ?? []),
          parent_id: article.parent_id ?? null,
        });
        this.statements.unindexGuide.run(article.id);
        this.statements.indexGuide.run(
          article.id,
          SearchGrams.tokens(article.title),
          SearchGrams.tokens(texts.contentRaw),
        );
      }
    })();
  }

  /** Inserts a whole data set in one transaction; `replace` first removes everything there was. */
  insertAll(data: GuideData, replace = false): void {
    this.writes++;
    this.db.transaction(() => {
      if (replace) {
        this.db.exec(`DELETE FROM guides; DELETE FROM banners; DELETE FROM sorts;
          INSERT INTO guide_grams (guide_grams) VALUES ('delete-all');`);
      }
      this.insertSorts(data.sorts);
      this.insertBanners(data.banners);
      this.insertArticles(data.articles);
    })();
  }
}
