import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoData } from './demo_data';
import { GuideStore } from './guide_store';
import { corruptTable, readOnlyCopy } from './test_support/disk_faults';

let dir: string;
let demoDb: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'guide-store-'));
  demoDb = join(dir, 'demo.db');
  GuideStore.open(demoDb, DemoData.generate).close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function hasStrace(): boolean {
  try {
    execFileSync('strace', ['-o', '/dev/null', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('GuideStore.open', () => {
  const readOnly = readOnlyCopy;

  it.skipIf(readOnly === undefined)('refuses a database it cannot write, naming the file', () => {
    const copy = readOnly(demoDb);
    if (copy === undefined) return;
    try {
      expect(() => GuideStore.open(copy.path)).toThrow(`The database ${copy.path} cannot be`);
    } finally {
      copy.release();
    }
  });

  it('refuses a database with corrupt pages, naming the file', () => {
    const path = join(dir, 'corrupt.db');
    copyFileSync(demoDb, path);
    const store = GuideStore.open(path);
    corruptTable(path, 'guides');
    store.close();
    expect(() => GuideStore.open(path)).toThrow(`The database ${path} fails its integrity check`);
  });

  it('refuses a file that is no database, naming it', () => {
    const path = join(dir, 'text.db');
    writeFileSync(path, 'x'.repeat(8192));
    expect(() => GuideStore.open(path)).toThrow(`The database ${path} cannot be opened`);
    expect(readFileSync(path, 'utf8')).toBe('x'.repeat(8192));
  });

  it('brings a database of the first version up to date, keeping its guides and votes and indexing them', () => {
    const path = join(dir, 'first.db');
    copyFileSync(demoDb, path);
    const old = new Database(path);
    old.exec('DROP TABLE counted_votes; DROP TABLE guide_grams;');
    old.exec('UPDATE guides SET like_count = 77 WHERE id = 4');
    old.pragma('user_version = 1');
    old.close();
    const store = GuideStore.open(path);
    try {
      expect(store.guideDetails(4)?.like_count).toBe(77);
      const vote = {
        client: '127.0.0.2',
        kind: 'like',
        guideId: 4,
        action: 'add',
        stamp: 1_700_000_000,
      } as const;
      expect([store.countVote(vote, 0), store.countVote(vote, 0)]).toEqual(['counted', 'repeated']);
      expect(store.guideDetails(4)?.like_count).toBe(78);
      const title = store.guideDetails(4)?.title ?? '';
      expect(store.guidePage({ keyword: title }, 1, 10).rows.map((row) => row.id)).toEqual([4]);
    } finally {
      store.close();
    }
  });

  it('refuses a database of a later version, naming the file', () => {
    const path = join(dir, 'later.db');
    copyFileSync(demoDb, path);
    const later = new Database(path);
    later.pragma('user_version = 99');
    later.close();
    expect(() => GuideStore.open(path)).toThrow(`The database ${path} holds schema version 99`);
  });

  it.skipIf(!hasStrace())('writes a vote through to the disk before it returns', () => {
    const path = join(dir, 'durable.db');
    copyFileSync(demoDb, path);
    const trace = join(dir, 'trace.txt');
    const script = join(import.meta.dirname, 'test_support', 'vote_once.ts');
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
    expect(run.status, run.stderr).toBe(0);
    const lines = readFileSync(trace, 'utf8').split('\n');
    const from = lines.findIndex((line) => line.includes('.before-vote'));
    const to = lines.findIndex((line) => line.includes('.after-vote'));
    expect(from).toBeGreaterThan(-1);
    const syncs = lines.slice(from, to).filter((line) => /f(data)?sync\(\d+<[^>]*-wal>\) = 0/.test(line));
    expect(syncs).toHaveLength(1);
  });
});

describe('GuideStore.countVote', () => {
  const vote = (guideId: number, stamp: number, client = '127.0.0.2') =>
    ({ client, kind: 'like', guideId, action: 'add', stamp }) as const;

  it('forgets a vote once its stamp is before the window, and not sooner', () => {
    const store = GuideStore.open(':memory:', DemoData.generate);
    try {
      expect(store.countVote(vote(3, 1000), 700)).toBe('counted');
      expect(store.countVote(vote(3, 1000), 1000)).toBe('repeated');
      expect(store.countVote(vote(3, 1000), 1001)).toBe('counted');
    } finally {
      store.close();
    }
  });

  it('refuses new votes while the table holds its bound, and takes them again as old ones expire', () => {
    const store = GuideStore.open(':memory:', DemoData.generate, { maxCountedVotes: 2 });
    try {
      const outcomes = [1, 2, 3, 4].map((client) =>
        store.countVote(vote(3, 1000 + client, `127.0.0.${client}`), 500),
      );
      // the bound is measured after each purge, once a second: the third vote still fitted
      expect(outcomes).toEqual(['counted', 'counted', 'counted', 'counted']);
      expect(store.countVote(vote(3, 2000), 501)).toBe('full');
      expect(store.guideDetails(3)?.like_count).toBe((DemoData.generate().articles[2].like_count ?? 0) + 4);
      expect(store.countVote(vote(3, 2000), 1005)).toBe('counted');
    } finally {
      store.close();
    }
  });

  it('counts nothing and records nothing for an unknown guide', () => {
    const store = GuideStore.open(':memory:', DemoData.generate);
    try {
      expect(store.countVote(vote(99999, 1000), 700)).toBe('unknown_guide');
      store.insertArticles([
        { id: 99999, title: '新', sort_id: 1, date: '2099-01-01', content: '<p>新</p>' },
      ]);
      expect(store.countVote(vote(99999, 1000), 700)).toBe('counted');
    } finally {
      store.close();
    }
  });
});

describe('GuideStore keyword search', () => {
  const ids = (store: GuideStore, keyword: string) =>
    store.guidePage({ keyword }, 1, 50).rows.map((row) => row.id);
  const guide = (id: number, title: string, content: string) => ({
    id,
    title,
    sort_id: 1,
    date: '2099-01-01',
    content,
  });

  it('follows a guide whose text is replaced, and a whole data set replaced', () => {
    const store = GuideStore.open(':memory:', DemoData.generate);
    try {
      store.insertArticles([guide(1001, '壹贰标题', '<p>独一无二的叁肆</p>')]);
      expect([ids(store, '叁肆'), ids(store, '壹贰')]).toEqual([[1001], [1001]]);
      store.insertArticles([guide(1001, '伍陆标题', '<p>独一无二的柒捌</p>')]);
      expect([ids(store, '叁肆'), ids(store, '壹贰'), ids(store, '柒捌')]).toEqual([[], [], [1001]]);
      store.insertAll(
        { sorts: [{ sid: 1, sortname: '分类' }], banners: [], articles: [guide(7, '七', '<p>七</p>')] },
        true,
      );
      expect([ids(store, '柒捌'), ids(store, '七'), ids(store, '的')]).toEqual([[], [7], []]);
    } finally {
      store.close();
    }
  });

  it.each([
    ['walking the list order for many matches', '的', 320],
    ['reading by id for few', '独一无二', 1],
  ])('pages the same guides as the plain answer when %s', (_, keyword, expected) => {
    const store = GuideStore.open(':memory:', DemoData.generate);
    try {
      store.insertArticles([guide(1001, '标题', '<p>独一无二的内容</p>')]);
      const all = store.guidePage({ keyword }, 1, 1000).rows.map((row) => row.id);
      expect(all.length).toBeGreaterThanOrEqual(expected);
      const paged = [1, 2, 3].flatMap((page) =>
        store.guidePage({ keyword }, page, 7).rows.map((row) => row.id),
      );
      expect(paged).toEqual(all.slice(0, 21));
      const everyList = store.guidePage({}, 1, 1000).rows.map((row) => row.id);
      expect(all).toEqual(everyList.filter((id) => all.includes(id)));
    } finally {
      store.close();
    }
  });
});
