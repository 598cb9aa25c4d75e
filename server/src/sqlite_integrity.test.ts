/*
 * Runs the store against copies of one demo database, some with the pages of a table overwritten,
 * to pin down what a damaged file may still do. The database is built once, and a test that needs
 * a file takes a fresh copy, so damage in one test can't reach another. The first group sets the
 * size limit to zero, which moves the check of the whole file to the background; the second runs
 * the check as a separate process and reads its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuideImport } from './guide_import';
import { openGuideStore } from './open_guide_store';
import { SqliteGuideStore } from './sqlite_guide_store';
import { corruptTable } from './test_support/disk_faults';

let dir: string;
let demoDb: string;
let copies = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'guide-integrity-'));
  demoDb = join(dir, 'demo.db');
  // The inner await yields the store, the outer one waits for it to close. Later copies take this
  // single file, so the store must be done with it first.
  await (await openGuideStore({ dbPath: demoDb })).close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of the demo database, with the pages of `table` overwritten when given. */
function copy(table?: string): string {
  // The counter rises before use, so the names run copy-1.db, copy-2.db and so on, and no copy
  // overwrites an earlier one.
  const path = join(dir, `copy-${++copies}.db`);
  copyFileSync(demoDb, path);
  if (table !== undefined) corruptTable(path, table);
  return path;
}

const vote = { client: '127.0.0.2', kind: 'like', guideId: 3, action: 'add', stamp: 4_000_000_000 } as const;
/**
 * The window reaches back 1000 from now (4,000,000,000 - 3,999,999,000), and the vote's stamp
 * equals now, so the vote lies inside it.
 */
const window = { now: 4_000_000_000, keepFrom: 3_999_999_000 };
// Every file counts as large: checked at the start in the vote's tables only, as a whole afterwards.
const large = { checkAtOpenBytes: 0 };

describe('SqliteGuideStore on a file too large to check at the start', () => {
  it('answers reads at once and counts votes once the whole file is checked', async () => {
    const store = SqliteGuideStore.open(copy(), undefined, large);
    await store.ready;
    expect((await store.sortList()).length).toBeGreaterThan(0);
    await store.checked;
    expect(await store.countVote(vote, window)).toBe('counted');
    await store.close();
  });

  // The guides table is not among those checked at the start, so opening succeeds and only the
  // background check finds the damage.
  it('opens a file damaged in its guides, but never writes a vote to it, and names it in the check', async () => {
    const path = copy('guides');
    const store = SqliteGuideStore.open(path, undefined, large);
    await store.ready;
    expect((await store.sortList()).length).toBeGreaterThan(0);
    await expect(store.countVote(vote, window)).rejects.toThrow(
      `The database ${path} fails its integrity check`,
    );
    await expect(store.checked).rejects.toThrow(`The database ${path} fails its integrity check`);
    await store.close();
  });

  it('imports nothing into a file damaged in its guides, naming it', async () => {
    const dir2 = mkdtempSync(join(tmpdir(), 'guide-integrity-import-'));
    try {
      const path = copy('guides');
      const file = join(dir2, 'file.json');
      writeFileSync(file, JSON.stringify({ sorts: [{ sid: 77, sortname: '新分类' }], articles: [] }));
      const store = SqliteGuideStore.open(path, undefined, large);
      await store.ready;
      await expect(GuideImport.stream(store, file, { replace: false })).rejects.toThrow(
        `The database ${path} fails its integrity check`,
      );
      // The sorts table itself is undamaged here, so it can still be read to show that sort 77 was
      // not written.
      expect((await store.sortList()).some((sort) => sort.sid === 77)).toBe(false);
      await store.close();
    } finally {
      rmSync(dir2, { recursive: true, force: true });
    }
  });

  // Opening throws synchronously, hence the arrow function around it; there is no store to close
  // afterwards.
  it('refuses at the start a file damaged in a table that votes write', () => {
    const path = copy('sorts');
    expect(() => SqliteGuideStore.open(path, undefined, large)).toThrow(
      `The database ${path} fails its integrity check`,
    );
  });

  it('stops its check when closed before it ends', async () => {
    const store = SqliteGuideStore.open(copy(), undefined, large);
    await store.close();
    // Either outcome is accepted, since the check may finish before the close reaches it. The
    // promise must settle, though: one left pending would make the test time out.
    await store.checked.catch(() => undefined);
  });
});

describe('npm run check-db', () => {
  // The script path is relative, so the tests must run from the directory that contains server.
  const checkDb = (path: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/check_db.ts', path], { encoding: 'utf8' });

  it('says a whole file is whole, with exit 0', () => {
    const path = copy();
    const result = checkDb(path);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`The database ${path} is whole`);
  });

  it.each(['guides', 'guide_grams_data'])('names a file damaged in %s, with exit 1', (table) => {
    const path = copy(table);
    const result = checkDb(path);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`The database ${path} fails its integrity check`);
  });
});
