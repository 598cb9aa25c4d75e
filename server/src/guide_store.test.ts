/*
 * Pins down how the guide store behaves on real databases: which files and schemas it refuses, how
 * it carries older ones forward, and how it counts votes, tells versions, searches and pages. The
 * SQLite suites mostly work on copies in one temporary directory, taken from a demo database built
 * before all tests or from a fixture of an older release. Two suites prepare PostgreSQL databases
 * by hand, and the last runs its tests on each engine of SQL_ENGINES. Votes carry their own stamps
 * and a `now` chosen by the test, so that windows and retentions pass without waiting.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoData } from './demo_data';
import { DemoFacts } from './demo_facts';
import { GUIDE_MIGRATIONS, GUIDE_SCHEMA_VERSION } from './guide_schema';
import {
  type GuideStore,
  type GuideStoreOptions,
  HOLD_RETENTION_SECONDS,
  StoreUnavailableError,
  type VoteIdentity,
  type VoteKind,
  type VoteOutcome,
  type VoteWindow,
} from './guide_store';
import { migrateSchema } from './migrate_schema';
import { openGuideStore } from './open_guide_store';
import { PostgresExecutor } from './postgres_executor';
import type { SqlEngine } from './sql_executor';
import { SqliteGuideStore } from './sqlite_guide_store';
import { corruptTable, readOnlyCopy } from './test_support/disk_faults';
import { openTestStore } from './test_support/guide_stores';
import { naiveSearch } from './test_support/naive_search';
import { openTestSqlDatabase, SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

let dir: string;
let demoDb: string;
/**
 * A database as an older release left it. The tests copy it before use, since opening a file
 * brings its schema up to date in place.
 */
const release3 = join(import.meta.dirname, 'test_support', 'fixtures', 'guides_release3.db');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'guide-store-'));
  demoDb = join(dir, 'demo.db');
  // Closed before a test copies the file: a copy takes the main file alone, and would miss what
  // still stood in the write-ahead log beside it.
  await (await openGuideStore({ dbPath: demoDb })).close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs a trivial command under strace instead of looking for the program, which may be installed
 * and still not be allowed to trace.
 */
function hasStrace(): boolean {
  try {
    execFileSync('strace', ['-o', '/dev/null', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const openFile = (path: string) => openGuideStore({ dbPath: path }, undefined);

describe('SqliteGuideStore.open', () => {
  const readOnly = readOnlyCopy;

  // Skipped where the helper offers no way to make a copy that cannot be written.
  it.skipIf(readOnly === undefined)('refuses a database it cannot write, naming the file', async () => {
    const copy = readOnly(demoDb);
    if (copy === undefined) return;
    try {
      await expect(openFile(copy.path)).rejects.toThrow(`The database ${copy.path} cannot be`);
    } finally {
      copy.release();
    }
  });

  it('refuses a database with corrupt pages, naming the file', async () => {
    const path = join(dir, 'corrupt.db');
    copyFileSync(demoDb, path);
    // The first open has to succeed, which shows the copy was sound. The damage comes after it, so
    // the refusal below is due to the damaged pages alone.
    const store = await openFile(path);
    corruptTable(path, 'guides');
    await store.close();
    await expect(openFile(path)).rejects.toThrow(`The database ${path} fails its integrity check`);
  });

  it('refuses a file that is no database, naming it', async () => {
    const path = join(dir, 'text.db');
    // Plain text where SQLite expects its file header. Reading it back at the end shows that the
    // failed open wrote nothing into it.
    writeFileSync(path, 'x'.repeat(8192));
    await expect(openFile(path)).rejects.toThrow(`The database ${path} cannot be opened`);
    expect(readFileSync(path, 'utf8')).toBe('x'.repeat(8192));
  });

  it('refuses an empty file, naming it, and leaves it as it was', async () => {
    const path = join(dir, 'empty.db');
    // SQLite takes a file of 0 bytes for a new database and would fill it, so the store has to
    // refuse it by a check of its own.
    writeFileSync(path, '');
    await expect(openFile(path)).rejects.toThrow(
      `The database ${path} cannot be opened (the file is empty: 0 bytes; remove it to start with a new database)`,
    );
    expect(readFileSync(path)).toHaveLength(0);
  });

  it('takes over a file of the release before the recorded steps, keeping its guides and votes', async () => {
    const path = join(dir, 'release3.db');
    copyFileSync(release3, path);
    const store = await openFile(path);
    try {
      expect((await store.guideDetails(1))?.like_count).toBe(6);
      expect((await store.guideDetails(2))?.unlike_count).toBe(1);
      // This id is 2^53 - 1, the largest a JavaScript number tells apart from its neighbours, and
      // it must come through the steps unrounded.
      expect((await store.guideDetails(9007199254740991))?.excerpt).toBe('<p>摘要</p>');
      // the vote counted by the old release is still a repeat, and its cancel counts against it
      const vote = {
        client: '127.0.0.9',
        kind: 'like',
        guideId: 1,
        action: 'add',
        stamp: 4_000_000_000,
      } as const;
      // With `keepFrom` at 0 no vote is too old for the window.
      const window = { now: 4_000_000_000, keepFrom: 0 };
      // The old like has become a hold with the add stamp 4,000,000,000. The same stamp is a
      // repeat; an add one second later finds the like already held and changes nothing; the
      // cancel of that second releases it and takes the count from 6 to 5.
      expect(await store.countVote(vote, window)).toBe('repeated');
      expect(await store.countVote({ ...vote, stamp: 4_000_000_001 }, window)).toBe('unchanged');
      expect(await store.countVote({ ...vote, action: 'cancel', stamp: 4_000_000_001 }, window)).toBe(
        'counted',
      );
      expect((await store.guideDetails(1))?.like_count).toBe(5);
      expect((await store.guidePage({ keyword: 'dragon' }, 1, 10)).rows.map((row) => row.id)).toEqual([1]);
    } finally {
      await store.close();
    }
    // A plain connection reads what the closed store left in the file: one recorded row for each
    // step from 1 on, and the same number in user_version.
    const db = new Database(path);
    try {
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
        Array.from({ length: GUIDE_SCHEMA_VERSION }, (_, i) => i + 1),
      );
      expect(db.pragma('user_version', { simple: true })).toBe(GUIDE_SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('brings a database of the first version up to date, keeping its guides and indexing them', async () => {
    const path = join(dir, 'first.db');
    copyFileSync(release3, path);
    const old = new Database(path);
    // Makes the copy a file of schema 1: without the tables of steps 2 and 3 and with user_version
    // at 1, opening has to run those steps again over the guides already there.
    old.exec('DROP TABLE counted_votes; DROP TABLE guide_grams;');
    // A count set by hand shows that the guides were kept and not loaded anew; the vote below
    // takes it to 78.
    old.exec('UPDATE guides SET like_count = 77 WHERE id = 2');
    old.pragma('user_version = 1');
    old.close();
    const store = await openFile(path);
    try {
      expect((await store.guideDetails(2))?.like_count).toBe(77);
      const vote = {
        client: '127.0.0.2',
        kind: 'like',
        guideId: 2,
        action: 'add',
        stamp: 1_700_000_000,
      } as const;
      const window = { now: 1_700_000_000, keepFrom: 0 };
      // The elements of an array are evaluated in order, so the second call starts after the first
      // has counted and meets its record.
      expect([await store.countVote(vote, window), await store.countVote(vote, window)]).toEqual([
        'counted',
        'repeated',
      ]);
      expect((await store.guideDetails(2))?.like_count).toBe(78);
      // The index was dropped above, so a match proves that it was built again from the kept
      // guides.
      expect((await store.guidePage({ keyword: '100%' }, 1, 10)).rows.map((row) => row.id)).toEqual([2]);
    } finally {
      await store.close();
    }
  });

  it('refuses a file of a later release that kept its version in user_version, naming the file', async () => {
    const path = join(dir, 'later.db');
    copyFileSync(release3, path);
    const later = new Database(path);
    // The fixture is older than the table of recorded steps, so user_version is what tells its
    // version.
    later.pragma('user_version = 99');
    later.close();
    await expect(openFile(path)).rejects.toThrow(`The database ${path} holds schema version 99`);
  });

  it.skipIf(!hasStrace())(
    'writes a vote through to the disk before it returns',
    () => {
      const path = join(dir, 'durable.db');
      copyFileSync(demoDb, path);
      const trace = join(dir, 'trace.txt');
      const script = join(import.meta.dirname, 'test_support', 'vote_once.ts');
      // With -f strace follows the threads too, wherever the store does its writing, and with -y
      // it prints the path behind each file descriptor, by which the syncs of the log are told
      // from others. The access calls are traced for the two marks around the vote.
      const run = spawnSync(
        'strace',
        [
          '-f',
          '-y',
          '-e',
          'trace=fsync,fdatasync,access',
          '-o',
          trace,
          process.execPath,
          '--import',
          'tsx',
          script,
          path,
        ],
        { encoding: 'utf8' },
      );
      // Standard error goes along as the message, so that a script that failed shows its own
      // reason here instead of a missing mark further down.
      expect(run.status, run.stderr).toBe(0);
      const lines = readFileSync(trace, 'utf8').split('\n');
      const from = lines.findIndex((line) => line.includes('.before-vote'));
      const to = lines.findIndex((line) => line.includes('.after-vote'));
      expect(from).toBeGreaterThan(-1);
      // Counts the syncs between the marks that succeeded on the write-ahead log: a line with
      // `fdatasync(21</tmp/durable.db-wal>) = 0` matches, a sync of the main file or one that
      // returned -1 does not.
      const syncs = lines.slice(from, to).filter((line) => /f(data)?sync\(\d+<[^>]*-wal>\) = 0/.test(line));
      // With none, a vote answered as counted could be lost in a power cut; more than one would
      // make each vote wait for the disk longer than its single commit needs.
      expect(syncs).toHaveLength(1);
    },
    30_000,
  );

  it('waits for the schema before a call, so that a store opened and closed at once leaves a whole file', async () => {
    const path = join(dir, 'quick.db');
    // The close is not awaited, so the second store opens the same path while the first may still
    // be writing its schema and data. It is given no data itself: the categories it reads must be
    // those of the first.
    SqliteGuideStore.open(path, DemoData.generate).close();
    const again = SqliteGuideStore.open(path);
    try {
      expect((await again.sortList()).length).toBe(DemoData.generate().sorts.length);
    } finally {
      await again.close();
    }
  });
});

describe('SqliteGuideStore votes while another connection holds the write lock', () => {
  let path: string;
  let store: GuideStore;
  let other: Database.Database;
  // Each test likes from an address of its own: an address's second like of a guide changes nothing.
  const like = (client: string, stamp: number) =>
    store.countVote(
      { client, kind: 'like', guideId: 3, action: 'add', stamp },
      { now: stamp, keepFrom: stamp - 300 },
    );
  const likes = async () => (await store.guideDetails(3))?.like_count;

  beforeAll(async () => {
    path = join(dir, 'locked.db');
    copyFileSync(demoDb, path);
    store = await openFile(path);
    // Plays another process on the same file. BEGIN IMMEDIATE takes SQLite's one write lock at
    // once, and with a write-ahead log readers go on beside it.
    other = new Database(path);
  });
  afterAll(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await store.close();
  });

  it('waits for the lock, answering reads meanwhile, and counts the vote once it is free', async () => {
    const before = await likes();
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here, since the vote has to be still waiting while the checks below run. The
    // flag is set when it settles, whether it counted or failed.
    const vote = like('127.0.0.1', 1_700_000_000).finally(() => {
      settled = true;
    });
    try {
      // That this read returns at all shows that the waiting vote blocks neither the event loop
      // nor the store's reads; the count is still the old one because nothing has been committed.
      expect(await likes()).toBe(before);
      expect(settled).toBe(false);
    } finally {
      // Frees the lock even when a check above fails; otherwise the vote would wait until its
      // limit and the next test would find the lock taken.
      other.exec('ROLLBACK');
    }
    expect(await vote).toBe('counted');
    expect(await likes()).toBe((before ?? 0) + 1);
  });

  it('refuses the vote, not counted, when the lock stays held past its wait', async () => {
    const before = await likes();
    other.exec('BEGIN IMMEDIATE');
    try {
      // The lock is held for the whole call, so the vote reaches the end of its wait and is
      // rejected instead of being reported as some outcome.
      await expect(like('127.0.0.2', 1_700_000_100)).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      other.exec('ROLLBACK');
    }
    expect(await likes()).toBe(before);
    // Nothing of it was recorded: sent again, it counts.
    expect(await like('127.0.0.2', 1_700_000_100)).toBe('counted');
  });
});

describe('a PostgreSQL database of a later schema', () => {
  it('is refused at the start with the versions in the message, and left alone', async () => {
    const url = await createTestDatabase();
    // A normal first start puts the schema and the demo guides in place, so that the recorded
    // version 99 is the one thing that sets this database apart.
    await (await openGuideStore({ dbPath: '', databaseUrl: url })).close();
    const client = new pg.Client(url);
    await client.connect();
    try {
      await client.query('INSERT INTO schema_migrations (version) VALUES (99)');
      await expect(openGuideStore({ dbPath: '', databaseUrl: url })).rejects.toThrow(
        `database schema version 99 is newer than this service (${GUIDE_SCHEMA_VERSION})`,
      );
      // The guides are counted over the plain client, as no store opens here any more: the refused
      // start must have left them all.
      const { rows } = await client.query('SELECT count(*)::int AS n FROM guides');
      expect(rows[0].n).toBe(DemoData.generate().articles.length);
    } finally {
      await client.end();
    }
  });
});

describe('a PostgreSQL database of the single data version row', () => {
  it('carries its version on in parts, and tells the guides of the votes after it', async () => {
    const url = await createTestDatabase();
    const pool = new pg.Pool({ connectionString: url });
    try {
      // Stops after step 5, where the data version is still one row; opening the store below runs
      // step 6 and the later ones.
      await migrateSchema(new PostgresExecutor(pool), GUIDE_MIGRATIONS.slice(0, 5));
      await pool.query(`INSERT INTO sorts (sid, sortname) VALUES (1, '攻略')`);
      await pool.query(
        `INSERT INTO guides (id, sort_id, title, date, description, description_raw, content, content_raw)
         SELECT id, 1, '攻略', '2024-01-01', '', '', '', '' FROM unnest(ARRAY[3, 36]) AS id`,
      );
      // A number other than 0 shows whether the version is carried over: step 6 gives 42 to part 0
      // and leaves the other 31 parts at 0, so the sum stays 42.
      await pool.query('UPDATE data_version SET version = 42');
    } finally {
      await pool.end();
    }
    const store = await openGuideStore({ dbPath: '', databaseUrl: url });
    try {
      expect(await store.version()).toBe(42);
      // 3 and 36 share a part; 36 is counted under that part's next version
      for (const guideId of [3, 36, 36]) {
        // The address is made from the guide id, so the second vote for 36 is the same vote as the
        // first, down to its stamp.
        await store.countVote(
          { client: `127.0.0.${guideId}`, kind: 'like', guideId, action: 'add', stamp: 1000 },
          { now: 1000, keepFrom: 0 },
        );
      }
      // Two votes counted give 42 + 2 = 44. The repeat bumps nothing and adds no further entry for
      // 36.
      expect(await store.changesSince(42)).toEqual({ version: 44, guides: [3, 36] });
    } finally {
      await store.close();
    }
  });
});

/** Two stores over one new database with the demo data: two connections, as two processes have. */
async function openTwoStores(engine: SqlEngine): Promise<[GuideStore, GuideStore]> {
  // A new directory or a new database for each call, so that no two tests meet in one.
  const target =
    engine === 'sqlite'
      ? { dbPath: join(mkdtempSync(join(dir, 'two-')), 'guides.db') }
      : { dbPath: '', databaseUrl: await createTestDatabase(), dbPoolSize: 4 };
  // Awaited before the second open, so the schema and the demo data are complete when the other
  // store arrives.
  const first = await openGuideStore(target);
  return [first, await openGuideStore(target)];
}

describe.each(SQL_ENGINES)('GuideStore on %s', (engine) => {
  // `stamp` is the time the vote itself carries, apart from the `now` of the window it is counted
  // in. The default address is shared by a test's votes, so its holds build up from one vote to
  // the next.
  const vote = (
    guideId: number,
    stamp: number,
    client = '127.0.0.2',
    action: 'add' | 'cancel' = 'add',
    kind: VoteKind = 'like',
  ): VoteIdentity => ({ client, kind, guideId, action, stamp });
  const cancel = (guideId: number, stamp: number, client = '127.0.0.2') =>
    vote(guideId, stamp, client, 'cancel');
  /** the window of a vote counted at `now`: stamps from 300 s before */
  const at = (now: number): VoteWindow => ({ now, keepFrom: now - 300 });
  const likes = async (store: GuideStore, id: number) => (await store.guideDetails(id))?.like_count ?? 0;
  const ids = async (store: GuideStore, keyword: string, sortId?: number) =>
    (await store.guidePage({ keyword, sortId }, 1, 50)).rows.map((row) => row.id);
  // Leaves out the counts, which then default to 0: writing such a guide again also sets its
  // counts back to 0.
  const guide = (id: number, title: string, content: string) => ({
    id,
    title,
    sort_id: 1,
    date: '2099-01-01',
    content,
  });
  // Gives the work a store of its own over the demo data and closes it even when a check fails, so
  // no holds or counts pass from one test to another.
  async function withStore(
    work: (store: GuideStore) => Promise<void>,
    options: GuideStoreOptions = {},
  ): Promise<void> {
    const store = await openTestStore(engine, DemoData.generate, options);
    try {
      await work(store);
    } finally {
      await store.close();
    }
  }

  it('counts a cancel only against an add counted from the same address for that guide and kind', () =>
    withStore(async (store) => {
      const before = { likes: await likes(store, 3), dislikes: (await store.guideDetails(3))?.unlike_count };
      // Each step has its name, the vote, the outcome expected and how far the likes of guide 3
      // then stand above their start. The order matters, as each step starts from the holds the
      // earlier ones left.
      const steps: [string, VoteIdentity, VoteOutcome, number][] = [
        ['a cancel with no add before it', cancel(3, 1000), 'unchanged', 0],
        ['an add of another address', vote(3, 1000, '127.0.0.3'), 'counted', 1],
        ['a cancel of the address whose add it is not', cancel(3, 1001), 'unchanged', 1],
        ['a dislike cancel against the like', vote(3, 1001, '127.0.0.3', 'cancel', 'unlike'), 'unchanged', 1],
        ['a cancel for another guide', cancel(4, 1001, '127.0.0.3'), 'unchanged', 1],
        ['the first add of the address', vote(3, 1002), 'counted', 2],
        ['a second add of the address', vote(3, 1003), 'unchanged', 2],
        ['the cancel of its add', cancel(3, 1004), 'counted', 1],
        ['a second cancel', cancel(3, 1005), 'unchanged', 1],
        ['an add after the cancel', vote(3, 1006), 'counted', 2],
      ];
      const seen = [];
      for (const [what, sent] of steps) {
        // Built in the shape of the step, so that one comparison at the end shows every step that
        // went wrong, by name.
        seen.push([
          what,
          sent,
          await store.countVote(sent, at(1010)),
          (await likes(store, 3)) - before.likes,
        ]);
      }
      expect(seen).toEqual(steps);
      expect((await store.guideDetails(3))?.unlike_count).toBe(before.dislikes);
      // Demo ids start at 1, so guide 4 is articles[3]. Its cancel found no hold and left the
      // count as generated.
      expect(await likes(store, 4)).toBe(DemoData.generate().articles[3].like_count ?? 0);
    }));

  it('refuses as repeats the same vote and older ones of its action, an add and a cancel of one second apart', () =>
    withStore(async (store) => {
      const before = await likes(store, 3);
      // The last counted stamp is kept for adds and cancels apart, and a vote not later than that
      // of its own action is a repeat. So the cancel at 1000 counts although the add has the same
      // second, the add at 999 is refused, and 1001 is new again for both.
      const steps: [VoteIdentity, VoteOutcome][] = [
        [vote(3, 1000), 'counted'],
        [vote(3, 1000), 'repeated'],
        [cancel(3, 1000), 'counted'],
        [vote(3, 1000), 'repeated'],
        [vote(3, 999), 'repeated'],
        [cancel(3, 1000), 'repeated'],
        [vote(3, 1001), 'counted'],
        [cancel(3, 1000), 'repeated'],
        [cancel(3, 1001), 'counted'],
      ];
      const outcomes = [];
      for (const [sent] of steps) outcomes.push([sent, await store.countVote(sent, at(1010))]);
      expect(outcomes).toEqual(steps);
      // Two adds and two cancels counted, which leaves the count where it was.
      expect(await likes(store, 3)).toBe(before);
    }));

  it('forgets an address’s hold after its retention: then its cancel no longer counts, and its add again does', () =>
    withStore(async (store) => {
      const before = await likes(store, 3);
      expect(await store.countVote(vote(3, 1000), at(1000))).toBe('counted');
      // the last second of the retention: the hold stands
      const kept = 1000 + HOLD_RETENTION_SECONDS;
      expect(await store.countVote(vote(3, kept), at(kept))).toBe('unchanged');
      // The cancel counts because the hold from 1000 still stands in this second; the add that
      // follows a second later starts a new hold.
      expect(await store.countVote(cancel(3, kept), at(kept))).toBe('counted');
      expect(await store.countVote(vote(3, kept + 1), at(kept + 1))).toBe('counted');
      // One second past the retention of that new hold, which was made at `kept + 1`.
      const forgotten = kept + 1 + HOLD_RETENTION_SECONDS + 1;
      expect(await store.countVote(cancel(3, forgotten), at(forgotten))).toBe('unchanged');
      expect(await store.countVote(vote(3, forgotten + 1), at(forgotten + 1))).toBe('counted');
      // Three adds and one cancel counted. Forgetting a hold does not take its like out of the
      // count, so the address has moved it by 2 in all.
      expect(await likes(store, 3)).toBe(before + 2);
    }));

  it('never lowers a count below zero', () =>
    withStore(async (store) => {
      await store.insertAll({ articles: [guide(1001, '新', '<p>新</p>')] });
      expect(await store.countVote(vote(1001, 1000), at(1000))).toBe('counted');
      // Writing the guide again sets its likes to 0, while the hold of the address stays: a cancel
      // now finds a hold to release but no like to subtract.
      await store.insertAll({ articles: [guide(1001, '新', '<p>新</p>')] });
      expect(await likes(store, 1001)).toBe(0);
      // Counted, since it changes the hold, yet the number stays at 0. The column refuses less
      // than 0, so a plain subtraction would make the vote fail.
      expect(await store.countVote(cancel(1001, 1001), at(1001))).toBe('counted');
      expect(await likes(store, 1001)).toBe(0);
    }));

  it('moves a count by one at most for an address, however many of its votes reach two connections at once', async () => {
    const [a, b] = await openTwoStores(engine);
    try {
      const before = await likes(a, 5);
      const counted = (outcomes: VoteOutcome[]) => outcomes.filter((outcome) => outcome === 'counted').length;
      // Sends 20 votes at once, the even ones through one store and the odd ones through the
      // other, and tells how many counted.
      const burst = async (make: (n: number) => VoteIdentity) =>
        counted(
          await Promise.all(
            Array.from({ length: 20 }, (_, n) => (n % 2 === 0 ? a : b).countVote(make(n), at(2000))),
          ),
        );
      // the same vote, then votes of different seconds
      expect(await burst(() => vote(5, 1000))).toBe(1);
      // The stamps 1001 to 1020 all differ, so being the same vote is not what stops them:
      // whichever gets in first takes the hold, and 19 count nothing.
      expect(await burst((n) => vote(5, 1001 + n, '127.0.0.3'))).toBe(1);
      expect(await likes(a, 5)).toBe(before + 2);
      // The default address holds one like from the first burst, so exactly one of its 20 cancels
      // has something to take back.
      expect(await burst((n) => cancel(5, 1100 + n))).toBe(1);
      // cancels of addresses that added nothing
      expect(await burst((n) => cancel(5, 1100, `127.0.1.${n + 1}`))).toBe(0);
      // Read through the other store, which must see what both wrote: two adds less one cancel.
      expect(await likes(b, 5)).toBe(before + 1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('takes the window’s votes counted before the holds as the first holds', async () => {
    const database = await openTestSqlDatabase(engine);
    try {
      const db = database.executor;
      // Up to step 6 votes are recorded by their stamps and there are no holds yet. The rows are
      // written in by hand, as the store works on the full schema.
      await migrateSchema(db, GUIDE_MIGRATIONS.slice(0, 6));
      await db.exec(`
        INSERT INTO sorts (sid, sortname) VALUES (1, '攻略');
        INSERT INTO guides (id, sort_id, title, date, description, description_raw, content, content_raw,
          like_count, unlike_count)
        VALUES (3, 1, '三', '2024-01-01', '', '', '', '', 5, 5), (4, 1, '四', '2024-01-01', '', '', '', '', 5, 5);
        INSERT INTO counted_votes (client, kind, guide_id, action, stamp) VALUES
          ('127.0.0.9', 'like', 3, 'add', 1000),
          ('127.0.0.9', 'unlike', 4, 'add', 1000),
          ('127.0.0.9', 'unlike', 4, 'cancel', 1001);
      `);
      const target =
        engine === 'sqlite' ? { dbPath: database.target } : { dbPath: '', databaseUrl: database.target };
      // Opening runs step 7, which turns the recorded votes into holds: the like of guide 3 is
      // held, as its add has no cancel after it, while the dislike of guide 4 is not, as its
      // cancel at 1001 follows the add at 1000.
      const store = await openGuideStore(target, undefined);
      try {
        const old = (kind: VoteKind, guideId: number, action: 'add' | 'cancel', stamp: number) =>
          vote(guideId, stamp, '127.0.0.9', action, kind);
        // The held like can be cancelled, the released dislike cannot. Both adds at 1000 are still
        // known as repeats, and the add at 1001 counts because it is later than the last add,
        // whatever the stamp of the cancel.
        const steps: [VoteIdentity, VoteOutcome][] = [
          [old('like', 3, 'add', 1000), 'repeated'],
          [old('like', 3, 'cancel', 1002), 'counted'],
          [old('unlike', 4, 'cancel', 1002), 'unchanged'],
          [old('unlike', 4, 'add', 1000), 'repeated'],
          [old('unlike', 4, 'add', 1001), 'counted'],
        ];
        const seen = [];
        for (const [sent] of steps) seen.push([sent, await store.countVote(sent, at(1010))]);
        expect(seen).toEqual(steps);
        // From 5 each: one cancel takes the likes of guide 3 to 4, one add takes the dislikes of
        // guide 4 to 6.
        expect([
          (await store.guideDetails(3))?.like_count,
          (await store.guideDetails(4))?.unlike_count,
        ]).toEqual([4, 6]);
      } finally {
        await store.close();
      }
    } finally {
      await database.close();
    }
  });

  it('bounds the window’s votes of each address, and takes them again as they leave it', () =>
    withStore(
      async (store) => {
        expect(await store.countVote(vote(3, 1000), at(1010))).toBe('counted');
        expect(await store.countVote(vote(4, 1001), at(1010))).toBe('counted');
        // The third vote meets the bound of 2. Nothing is recorded for it, so the same vote can
        // still count further down.
        expect(await store.countVote(vote(5, 1002), at(1010))).toBe('address_full');
        // one that changes nothing is not refused for room
        expect(await store.countVote(vote(3, 1003), at(1010))).toBe('unchanged');
        expect(await store.countVote(vote(5, 1002, '127.0.0.3'), at(1010))).toBe('counted');
        // the first vote's stamp leaves the window at 1300
        expect(await store.countVote(vote(5, 1002), at(1300))).toBe('address_full');
        // `keepFrom` is now 1001, so the vote stamped 1000 no longer takes up room. At 1300 it was
        // 1000, and a stamp equal to it still belongs to the window.
        expect(await store.countVote(vote(5, 1002), at(1301))).toBe('counted');
      },
      { maxAddressVotes: 2 },
    ));

  it('while the table holds its bound, refuses only the addresses that hold their share of it', () =>
    withStore(
      async (store) => {
        const outcomes = [];
        for (const [n, id] of [3, 4, 5, 6].entries()) {
          // One address may fill the table up to its bound of 4; the share of 2 applies once the
          // table is full.
          outcomes.push(await store.countVote(vote(id, 1000 + n), at(1000)));
        }
        expect(outcomes).toEqual(['counted', 'counted', 'counted', 'counted']);
        // full from the next vote on, in the same second and after the next purge
        expect(await store.countVote(vote(7, 1004), at(1000))).toBe('full');
        const more: [VoteIdentity, VoteOutcome][] = [
          [vote(7, 1004), 'full'],
          [vote(7, 1004, '127.0.0.3'), 'counted'],
          [vote(8, 1005, '127.0.0.3'), 'counted'],
          [vote(9, 1006, '127.0.0.3'), 'full'],
          [vote(9, 1006, '127.0.0.4'), 'counted'],
        ];
        const seen = [];
        for (const [sent] of more) seen.push([sent, await store.countVote(sent, at(1001))]);
        expect(seen).toEqual(more);
        // once the old votes have left the window, the address votes again
        expect(await store.countVote(vote(7, 1100), at(1307))).toBe('counted');
        expect(await likes(store, 7)).toBe((DemoData.generate().articles[6].like_count ?? 0) + 2);
      },
      { maxCountedVotes: 4, fullTableAddressVotes: 2 },
    ));

  it('counts nothing and records nothing for an unknown guide', () =>
    withStore(async (store) => {
      expect(await store.countVote(vote(99999, 1000), at(1000))).toBe('unknown_guide');
      await store.insertAll({ articles: [guide(99999, '新', '<p>新</p>')] });
      // The very same vote counts once the guide exists; had the first try left a record, this
      // would be a repeat.
      expect(await store.countVote(vote(99999, 1000), at(1000))).toBe('counted');
    }));

  it('changes its version with every write and only then', () =>
    withStore(async (store) => {
      const first = await store.version();
      expect(await store.version()).toBe(first);
      await store.countVote(vote(3, 1000), at(1000));
      const second = await store.version();
      expect(second).not.toBe(first);
      // A repeat, an add to a like already held and a cancel with nothing held: none changes a
      // count, so none may move the version and make other processes drop answers that still hold.
      await store.countVote(vote(3, 1000), at(1000));
      await store.countVote(vote(3, 1001), at(1001));
      await store.countVote(cancel(4, 1001), at(1001));
      expect(await store.version()).toBe(second);
      await store.insertAll({ articles: [guide(1001, '新', '<p>新</p>')] });
      expect(await store.version()).not.toBe(second);
    }));

  it('tells which guides the votes since a version changed, where it can, and nothing of an import', () =>
    withStore(async (store) => {
      const start = await store.version();
      // An empty list says that no guide changed, undefined that the guides cannot be told. SQLite
      // gives undefined even with nothing changed, so the version has to be compared too.
      expect(await store.changesSince(start)).toEqual({
        version: start,
        guides: engine === 'postgres' ? [] : undefined,
      });
      await store.countVote(vote(3, 1000), at(1000));
      // This repeat and the vote for the unknown guide below change nothing, so 3 and 5 are the
      // guides to be told.
      await store.countVote(vote(3, 1000), at(1000));
      await store.countVote({ ...vote(5, 1000), kind: 'unlike' }, at(1000));
      await store.countVote(vote(99999, 1000), at(1000));
      const voted = await store.changesSince(start);
      expect(voted.version).not.toBe(start);
      // PostgreSQL's processes share no memory: the other processes learn the guides from the database
      expect(voted.guides).toEqual(engine === 'postgres' ? [3, 5] : undefined);
      await store.insertAll({ articles: [guide(1001, '新', '<p>新</p>')] });
      const imported = await store.changesSince(voted.version);
      expect(imported.version).not.toBe(voted.version);
      expect(imported.guides).toBeUndefined();
      // The votes for 3 and 5 lie in this span too, but one import in it makes the whole list
      // unknown: naming those two alone would hide the imported guide.
      expect((await store.changesSince(start)).guides).toBeUndefined();
    }));

  it('follows a guide whose text is replaced, and a whole data set replaced', () =>
    withStore(async (store) => {
      await store.insertAll({ articles: [guide(1001, '壹贰标题', '<p>独一无二的叁肆</p>')] });
      // These words occur in no demo guide, so a match can come from this one alone, the first by
      // its content and the second by its title.
      expect([await ids(store, '叁肆'), await ids(store, '壹贰')]).toEqual([[1001], [1001]]);
      await store.insertAll({ articles: [guide(1001, '伍陆标题', '<p>独一无二的柒捌</p>')] });
      // The words of the replaced text must be gone from the index along with the text, from title
      // and content alike.
      expect([await ids(store, '叁肆'), await ids(store, '壹贰'), await ids(store, '柒捌')]).toEqual([
        [],
        [],
        [1001],
      ]);
      // The `true` replaces the whole data set instead of adding to it. The search must forget the
      // old guides too, even for 的, which hundreds of demo guides contain.
      await store.insertAll(
        { sorts: [{ sid: 1, sortname: '分类' }], banners: [], articles: [guide(7, '七', '<p>七</p>')] },
        true,
      );
      expect([await ids(store, '柒捌'), await ids(store, '七'), await ids(store, '的')]).toEqual([
        [],
        [7],
        [],
      ]);
    }));

  it.each([
    ['walking the index of the most read for many matches', '的', 320],
    ['reading by id for few', '独一无二', 1],
  ])('pages the same guides as the plain answer when %s', (_, keyword, expected) =>
    withStore(async (store) => {
      await store.insertAll({ articles: [guide(1001, '标题', '<p>独一无二的内容</p>')] });
      // A page of 1000 is larger than the demo data and the added guide together, so it holds all
      // matches and serves as the list the small pages are compared with.
      const all = (await store.guidePage({ keyword }, 1, 1000)).rows.map((row) => row.id);
      expect(all.length).toBeGreaterThanOrEqual(expected);
      const paged = [];
      // Three pages of 7 are the first 21 matches. For the keyword with a single match, pages 2
      // and 3 come back empty and the slice holds that one.
      for (const page of [1, 2, 3]) {
        paged.push(...(await store.guidePage({ keyword }, page, 7)).rows.map((row) => row.id));
      }
      expect(paged).toEqual(all.slice(0, 21));
      const data = DemoData.generate();
      // The naive search reads plain data and not the store, so the guide inserted above has to be
      // added to it by hand.
      expect(all).toEqual(
        naiveSearch(
          { ...data, articles: [...data.articles, guide(1001, '标题', '<p>独一无二的内容</p>')] },
          keyword,
        ),
      );
    }),
  );

  it('matches a keyword as a literal, folded, and finds nothing for signs alone', () =>
    withStore(async (store) => {
      await store.insertAll(
        {
          sorts: [{ sid: 1, sortname: '分类' }],
          articles: [
            guide(1, 'Dragon 谷', '<p>plain</p>'),
            guide(2, '满 100% 打法', '<p>a_b 与 "引号" 和 \\ 斜杠</p>'),
            guide(3, 'Élan', '<p>ÉCOLE</p>'),
            guide(4, '100 分', '<p>axb</p>'),
          ],
        },
        true,
      );
      // ASCII letters match in either case, others as written: Élan finds guide 3 and élan
      // nothing. The wildcards of LIKE and the quotes of the full-text syntax count as plain
      // characters, so 100% finds guide 2 but not the 100 of guide 4, and a_b does not find axb. A
      // keyword of signs alone finds nothing even where a text contains the sign.
      const cases: [string, number[]][] = [
        ['dragon', [1]],
        ['DRAGON 谷', [1]],
        ['100%', [2]],
        ['%', []],
        ['a_b', [2]],
        ['_', []],
        ['"引号"', [2]],
        ['\\', []],
        ['与 "', [2]],
        ['élan', []],
        ['Élan', [3]],
        ['école', []],
        ['谷', [1]],
        ['100', [4, 2]],
      ];
      const found = [];
      for (const [keyword] of cases) found.push([keyword, await ids(store, keyword)]);
      expect(found).toEqual(cases);
      expect(await ids(store, '100', 1)).toEqual([4, 2]);
      // The total counts all matches, not the rows of the page: 2, with one row asked for.
      expect((await store.guidePage({ keyword: '100' }, 1, 1)).total).toBe(2);
    }));

  it('writes many guides at once, a guide given twice as its last record', () =>
    withStore(async (store) => {
      // The ids run from 2001 to 2600. Two of them come again at the end of the same call with
      // another title.
      const many = Array.from({ length: 600 }, (_, i) => guide(2001 + i, `批量${i}`, `<p>批量正文${i}</p>`));
      await store.insertAll({
        articles: [...many, guide(2001, '重写的标题', '<p>新</p>'), guide(2300, '又一个', '<p>新</p>')],
      });
      // The two records given again replace theirs, so 600 guides are added and not 602.
      expect((await store.guidePage({}, 1, 10)).total).toBe(DemoFacts.guideCount + 600);
      expect(await ids(store, '重写的标题')).toEqual([2001]);
      // The first title of guide 2001; an entry left over from its earlier record would still be
      // found here.
      expect(await ids(store, '批量0')).toEqual([]);
      // Finds the new title by the pinyin of its first two characters, so the reading keys follow
      // the last record as well.
      expect(await ids(store, 'chongxie')).toEqual([2001]);
      expect((await store.guideDetails(2300))?.title).toBe('又一个');
      // The last of the 600, to show that the end of a large insert is indexed too.
      expect(await ids(store, '批量599')).toEqual([2600]);
    }));

  it('keeps ids up to 2^53 - 1 exact, and reads neighbours and the guides of a list of ids', () =>
    withStore(async (store) => {
      const big = Number.MAX_SAFE_INTEGER;
      // The late date puts this guide at the head of its category's list, which the neighbour
      // checks below rely on.
      await store.insertAll({ articles: [{ ...guide(big, '大', '<p>大</p>'), date: '2099-12-31' }] });
      expect((await store.guideDetails(big))?.id).toBe(big);
      // An id asked twice gives one row, an unknown one gives none, and the rest come in the order
      // asked.
      expect((await store.guidesByIds([big, 3, big, 424242])).map((row) => row.id)).toEqual([big, 3]);
      const newest = (await store.guidePage({ sortId: 1 }, 1, 2)).rows;
      expect(newest[0].id).toBe(big);
      // The second guide of the list has the first as its previous one, so the large id must also
      // come back exact as a neighbour.
      expect(await store.guideWithNeighbours(newest[1].id)).toMatchObject({
        guide: { id: newest[1].id },
        prevId: big,
        nextId: expect.any(Number),
      });
      // Nothing stands before the head of the list, which is told as 0 and not as a missing value;
      // an unknown guide, by contrast, gives undefined as a whole.
      expect(await store.guideWithNeighbours(big)).toMatchObject({ guide: { id: big }, prevId: 0 });
      expect(await store.guideWithNeighbours(424242)).toBeUndefined();
    }));
});
