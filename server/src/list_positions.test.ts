import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArticleRecord, GuideData } from './guide_records';
import type { GuideFilter, GuideStore } from './guide_store';
import { openGuideStore } from './open_guide_store';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

// Deep pages read from kept positions must be the pages an OFFSET read gives. Two stores share one
// database: one keeps a position every 7 guides, the other never (every page of it is read by OFFSET),
// and the guides change through the second, as another process would change them.

const sorts = [1, 2, 3].map((sid) => ({ sid, sortname: `分类${sid}` }));

/** Guide `id`: few dates, so that many guides share one and the ids order them. */
function guide(id: number, sortId = 1 + (id % 3 === 0 ? 1 : 0), day = 1 + (id % 4)): ArticleRecord {
  return {
    id,
    sort_id: sortId,
    title: `攻略${id}`,
    date: `2024-05-0${day} 10:00`,
    content: `<p>第${id}篇</p>`,
  } as ArticleRecord;
}

const seed = (): GuideData => ({
  sorts,
  banners: [],
  articles: Array.from({ length: 200 }, (_, i) => guide(i + 1)),
});

const FILTERS: [string, GuideFilter][] = [
  ['all guides', {}],
  ['category 1', { sortId: 1 }],
  ['category 2', { sortId: 2 }],
  ['an empty category', { sortId: 3 }],
  ['an unknown category', { sortId: 99 }],
];

describe.each(SQL_ENGINES)('deep pages on %s', (engine) => {
  let dir: string;
  let deep: GuideStore;
  let plain: GuideStore;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-positions-'));
    const target = {
      dbPath: join(dir, 'guides.db'),
      databaseUrl: engine === 'postgres' ? await createTestDatabase() : undefined,
      dbPoolSize: 2,
    };
    plain = await openGuideStore(target, seed, { listBlock: 1e9 });
    deep = await openGuideStore(target, undefined, { listBlock: 7 });
  }, 60_000);

  afterEach(async () => {
    await deep.close();
    await plain.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Every page of every list, and two past the end, as both stores read them. */
  async function everyPage(count: number) {
    const read = async (store: GuideStore) => {
      const pages: string[] = [];
      for (const [name, filter] of FILTERS) {
        const { total } = await store.guidePage(filter, 1, count);
        for (let page = Math.ceil(total / count) + 2; page >= 1; page--) {
          const { rows, total: of } = await store.guidePage(filter, page, count);
          pages.push(`${name} ${page}/${of}: ${rows.map((row) => row.id).join(',')}`);
        }
      }
      return pages;
    };
    return { deep: await read(deep), plain: await read(plain) };
  }

  it.each([1, 3, 10, 50])('reads every page of %i guides as OFFSET reads it', async (count) => {
    const { deep: got, plain: expected } = await everyPage(count);
    expect(got).toEqual(expected);
    expect(got).toContain(`all guides ${Math.ceil(200 / count) + 1}/200: `);
  });

  it('reads the pages as OFFSET reads them while guides are added, moved and replaced', async () => {
    const changes: Partial<GuideData>[] = [
      // newest, oldest and among the others
      { articles: [guide(500, 1, 9), guide(501, 2, 0), guide(502, 1, 3), guide(503, 2, 3)] },
      // to another category, to another date, into the empty category
      { articles: [guide(7, 2), guide(8, 1, 9), guide(9, 3)] },
      // a guide given again as it is
      { articles: [guide(10)] },
    ];
    for (const change of changes) {
      // the deep store keeps the positions of the lists as they were
      await everyPage(3);
      await plain.insertAll(change);
      const { deep: got, plain: expected } = await everyPage(3);
      expect(got).toEqual(expected);
    }
    await plain.insertAll({ sorts, articles: [guide(1), guide(2)] }, true);
    const { deep: got, plain: expected } = await everyPage(1);
    expect(got).toEqual(expected);
    expect(got.filter((line) => line.startsWith('all guides'))).toEqual([
      'all guides 4/2: ',
      'all guides 3/2: ',
      'all guides 2/2: 1',
      'all guides 1/2: 2',
    ]);
  });

  it('answers the pages asked at once as each alone', async () => {
    const pages = Array.from({ length: 40 }, (_, i) => 1 + ((i * 7) % 70));
    const at = await Promise.all(pages.map((page) => deep.guidePage({}, page, 3)));
    const alone = await Promise.all(pages.map((page) => plain.guidePage({}, page, 3)));
    expect(at).toEqual(alone);
  });

  it('counts the guides of each category as they change', async () => {
    await plain.insertAll({ articles: [guide(7, 3), guide(600, 3)] });
    const counts = (await deep.sortList()).map((sort) => [sort.sid, sort.lognum]);
    const ids = async (sortId: number) => (await plain.guidePage({ sortId }, 1, 1000)).rows.length;
    expect(counts).toEqual([
      [1, await ids(1)],
      [2, await ids(2)],
      [3, 2],
    ]);
  });
});
