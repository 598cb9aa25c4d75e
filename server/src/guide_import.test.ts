/*
 * Checks the guide importer against the engines in SQL_ENGINES by three routes: records already in
 * memory, a JSON or NDJSON file read in pieces, and the import command run as a child process. The
 * first two suites share the `store` variable, which is opened anew before each test and read by
 * the helpers. The third leaves it alone: the child process writes to a database of its own, which
 * the test opens once that process has ended. A refused import is judged twice, by the problems it
 * names and by the absence of records that were valid in themselves.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoFacts } from './demo_facts';
import { GuideImport } from './guide_import';
import type { GuideStore } from './guide_store';
import { openGuideStore } from './open_guide_store';
import { openTestStore } from './test_support/guide_stores';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

/**
 * Category 50 serves as the marker of a write: it is sent along with the bad records, so finding
 * it in the store afterwards would mean a refused import was stored in part.
 */
const sort = { sid: 50, sortname: '测试分类' };
/**
 * The content holds two blocks, an entity and an image with a handler, so one record shows both
 * that HTML is kept as given and what the texts derived from it look like.
 */
const article = {
  id: 1001,
  title: '测试攻略',
  sort_id: 50,
  date: '2024-05-01 10:00',
  content: '<h2>标题</h2><p>第一段 &amp; 更多</p><img src="x" onerror="alert(1)">',
};
/**
 * The record names no position, yet the tests look for it among the "list" banners, so they also
 * rely on that being where such a banner ends up.
 */
const banner = { id: 9, title: '危险横幅', image: '/api/media/banner/1.svg', url: 'javascript:alert(1)' };

let store: GuideStore;

/**
 * The default for `of` is evaluated at the time of the call, so it is the store of the running
 * test and not the one that was set when this function was defined.
 */
const hasSort = async (sid: number, of = store) => (await of.sortList()).some((s) => s.sid === sid);

describe.each(SQL_ENGINES)('GuideImport on %s', (engine) => {
  // The second argument gives the hook up to a minute, as opening a store takes place inside it.
  beforeEach(async () => {
    store = await openTestStore(engine);
  }, 60_000);

  afterEach(() => store.close());

  it('stores valid records as given, hostile HTML and odd links included', async () => {
    const result = await GuideImport.load(
      store,
      { sorts: [sort], banners: [banner], articles: [article] },
      false,
    );
    // Refused records come back as a list and not as an exception, so a test that expects success
    // has to check that the list is empty.
    expect(result.problems).toEqual([]);
    // The record has neither an excerpt nor a plain text, so three texts are derived in a chain:
    // the content without tags, with a line break between blocks; the same on one line; and that
    // line escaped again inside a paragraph, where "&" turns back into "&amp;".
    expect(await store.guideDetails(1001)).toMatchObject({
      content: article.content,
      content_raw: '标题\n第一段 & 更多',
      description_raw: '标题 第一段 & 更多',
      description: '<p>标题 第一段 &amp; 更多</p>',
      sort_name: '测试分类',
      like_count: 0,
    });
    expect((await store.bannerList('list')).find((b) => b.id === 9)?.url).toBe('javascript:alert(1)');
    // The store opens with the demo guides in it, and a load without replace adds to them, hence
    // the one more.
    expect((await store.guidePage({}, 1, 10)).total).toBe(DemoFacts.guideCount + 1);
  });

  it('makes traditional and polyphonic titles searchable in either form and in pinyin, replaced ones too', async () => {
    // Body and date are the same in all the guides made here, so a keyword that finds just one of
    // them must have matched its title.
    const titled = (id: number, title: string) => ({ ...article, id, title });
    const articles = [
      titled(1001, '《雲海牧歌》長弓獲取'),
      titled(1002, '重生之路'),
      titled(1003, '银行夜行'),
    ];
    // Replacing clears the demo guides out, which lets the searches below expect exact lists of
    // ids.
    expect((await GuideImport.load(store, { sorts: [sort], articles }, true)).problems).toEqual([]);
    const found = async (keyword: string) =>
      (await store.guidePage({ keyword }, 1, 10)).rows.map((r) => r.id);
    // Results stand in the order of the keywords. The first four reach 1001 by simplified
    // characters, pinyin initials and full pinyin. The last two need both readings of one
    // character: 行 is "hang" in 银行 and "xing" in 夜行, and both occur in the title of 1003.
    expect(
      await Promise.all(
        ['云海牧歌', '长弓', 'yhmg', 'changgong', 'chongsheng', 'yinhang', 'yexing'].map(found),
      ),
    ).toEqual([[1001], [1001], [1001], [1001], [1002], [1003], [1003]]);
    expect(await store.suggest('chong', 8)).toEqual(['重生之路']);
  });

  it('takes the list excerpt from "excerpt" and "excerpt_raw" when given', async () => {
    // With both forms given, neither is derived: the markup of the excerpt survives, where a
    // derived description would be a plain paragraph made from the content.
    const withExcerpt = { ...article, excerpt: '<p><b>摘要</b></p>', excerpt_raw: '摘要' };
    await GuideImport.load(store, { sorts: [sort], articles: [withExcerpt] }, false);
    expect(await store.guideDetails(1001)).toMatchObject({
      description: '<p><b>摘要</b></p>',
      description_raw: '摘要',
    });
  });

  it('names every bad record by its position and imports nothing', async () => {
    // Each list starts with a valid record, so the positions expected below show that counting is
    // from 0. The last guide keeps the id 1001 of the first and so has two problems, its tags and
    // the duplicate.
    const file = {
      sorts: [sort, { sid: 'x', sortname: '' }],
      banners: [banner, 'not an object'],
      articles: [
        article,
        { ...article, id: 1002, date: '5/1/2024', views: -1 },
        { ...article, id: 1003, sort_id: 777 },
        { ...article, tags: 'a,b' },
      ],
    };
    const result = await GuideImport.load(store, file, false);
    // The order is part of the check. The unknown category of articles[2] comes last, after the
    // problems of articles[3], so categories are matched only after the records' own checks.
    expect(result.problems).toEqual([
      'sorts[1]: "sortname" must be a non-empty text',
      'sorts[1]: "sid" must be a whole number from 1',
      'banners[1]: must be an object',
      'articles[1]: "date" must be a real date as YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss',
      'articles[1]: "views" must be a whole number from 0, or null',
      'articles[3]: "tags" must be an array or null',
      'articles[3]: the id 1001 appears more than once',
      'articles[2]: "sort_id" 777 names no category',
    ]);
    expect(await store.guideDetails(1001)).toBeUndefined();
    expect(await hasSort(50)).toBe(false);
  });

  it('accepts guides of a category already stored, but not after --replace', async () => {
    const inStoredSort = { articles: [{ ...article, sort_id: 1 }] };
    const stored = new Set((await store.sortList()).map((s) => s.sid));
    // The second argument tells which categories exist besides those of the file; without it,
    // category 1 would be known to nobody here.
    expect(GuideImport.read(inStoredSort, (sid) => stored.has(sid)).problems).toEqual([]);
    // With replace the stored categories do not count, since they go away with the rest: the file
    // has to bring each category its guides name.
    expect((await GuideImport.load(store, inStoredSort, true)).problems).toEqual([
      'articles[0]: "sort_id" 1 names no category',
    ]);
  });

  it('replaces everything with --replace', async () => {
    await GuideImport.load(store, { sorts: [sort], banners: [banner], articles: [article] }, true);
    expect((await store.sortList()).map((s) => s.sid)).toEqual([50]);
    expect((await store.bannerList('list')).map((b) => b.id)).toEqual([9]);
    expect((await store.guidePage({}, 1, 10)).rows.map((r) => r.id)).toEqual([1001]);
  });

  it.each([
    ['2024-99-99 99:99'],
    ['2023-02-29'],
    ['2024-02-30'],
    ['2024-04-31'],
    ['2024-00-10'],
    ['2024-01-00'],
    ['2024-01-01 24:00'],
    ['2024-01-01 12:60'],
    ['2024-01-01 12:00:60'],
  ])('refuses the impossible date %s and imports nothing', async (date) => {
    // The dates above have the right shape, so a pattern alone would let them pass. Date.UTC would
    // not refuse them either: it rolls 30 February 2024 over to 1 March.
    const result = await GuideImport.load(store, { sorts: [sort], articles: [{ ...article, date }] }, false);
    expect(result.problems).toEqual([
      'articles[0]: "date" must be a real date as YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss',
    ]);
    expect(await hasSort(50)).toBe(false);
  });

  it.each([['2024-02-29'], ['2000-02-29 00:00'], ['2024-12-31 23:59:59'], ['1999-01-01 00:00:00']])(
    'accepts the date %s',
    async (date) => {
      // These are the edges that must stay valid: 29 February in a leap year, also in 2000, which
      // is one because it divides by 400, and the last second of a year. Reading alone is enough
      // here, so nothing is stored.
      expect(GuideImport.read({ sorts: [sort], articles: [{ ...article, date }] }).problems).toEqual([]);
    },
  );

  it('refuses a misspelt or unknown key of the file, naming it, and imports nothing', async () => {
    // Keys are compared with their case, so "Articles" is as unknown as "extra". Were it skipped
    // in silence, the import would succeed without a single guide.
    const result = await GuideImport.load(store, { sorts: [sort], Articles: [article], extra: 1 }, false);
    expect(result.problems).toEqual([
      '"Articles" is not a key of an import file (it holds "sorts", "banners" and "articles")',
      '"extra" is not a key of an import file (it holds "sorts", "banners" and "articles")',
    ]);
    expect(await hasSort(50)).toBe(false);
  });

  it('refuses a key that no record of its list has, naming it, and imports nothing', async () => {
    const file = {
      sorts: [{ ...sort, sortName: '错' }],
      banners: [{ ...banner, link: '#/' }],
      articles: [{ ...article, autor_avatar: '/api/media/avatar/1.svg', views: -1 }],
    };
    // Within one record the checks of values come before the unknown keys, so "views" is named
    // ahead of "autor_avatar" although it stands after it in the record.
    expect((await GuideImport.load(store, file, false)).problems).toEqual([
      'sorts[0]: "sortName" is not a key of a category',
      'banners[0]: "link" is not a key of a banner',
      'articles[0]: "views" must be a whole number from 0, or null',
      'articles[0]: "autor_avatar" is not a key of a guide',
    ]);
    expect(await hasSort(50)).toBe(false);
  });

  it('takes records as the answers give them, leaving the counted and derived keys aside', async () => {
    // The values of the extra keys are wrong on purpose: had any been taken, the alias, the other
    // description or the count of 99 would show up below.
    const answered = {
      sorts: [{ ...sort, lognum: 99, page_count: 10 }],
      articles: [
        {
          ...article,
          sort_name: '别名',
          description: '<p>不取</p>',
          description_raw: '不取',
          next_post_id: 3,
          prev_post_id: 0,
        },
      ],
    };
    expect((await GuideImport.load(store, answered, false)).problems).toEqual([]);
    expect(await store.guideDetails(1001)).toMatchObject({
      sort_name: '测试分类',
      description_raw: '标题 第一段 & 更多',
    });
    // The count comes from the guides stored in the category, here the single one, and not from
    // the 99 in the file.
    expect((await store.sortList()).find((s) => s.sid === 50)?.lognum).toBe(1);
  });

  it.each([[null], [[]], ['text'], [{ articles: {} }]])('refuses the file %j', async (file) => {
    // The outer brackets of a case are the argument list, so `[[]]` passes an empty array. Even
    // null must end in a problem and not in an exception.
    expect(GuideImport.read(file).problems.length).toBeGreaterThan(0);
  });
});

describe.each(SQL_ENGINES)('GuideImport.stream on %s', (engine) => {
  let dir: string;

  beforeEach(async () => {
    store = await openTestStore(engine);
    dir = mkdtempSync(join(tmpdir(), 'guide-stream-'));
  }, 60_000);

  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Ids above 2000 tell these guides from the demo ones. The first title needs JSON escapes, and
  // the last guide has an empty plain text. All share one date, so lists order them by id, highest
  // first: 2003, 2002, 2001.
  const guides = [
    { ...article, id: 2001, title: '第一 "引号" \\ 反斜线', tags: [{ name: '标签' }] },
    { ...article, id: 2002, title: '第二', content: '<p>二号</p>' },
    { ...article, id: 2003, title: '第三', content_raw: '' },
  ];

  function write(name: string, text: string | Buffer): string {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  }

  // Looks at the first 50 guides of the list only, so the test guides have to be recent enough to
  // stand among them.
  async function stored() {
    const page = await store.guidePage({}, 1, 50);
    const ours = page.rows.filter((row) => row.id > 2000).map((row) => row.id);
    return {
      ours,
      sort: await hasSort(50),
      banner: (await store.bannerList('list')).some((b) => b.id === 9),
    };
  }

  // The guides come before their category, and the file is read a few bytes at a time, so that records,
  // keys, escapes and characters are cut at every kind of place.
  it.each([1, 2, 3, 7, 64, 65_536])(
    'stores a file read in pieces of %i bytes as a whole file',
    async (chunkBytes) => {
      // Indenting puts line breaks and spaces between the tokens, which gives the small pieces
      // still more places to be cut at.
      const path = write(
        'file.json',
        JSON.stringify({ articles: guides, banners: [banner], sorts: [sort] }, null, 1),
      );
      const result = await GuideImport.stream(store, path, { replace: false, chunkBytes });
      expect(result).toEqual({ sorts: 1, banners: 1, articles: 3, problems: [], problemCount: 0 });
      expect(await stored()).toEqual({ ours: [2003, 2002, 2001], sort: true, banner: true });
      expect((await store.guideDetails(2001))?.title).toBe(guides[0].title);
      // Tags are stored as JSON text, so the expected value is a string and not an array.
      expect((await store.guideDetails(2001))?.tags).toEqual(JSON.stringify([{ name: '标签' }]));
    },
  );

  it('derives an empty plain text from the content, so that the body is searched', async () => {
    const path = write('file.json', JSON.stringify({ sorts: [sort], articles: guides }));
    await GuideImport.stream(store, path, { replace: false });
    expect((await store.guideDetails(2003))?.content_raw).toBe('标题\n第一段 & 更多');
    // Guide 2001 has the same body and may be found as well, so the test asks only that 2003 is
    // among the results.
    expect((await store.guidePage({ keyword: '第一段' }, 1, 10)).rows.map((row) => row.id)).toContain(2003);
  });

  it.each([1, 5, 4096])(
    'stores nothing when a record in the middle is bad, read in pieces of %i bytes, and names it',
    async (chunkBytes) => {
      const bad = [guides[0], { ...guides[1], date: '2024-02-30' }, guides[2]];
      // The category and the banner stand before the bad guide, so they have been read by the time
      // it turns up and must still not be stored.
      const path = write('file.json', JSON.stringify({ sorts: [sort], banners: [banner], articles: bad }));
      const result = await GuideImport.stream(store, path, { replace: false, chunkBytes });
      expect(result.problems).toEqual([expect.stringMatching(/^articles\[1\]: "date" must be a real date/)]);
      expect(await stored()).toEqual({ ours: [], sort: false, banner: false });
    },
  );

  it.each<[string, string, string]>([
    [
      'a record that is not JSON',
      '{"sorts": [], "articles": [{"id": 1}, {"id": 1x}]}',
      'articles[1]: not valid JSON',
    ],
    [
      'a missing comma',
      '{"articles": [{"id": 1} {"id": 2}]}',
      'the file is not valid JSON (a comma is missing',
    ],
    ['a file cut short', '{"articles": [{"id": 1}', 'the file is not valid JSON'],
    ['a list that is no array', '{"articles": {}}', '"articles" must be an array'],
    ['a text', '"text"', 'the file must hold a JSON object or array'],
  ])('refuses %s', async (_, text, problem) => {
    const result = await GuideImport.stream(store, write('file.json', text), { replace: false });
    // The records in some of these files are also incomplete as guides and may add problems of
    // their own, so one matching problem is enough. Only its start is compared.
    expect(result.problems.some((p) => p.startsWith(problem))).toBe(true);
  });

  it('reads NDJSON and JSON arrays of guides of stored categories, naming a bad line by its number', async () => {
    // Neither NDJSON nor a bare array of guides has a place for categories, so theirs must be in
    // the store beforehand.
    await store.insertAll({ sorts: [sort] });
    const lines = guides.map((guide) => JSON.stringify(guide));
    const bad = await GuideImport.stream(
      store,
      write('bad.ndjson', [lines[0], '', '{"id": 7}', lines[2]].join('\n')),
      { replace: false, chunkBytes: 3 },
    );
    expect(bad.problems[0]).toMatch(/^line 3: /);
    expect((await stored()).ours).toEqual([]);
    // This file ends its lines with CRLF, has a final line break and uses the other extension;
    // none of that may yield a further record or a problem.
    const ndjson = await GuideImport.stream(store, write('good.jsonl', `${lines.join('\r\n')}\n`), {
      replace: false,
      chunkBytes: 3,
    });
    expect(ndjson.articles).toBe(3);
    // Empties the store, so that the guides found after the array import cannot be left over from
    // the NDJSON one. The category goes too and is inserted again.
    await store.insertAll({}, true);
    await store.insertAll({ sorts: [sort] });
    const array = await GuideImport.stream(store, write('array.json', JSON.stringify(guides)), {
      replace: false,
    });
    expect(array).toEqual({ sorts: 0, banners: 0, articles: 3, problems: [], problemCount: 0 });
    expect((await stored()).ours).toEqual([2003, 2002, 2001]);
  });

  it('stores the same rows when run again, and replaces all with replace', async () => {
    const path = write('file.json', JSON.stringify({ sorts: [sort], articles: guides }));
    await GuideImport.stream(store, path, { replace: false });
    const before = (await store.guidePage({}, 1, 1)).total;
    await GuideImport.stream(store, path, { replace: false });
    // Records are matched by id, so a second run overwrites the three guides and the total stays
    // as it was.
    expect((await store.guidePage({}, 1, 1)).total).toBe(before);
    await GuideImport.stream(store, path, { replace: true });
    expect((await store.guidePage({}, 1, 50)).rows.map((row) => row.id)).toEqual([2003, 2002, 2001]);
  });

  it('lists the first thousand problems of a file and counts the others', async () => {
    // With nothing but an id, a record lacks several fields at once, so there are more problems
    // than the 1002 records.
    const bad = Array.from({ length: 1002 }, (_, i) => ({ id: i + 1 }));
    const result = await GuideImport.stream(store, write('file.json', JSON.stringify({ articles: bad })), {
      replace: false,
    });
    expect(result.problemCount).toBeGreaterThan(1002);
    // A thousand problems plus one closing line make 1001 entries, the closing line at index 1000.
    // If 3006 problems were counted, it would read "and 2006 more problems".
    expect(result.problems).toHaveLength(1001);
    expect(result.problems[1000]).toBe(`and ${result.problemCount - 1000} more problems`);
  });

  it('reports its progress: the records checked, then the guides stored of all', async () => {
    const many = Array.from({ length: 2500 }, (_, i) => ({ ...article, id: 3000 + i }));
    const path = write('file.json', JSON.stringify({ sorts: [sort], articles: many }));
    const seen: string[] = [];
    await GuideImport.stream(store, path, {
      replace: false,
      onProgress: (p) => seen.push(`${p.phase} ${p.done}/${p.total}`),
    });
    // While checking, the first number counts records of any kind and the second the guides among
    // them: the first 1000 records are one category and 999 guides. Reports come at each full
    // thousand, so the 2501st record adds none. Storing counts guides alone and also reports the
    // end, at 2500.
    expect(seen).toEqual([
      'checking 1000/999',
      'checking 2000/1999',
      'storing 1000/2500',
      'storing 2000/2500',
      'storing 2500/2500',
    ]);
  });
});

const BEFORE_BAD_BYTES = `{"sorts": [${JSON.stringify(sort)}],\n"articles": [{"id": 1001, "title": "攻略`;

describe.each(SQL_ENGINES)('npm run import on %s', (engine) => {
  let dir: string;
  let databaseUrl: string | undefined;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-import-'));
    // Stays undefined for the other engine, and the database is then the file in the test's own
    // directory.
    databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
  });

  // Opens the same database as the child process, by the same path and URL.
  const openCheck = () => openGuideStore({ dbPath: join(dir, 'guides.db'), databaseUrl }, undefined);

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Bytes are written as they are, since JSON.stringify would turn a Buffer into an object and the
  // invalid UTF-8 would be lost. The call blocks until the process has ended, so its writes are
  // finished when the test opens the database.
  function runImport(file: unknown, ...flags: string[]) {
    const path = join(dir, 'file.json');
    writeFileSync(path, file instanceof Uint8Array ? file : JSON.stringify(file));
    // The script's path is relative, so the tests have to be started from the directory that holds
    // "server".
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/import_cli.ts', path, ...flags], {
      env: {
        ...process.env,
        GUIDE_DB: join(dir, 'guides.db'),
        ...(databaseUrl !== undefined ? { GUIDE_DATABASE_URL: databaseUrl } : {}),
      },
      encoding: 'utf8',
    });
  }

  it('loads a good file into the database and refuses a bad one with the positions', async () => {
    const good = runImport({ sorts: [sort], articles: [article] }, '--replace');
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('Imported 1 categories, 0 banners and 1 guides');
    const bad = runImport({ articles: [article, { id: 0 }] });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('articles[1]: "id" must be a whole number from 1');
    expect(bad.stderr).toContain('Nothing was imported');
    const check = await openCheck();
    // The first run replaced everything with one guide. Still finding exactly one shows that the
    // refused second run neither added to it nor removed it.
    expect((await check.guidePage({}, 1, 10)).total).toBe(1);
    await check.close();
  });

  it.each<[string, unknown, string]>([
    [
      'invalid UTF-8',
      Buffer.concat([
        Buffer.from(BEFORE_BAD_BYTES),
        // the first two bytes of a three-byte character, then a quote
        Buffer.from([0xe6, 0xb5]),
        Buffer.from(`", "sort_id": 50, "date": "2024-05-01", "content": "<p>x</p>"}]}`),
      ]),
      `file.json: not UTF-8 at byte ${Buffer.byteLength(BEFORE_BAD_BYTES)} (line 2)`,
    ],
    [
      'a misspelt key',
      { sorts: [sort], Articles: [article] },
      'file.json: "Articles" is not a key of an import file',
    ],
    [
      'an impossible date',
      { sorts: [sort], articles: [{ ...article, date: '2024-99-99 99:99' }] },
      'file.json: articles[0]: "date" must be a real date',
    ],
  ])('refuses %s with a non-zero exit, naming the place, and imports nothing', async (_, file, message) => {
    const bad = runImport(file);
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain(message);
    expect(bad.stdout).not.toContain('Imported');
    const check = await openCheck();
    // The store is passed explicitly because this suite never sets the shared one.
    expect(await hasSort(50, check)).toBe(false);
    await check.close();
  });
});
