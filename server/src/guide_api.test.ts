import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUIDE_LIST_ITEM } from '../../shared/wire_records';
import { ArticleTexts } from './article_texts';
import { DemoData } from './demo_data';
import { DemoFacts } from './demo_facts';
import { GuideApi } from './guide_api';
import type { GuideStore } from './guide_store';
import { openGuideStore } from './open_guide_store';
import { SearchFold } from './search_fold';
import { openTestStore } from './test_support/guide_stores';
import { naiveSearch as naiveSearchOf } from './test_support/naive_search';
import { beijingStamp, headerSign, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const KEYS = { headerSignKey: 'h'.repeat(32), voteSignKey: 'v'.repeat(17) };
const NOW_MS = Date.parse('2024-03-09T14:30:05Z');
const NOW_S = NOW_MS / 1000;
const OPTIONS = {
  ...KEYS,
  clockSkewSeconds: 300,
  now: () => clockMs,
  votesPerMinute: 120,
  searchesPerSecond: 1000,
  pagesPerSecond: 1000,
};

type Params = Record<string, string | number>;
interface Answer {
  status: number;
  retryAfterMs?: number;
  body: { code: number; data: unknown; success: boolean; msg: string };
}
interface ListData {
  articles: { id: number; title: string; date: string; sort_id: number }[];
  page: number;
  total_pages: number;
  has_more: boolean;
}
interface DetailData {
  article: Record<string, unknown> & { id: number; like_count: number; unlike_count: number };
}

let store: GuideStore;
let api: GuideApi;
let clockMs: number;

async function call(
  params: Params,
  options: { atMs?: number; stamp?: string; sign?: string; from?: string } = {},
): Promise<Answer> {
  const stamp = options.stamp ?? beijingStamp(options.atMs ?? clockMs);
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const answer = await api.handle({
    method: 'GET',
    client: options.from ?? '127.0.0.1',
    query,
    stamp,
    sign: options.sign ?? headerSign(params, stamp, KEYS.headerSignKey),
  });
  return {
    status: answer.status,
    body: JSON.parse(answer.json.toString()),
    ...(answer.retryAfterMs !== undefined ? { retryAfterMs: answer.retryAfterMs } : {}),
  };
}

async function data<T>(params: Params): Promise<T> {
  const answer = await call(params);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  expect(answer.body).toMatchObject({ code: 0, success: true });
  return answer.body.data as T;
}

function list(params: Params): Promise<ListData> {
  return data<ListData>({ 'rest-api': 'article_list', ...params });
}

async function details(id: number): Promise<DetailData['article']> {
  return (await data<DetailData>({ 'rest-api': 'article_detail', id, with_next_prev: 'y' })).article;
}

async function allPages(params: Params): Promise<ListData['articles']> {
  const found: ListData['articles'] = [];
  for (let page = 1; ; page++) {
    const answer = await list({ page, count: 10, ...params });
    found.push(...answer.articles);
    if (!answer.has_more) return found;
  }
}

const demo = DemoData.generate();
const demoTexts = demo.articles.map((a) => ({
  ...a,
  title: SearchFold.text(a.title),
  plain: SearchFold.text(ArticleTexts.plainText(a.content)),
}));
const naiveSearch = (keyword: string, sortId?: number) => naiveSearchOf(demo, keyword, sortId);
const demoMatches = (keyword: string) => naiveSearch(keyword).length;

// Keywords cut from the demo texts, one to six characters long, from the start, the middle and across
// line ends of the plain text, and from titles.
function cutKeywords(): string[] {
  const keywords = new Set<string>();
  demoTexts.forEach((a, i) => {
    if (i % 16 !== 0) return;
    const plain = Array.from(a.plain);
    const title = Array.from(a.title);
    for (let length = 1; length <= 6; length++) {
      const middle = Math.floor(plain.length / 2) + i;
      const lineEnd = a.plain.indexOf('\n', i);
      keywords.add(plain.slice(middle, middle + length).join(''));
      keywords.add(title.slice(title.length - length).join(''));
      if (lineEnd > length)
        keywords.add(Array.from(a.plain.slice(lineEnd - length + 1, lineEnd + 2)).join(''));
    }
  });
  return [...keywords].filter((keyword) => keyword !== '');
}

describe.each(SQL_ENGINES)('GuideApi on %s', (engine) => {
  beforeEach(async () => {
    clockMs = NOW_MS;
    store = await openTestStore(engine);
    api = new GuideApi(store, OPTIONS);
  }, 60_000);

  afterEach(() => store.close());

  describe('GuideApi calls', () => {
    it('answers the banners of the list position', async () => {
      const banners = await data<Record<string, unknown>[]>({ 'rest-api': 'banner_list', position: 'list' });
      expect(banners.map((b) => Object.keys(b))).toEqual(Array(3).fill(['id', 'title', 'image', 'url']));
      expect(await data<unknown[]>({ 'rest-api': 'banner_list', position: 'elsewhere' })).toEqual([]);
    });

    it('answers the categories with their guide counts', async () => {
      const { sorts } = await data<{ sorts: Record<string, unknown>[] }>({ 'rest-api': 'sort_list' });
      expect(Object.keys(sorts[0])).toEqual([
        'lognum',
        'sortname',
        'alias',
        'description',
        'kw',
        'title_origin',
        'title',
        'sid',
        'taxis',
        'pid',
        'template',
        'sortimg',
        'page_count',
      ]);
      expect(sorts.map((s) => [s.sid, s.lognum])).toEqual(DemoFacts.sorts.map((s) => [s.sid, s.guideCount]));
    });

    it('lists a page of guides with the list keys, newest first', async () => {
      const page = await list({ page: 1, count: 10 });
      expect(Object.keys(page)).toEqual(['articles', 'page', 'total_pages', 'has_more']);
      expect(Object.keys(page.articles[0])).toEqual(Object.keys(GUIDE_LIST_ITEM));
      expect(page).toMatchObject({ page: 1, total_pages: DemoFacts.guideCount / 10, has_more: true });
      const all = await allPages({});
      expect(all).toHaveLength(DemoFacts.guideCount);
      const dates = all.map((a) => a.date);
      expect(dates).toEqual([...dates].sort().reverse());
    });

    it('pages one category to its last, shorter page', async () => {
      const news = DemoFacts.sorts.find((s) => s.guideCount === 25);
      expect(await list({ page: 3, count: 10, sort_id: news?.sid ?? 0 })).toMatchObject({
        page: 3,
        total_pages: 3,
        has_more: false,
      });
      expect((await list({ page: 3, count: 10, sort_id: news?.sid ?? 0 })).articles).toHaveLength(5);
      expect((await list({ page: 4, count: 10, sort_id: news?.sid ?? 0 })).articles).toEqual([]);
    });

    it('lists exactly one full page for the ten-guide category and nothing for the empty one', async () => {
      const ten = await list({ page: 1, count: 10, sort_id: DemoFacts.tenGuideSortId });
      expect(ten.articles).toHaveLength(10);
      expect(ten).toMatchObject({ total_pages: 1, has_more: false });
      expect(ten.articles.every((a) => a.sort_id === DemoFacts.tenGuideSortId)).toBe(true);
      expect((await list({ page: 2, count: 10, sort_id: DemoFacts.tenGuideSortId })).articles).toEqual([]);
      expect(await list({ page: 1, count: 10, sort_id: DemoFacts.emptySortId })).toEqual({
        articles: [],
        page: 1,
        total_pages: 0,
        has_more: false,
      });
    });

    it.each([
      [DemoFacts.gameKeyword],
      ['弓'],
      ['100%'],
      ['%'],
      ['_'],
      ["'"],
      ['"'],
      ['暴击率'],
      ['攻略'],
      ['的'],
      ['》'],
      [' '],
      ['\n'],
      ['1.2'],
      ['HTTPS'],
      ['Guides.Localhost'],
      ['a%b'],
      ['龙脉纪元》第'],
      ['不存在的关键词'],
    ])('matches the keyword %j in titles, plain content and category names, best first', async (keyword) => {
      expect((await allPages({ keyword })).map((a) => a.id)).toEqual(naiveSearch(keyword));
    });

    it('finds exactly the matches of keywords cut from the demo texts, in a category too', async () => {
      const keywords = cutKeywords();
      expect(keywords.length).toBeGreaterThan(200);
      for (const keyword of keywords) {
        expect(
          (await allPages({ keyword, count: 50 })).map((a) => a.id),
          keyword,
        ).toEqual(naiveSearch(keyword));
      }
      for (const keyword of keywords.slice(0, 40)) {
        const found = (await allPages({ keyword, count: 50, sort_id: 3 })).map((a) => a.id);
        expect(found, keyword).toEqual(naiveSearch(keyword, 3));
      }
      // Hundreds of searches, each paged through: more than the default time on a busy machine.
    }, 60_000);

    it('finds guides for one- and two-character Chinese keywords, and SQL wildcards match only themselves', async () => {
      expect(demoMatches(DemoFacts.gameKeyword)).toBeGreaterThan(10);
      expect(demoMatches('弓')).toBeGreaterThan(0);
      expect(demoMatches('100%')).toBeLessThan(DemoFacts.guideCount);
      expect(demoMatches('100%')).toBeGreaterThan(0);
      expect(demoMatches('a%b')).toBe(0);
      expect(demoMatches('%')).toBe(0);
    });

    it('marks what matched in each result of a search, and gives no marks to a plain list', async () => {
      const page = await data<ListData & { marks: number[][][] }>({
        'rest-api': 'article_list',
        page: 1,
        count: 10,
        keyword: 'yhmg',
      });
      expect(Object.keys(page)).toEqual(['articles', 'page', 'total_pages', 'has_more', 'marks']);
      expect(page.marks).toHaveLength(page.articles.length);
      page.articles.forEach((article, i) => {
        const [start, end] = page.marks[i][0];
        expect(SearchFold.text(article.title.slice(start, end))).toBe('云海牧歌');
      });
      expect(Object.keys(await list({ page: 1, count: 10 }))).not.toContain('marks');
    });

    it('suggests at most 8 titles for a keyword in characters or pinyin, signed as every call', async () => {
      const suggest = (keyword: string) =>
        data<{ titles: string[] }>({ 'rest-api': 'search_suggest', keyword });
      for (const keyword of ['yhmg', '云海', '雲海牧歌', 'yunhai']) {
        const { titles } = await suggest(keyword);
        expect(titles.length, keyword).toBe(8);
        expect(new Set(titles).size).toBe(8);
        expect(
          titles.every((title) => SearchFold.text(title).includes('云海牧歌')),
          keyword,
        ).toBe(true);
      }
      expect((await suggest('%')).titles).toEqual([]);
      expect((await suggest('')).titles).toEqual([]);
      expect((await call({ 'rest-api': 'search_suggest', keyword: 'yhmg' }, { sign: '' })).status).toBe(401);
      expect((await call({ 'rest-api': 'search_suggest' })).status).toBe(400);
      expect((await call({ 'rest-api': 'search_suggest', keyword: '云'.repeat(101) })).status).toBe(400);
    });

    it('refuses searches beyond the limit of one client in any second, not counting answers kept from before', async () => {
      api = new GuideApi(store, { ...OPTIONS, searchesPerSecond: 2 });
      const search = async (keyword: string, from = '127.0.0.2') =>
        (await call({ 'rest-api': 'article_list', page: 1, count: 10, keyword }, { from })).status;
      const statuses = [];
      for (const keyword of ['弓', '龙脉', '弓', '暴击率']) statuses.push(await search(keyword));
      expect(statuses).toEqual([200, 200, 200, 429]);
      clockMs = NOW_MS + 250;
      // counted in slots of 50 ms, the searches of 0–50 ms leave the window at 1,050 ms
      expect(
        await call(
          { 'rest-api': 'article_list', page: 1, count: 10, keyword: '暴击率' },
          { from: '127.0.0.2' },
        ),
      ).toMatchObject({ status: 429, retryAfterMs: 800, body: { code: 429, success: false, data: null } });
      expect(await search('暴击率', '127.0.0.3')).toBe(200);
      expect(
        (await call({ 'rest-api': 'article_list', page: 2, count: 10 }, { from: '127.0.0.2' })).status,
      ).toBe(200);
      // the turn of the clock second frees nothing; the searches leaving the window do
      clockMs = NOW_MS + 1000;
      expect(await search('攻略')).toBe(429);
      clockMs = NOW_MS + 1050;
      expect(await search('攻略')).toBe(200);
    });

    it('refuses list pages beyond the limit of one client in any second, not counting answers kept from before', async () => {
      api = new GuideApi(store, { ...OPTIONS, pagesPerSecond: 2 });
      const page = async (params: Params, from = '127.0.0.2') =>
        call({ 'rest-api': 'article_list', count: 10, ...params }, { from });
      const statuses = [];
      for (const params of [{ page: 1 }, { page: 2, sort_id: 3 }, { page: 1 }, { page: 9000 }] as Params[]) {
        statuses.push((await page(params)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await page({ page: 9000 })).toMatchObject({
        status: 429,
        // counted in slots of 50 ms: the pages of 0–50 ms leave the window at 1,050 ms
        retryAfterMs: 1050,
        body: {
          code: 429,
          success: false,
          msg: 'too many list pages from this address; try again in a second',
        },
      });
      // other addresses, lists by ids and searches are not held back by it
      expect((await page({ page: 9000 }, '127.0.0.3')).status).toBe(200);
      expect((await page({ ids: '7,8' })).status).toBe(200);
      expect((await page({ page: 1, keyword: '弓' })).status).toBe(200);
      clockMs = NOW_MS + 1050;
      expect((await page({ page: 9000 })).status).toBe(200);
    });

    it('makes an answer it keeps none of without waiting for a version read, and reads one before a kept answer', async () => {
      let reads = 0;
      const counted: GuideStore = Object.create(store);
      counted.version = () => {
        reads++;
        return store.version();
      };
      counted.changesSince = (since) => {
        reads++;
        return store.changesSince(since);
      };
      api = new GuideApi(counted, OPTIONS);
      await details(3);
      const first = reads;
      expect(first).toBe(1);
      const fresh = [await details(4), await details(5)];
      expect(reads).toBe(first);
      // liked through another API on the same store: the answer kept of guide 4 no longer holds
      const other = new GuideApi(store, OPTIONS);
      const like = voteParams(KEYS, 'article_like', 4, 'add', NOW_S);
      const sent = beijingStamp(clockMs);
      const voted = await other.handle({
        method: 'GET',
        client: '127.0.0.9',
        query: new URLSearchParams(Object.entries(like).map(([k, v]) => [k, String(v)])).toString(),
        stamp: sent,
        sign: headerSign(like, sent, KEYS.headerSignKey),
      });
      expect(voted.status).toBe(200);
      expect((await details(4)).like_count).toBe(fresh[0].like_count + 1);
      expect(reads).toBe(first + 1);
      // a guide never asked for: made at once again, its count read with its data
      expect((await details(6)).id).toBe(6);
      expect(reads).toBe(first + 1);
    });

    it('narrows a keyword search to a category when both are given', async () => {
      const found = await allPages({ keyword: DemoFacts.gameKeyword, sort_id: 3 });
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((a) => a.sort_id === 3 && a.title.includes(DemoFacts.gameKeyword))).toBe(true);
    });

    it('lists guides by ids in the order of the ids, leaving unknown ones out', async () => {
      const answer = await list({ ids: '12,7,30,99999,7' });
      expect(answer.articles.map((a) => a.id)).toEqual([12, 7, 30]);
      expect(answer).toMatchObject({ page: 1, total_pages: 1, has_more: false });
    });

    it('gives the details with the neighbours in the order of the category list', async () => {
      const ids = (await list({ page: 1, count: 10, sort_id: DemoFacts.tenGuideSortId })).articles.map(
        (a) => a.id,
      );
      const middle = await details(ids[4]);
      expect(middle).toMatchObject({
        prev_post_id: ids[3],
        next_post_id: ids[5],
        sort_id: DemoFacts.tenGuideSortId,
      });
      expect((await details(ids[0])).prev_post_id).toBe(0);
      expect((await details(ids[9])).next_post_id).toBe(0);
      expect(Object.keys(middle).slice(0, 12)).toEqual([
        'title',
        'date',
        'id',
        'sort_id',
        'sort_name',
        'type',
        'author_id',
        'author_name',
        'author_avatar',
        'content',
        'content_raw',
        'excerpt',
      ]);
      const plain = (await data<DetailData>({ 'rest-api': 'article_detail', id: ids[4] })).article;
      expect(plain).not.toHaveProperty('next_post_id');
    });

    it('recommends the asked number of different guides', async () => {
      const { posts } = await data<{ posts: { gid: number; title: string }[] }>({
        'rest-api': 'article_random',
        num: 5,
      });
      expect(posts).toHaveLength(5);
      expect(new Set(posts.map((p) => p.gid)).size).toBe(5);
      expect(Object.keys(posts[0])).toEqual(['gid', 'title']);
    });
  });

  describe('GuideApi votes', () => {
    const id = DemoFacts.popularGuideId;

    it.each([
      ['article_like', 'like_count'],
      ['article_unlike', 'unlike_count'],
    ] as const)('%s add raises %s by one and cancel lowers it', async (rest, field) => {
      const before = (await details(id))[field];
      await data(voteParams(KEYS, rest, id, 'add', NOW_S));
      expect((await details(id))[field]).toBe(before + 1);
      await data(voteParams(KEYS, rest, id, 'cancel', NOW_S - 1));
      expect((await details(id))[field]).toBe(before);
    });

    it('never lowers a count below 0', async () => {
      const zero = DemoFacts.zeroCountGuideId;
      await data(voteParams(KEYS, 'article_like', zero, 'cancel', NOW_S));
      await data(voteParams(KEYS, 'article_unlike', zero, 'cancel', NOW_S));
      expect(await details(zero)).toMatchObject({ like_count: 0, unlike_count: 0 });
    });

    it('answers 404 for a vote on an unknown guide', async () => {
      expect((await call(voteParams(KEYS, 'article_like', 99999, 'add', NOW_S))).status).toBe(404);
    });
  });

  describe('GuideApi answers after a change', () => {
    const like = async (id: number, action: 'add' | 'cancel', second: number) =>
      await data(voteParams(KEYS, 'article_like', id, action, second));

    it.each<[string, Params]>([
      ['all guides', { page: 1, count: 10 }],
      ['a category', { page: 1, count: 10, sort_id: DemoFacts.tenGuideSortId }],
      ['a keyword', { page: 1, count: 10, keyword: DemoFacts.gameKeyword }],
      ['ids', { ids: '5,2' }],
    ])('shows a vote in the next list of %s', async (_, params) => {
      const [first] = (await list(params)).articles as (ListData['articles'][number] & {
        like_count: number;
      })[];
      await like(first.id, 'add', NOW_S);
      expect((await list(params)).articles[0]).toMatchObject({
        id: first.id,
        like_count: first.like_count + 1,
      });
      await like(first.id, 'cancel', NOW_S - 1);
      expect((await list(params)).articles[0]).toMatchObject({ id: first.id, like_count: first.like_count });
    });

    it.each(['y', 'n'])('shows a vote in the next details (with_next_prev=%s)', async (withNeighbours) => {
      const id = DemoFacts.popularGuideId;
      const read = async () =>
        (await data<DetailData>({ 'rest-api': 'article_detail', id, with_next_prev: withNeighbours }))
          .article;
      const before = await read();
      await data(voteParams(KEYS, 'article_unlike', id, 'add', NOW_S));
      expect((await read()).unlike_count).toBe(before.unlike_count + 1);
    });

    it('shows guides added to the store in the next lists and details', async () => {
      const params = { page: 1, count: 10, sort_id: DemoFacts.tenGuideSortId };
      expect(await list(params)).toMatchObject({ total_pages: 1, has_more: false });
      expect((await call({ 'rest-api': 'article_detail', id: 1000 })).status).toBe(404);
      await store.insertAll({
        articles: [
          {
            id: 1000,
            title: '新攻略',
            sort_id: DemoFacts.tenGuideSortId,
            date: '2099-01-01',
            content: '<p>新</p>',
          },
        ],
      });
      expect(await list(params)).toMatchObject({ total_pages: 2, has_more: true });
      expect((await list(params)).articles[0].id).toBe(1000);
      expect((await details(1000)).title).toBe('新攻略');
    });

    it('shows what another connection to the same database committed', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'guide-api-'));
      const target =
        engine === 'sqlite'
          ? { dbPath: join(dir, 'guides.db') }
          : { dbPath: '', databaseUrl: await createTestDatabase(), dbPoolSize: 2 };
      const service = await openGuideStore(target);
      const other = await openGuideStore(target);
      try {
        api = new GuideApi(service, OPTIONS);
        const id = DemoFacts.popularGuideId;
        const before = (await details(id)).like_count;
        const firstPage = await list({ page: 1, count: 10 });
        await other.countVote(
          { client: '127.0.0.9', kind: 'like', guideId: id, action: 'add', stamp: NOW_S },
          { now: NOW_S, keepFrom: NOW_S - 300 },
        );
        expect((await details(id)).like_count).toBe(before + 1);
        await other.insertAll({
          articles: [{ id: 1000, title: '导入', sort_id: 1, date: '2099-01-01', content: '<p>新</p>' }],
        });
        expect((await list({ page: 1, count: 10 })).articles.map((a) => a.id)).toEqual([
          1000,
          ...firstPage.articles.slice(0, 9).map((a) => a.id),
        ]);
      } finally {
        await other.close();
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('GuideApi refusals', () => {
    const id = DemoFacts.popularGuideId;
    const like = () => voteParams(KEYS, 'article_like', id, 'add', NOW_S);

    it.each<[string, () => Promise<Answer>, number]>([
      [
        'a wrong h-sign',
        async () => await call(like(), { sign: headerSign(like(), beijingStamp(NOW_MS), 'x'.repeat(32)) }),
        401,
      ],
      [
        'a lower-case h-sign',
        async () =>
          await call(like(), {
            sign: headerSign(like(), beijingStamp(NOW_MS), KEYS.headerSignKey).toLowerCase(),
          }),
        401,
      ],
      ['no h-sign', async () => await call(like(), { sign: '' }), 401],
      ['a stamp 301 s old', async () => await call(like(), { atMs: NOW_MS - 301_000 }), 401],
      ['a stamp 301 s ahead', async () => await call(like(), { atMs: NOW_MS + 301_000 }), 401],
      ['a stamp that is no time', async () => await call(like(), { stamp: '20241399999999' }), 401],
      [
        'a stamp in the wrong zone',
        async () =>
          await call(like(), { stamp: new Date(NOW_MS).toISOString().replace(/\D/g, '').slice(0, 14) }),
        401,
      ],
      ['a wrong vote sign', async () => await call({ ...like(), sign: 'f'.repeat(32) }), 401],
      [
        'a vote sign of another guide',
        async () =>
          await call({ ...like(), sign: voteParams(KEYS, 'article_like', id + 1, 'add', NOW_S).sign }),
        401,
      ],
      [
        'a vote stamped 301 s ago',
        async () => await call(voteParams(KEYS, 'article_like', id, 'add', NOW_S - 301)),
        401,
      ],
      [
        'a replayed vote',
        async () => {
          await call(like());
          return await call(like());
        },
        409,
      ],
    ])('refuses %s and changes nothing', async (_, send, status) => {
      const before = (await details(id)).like_count;
      const answer = await send();
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ code: status, success: false, data: null });
      const counted = status === 409 ? 1 : 0; // the first copy of a replayed vote counts
      expect((await details(id)).like_count).toBe(before + counted);
    });

    it('accepts stamps exactly 300 s away on both sides', async () => {
      expect((await call({ 'rest-api': 'sort_list' }, { atMs: NOW_MS - 300_000 })).status).toBe(200);
      expect((await call({ 'rest-api': 'sort_list' }, { atMs: NOW_MS + 300_000 })).status).toBe(200);
    });

    it('counts the same vote again once its second has left the window', async () => {
      const vote = voteParams(KEYS, 'article_like', id, 'add', NOW_S);
      const before = (await details(id)).like_count;
      expect((await call(vote)).status).toBe(200);
      expect((await call(vote)).status).toBe(409);
      clockMs = NOW_MS + 301_000;
      // Still refused, now by the time check: a replay can never be counted twice.
      expect((await call(vote)).status).toBe(401);
      expect((await details(id)).like_count).toBe(before + 1);
    });

    it('counts the same vote from different clients, and refuses only a repeat from the same one', async () => {
      const vote = voteParams(KEYS, 'article_like', id, 'add', NOW_S);
      const before = (await details(id)).like_count;
      const statuses = [];
      for (const from of ['127.0.0.2', '127.0.0.3', '::1', '127.0.0.2', '127.0.0.3']) {
        statuses.push((await call(vote, { from })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 409, 409]);
      expect((await details(id)).like_count).toBe(before + 3);
    });

    it('refuses votes beyond the limit of one client in any minute, across the turn of the clock minute', async () => {
      api = new GuideApi(store, { ...OPTIONS, votesPerMinute: 3 });
      const likes = async () =>
        Promise.all([3, 4, 5, 6, 7, 8].map(async (guide) => (await details(guide)).like_count));
      const before = await likes();
      // NOW is 14:30:05; the clock minute turns 55 s later
      const likeAt = (afterS: number, guide: number, from = '127.0.0.2') => {
        clockMs = NOW_MS + afterS * 1000;
        return call(voteParams(KEYS, 'article_like', guide, 'add', NOW_S + afterS), { from });
      };
      const answers = [];
      for (const [afterS, guide] of [
        [0, 3],
        [20, 4],
        [40, 5],
        [56, 6],
      ]) {
        answers.push(await likeAt(afterS, guide));
      }
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      expect(answers[3].body).toMatchObject({ code: 429, success: false, data: null });
      // the first vote's slot (3 s from 14:30:03) leaves the window at 14:31:06
      expect(answers[3].retryAfterMs).toBe(5000);
      expect((await likeAt(56, 6, '127.0.0.3')).status).toBe(200);
      expect((await likeAt(61, 7)).status).toBe(200);
      expect((await likeAt(62, 8)).status).toBe(429);
      expect((await likes()).map((count, i) => count - before[i])).toEqual([1, 1, 1, 1, 1, 0]);
    });

    it.each([
      ['30 s ahead of', 30, 200],
      ['31 s ahead of', 31, 401],
      ['300 s behind', -300, 200],
      ['301 s behind', -301, 401],
    ])('answers a vote stamped %s the service clock with %i', async (_, offset, status) => {
      const before = (await details(id)).like_count;
      const answer = await call(voteParams(KEYS, 'article_like', id, 'add', NOW_S + offset));
      expect(answer.status).toBe(status);
      expect((await details(id)).like_count).toBe(before + (status === 200 ? 1 : 0));
    });

    it('lets one address raise a count by one, and cancel only what it raised', async () => {
      const before = (await details(id)).like_count;
      const vote = (action: 'add' | 'cancel', second: number, from = '127.0.0.2') =>
        call(voteParams(KEYS, 'article_like', id, action, second), { from });
      const statuses = [];
      for (let second = 0; second < 5; second++)
        statuses.push((await vote('add', NOW_S - 10 + second)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      expect((await details(id)).like_count).toBe(before + 1);
      // 20 addresses that added nothing cancel: answered as done, counting nothing
      const cancels = [];
      for (let n = 0; n < 20; n++) cancels.push((await vote('cancel', NOW_S, `127.0.1.${n + 1}`)).status);
      expect(cancels).toEqual(Array(20).fill(200));
      expect((await details(id)).like_count).toBe(before + 1);
      expect((await vote('cancel', NOW_S)).status).toBe(200);
      expect((await vote('cancel', NOW_S)).status).toBe(409);
      expect((await details(id)).like_count).toBe(before);
    });

    it.each([
      { bounds: { maxAddressVotes: 2 }, status: 429 },
      { bounds: { maxCountedVotes: 2, fullTableAddressVotes: 1 }, status: 503 },
    ])(
      'refuses an address that holds its share of the window ($bounds) with $status, and not another',
      async ({ bounds, status }) => {
        await store.close();
        store = await openTestStore(engine, DemoData.generate, bounds);
        api = new GuideApi(store, OPTIONS);
        const like = (guide: number, from = '127.0.0.2') =>
          call(voteParams(KEYS, 'article_like', guide, 'add', NOW_S), { from });
        expect([(await like(3)).status, (await like(4)).status]).toEqual([200, 200]);
        const refused = await like(5);
        expect(refused).toMatchObject({
          status,
          retryAfterMs: 60_000,
          body: { code: status, success: false },
        });
        expect((await like(5, '127.0.0.3')).status).toBe(200);
      },
    );

    it('tells a like and a dislike of the same second apart', async () => {
      expect((await call(voteParams(KEYS, 'article_like', id, 'add', NOW_S))).status).toBe(200);
      expect((await call(voteParams(KEYS, 'article_unlike', id, 'add', NOW_S))).status).toBe(200);
    });

    it('checks the signature before the input', async () => {
      expect((await call({ 'rest-api': 'nothing' }, { sign: 'A'.repeat(32) })).status).toBe(401);
    });
  });

  describe('GuideApi bad input', () => {
    const list = { 'rest-api': 'article_list' };
    it.each<[string, number, Params]>([
      ['no rest-api', 400, { page: 1 }],
      ['an unknown rest-api', 400, { 'rest-api': 'article_delete' }],
      ['page 0', 400, { ...list, page: 0, count: 10 }],
      ['page -1', 400, { ...list, page: -1, count: 10 }],
      ['page 1.5', 400, { ...list, page: '1.5', count: 10 }],
      ['page abc', 400, { ...list, page: 'abc', count: 10 }],
      ['an empty page', 400, { ...list, page: '', count: 10 }],
      ['a page beyond safe integers', 400, { ...list, page: '99999999999999999', count: 10 }],
      ['count 0', 400, { ...list, page: 1, count: 0 }],
      ['count 51', 400, { ...list, page: 1, count: 51 }],
      ['a sort_id of text', 400, { ...list, page: 1, count: 10, sort_id: 'x' }],
      ['a keyword of 101 characters', 400, { ...list, page: 1, count: 10, keyword: '攻'.repeat(101) }],
      ['51 ids', 400, { ...list, ids: Array.from({ length: 51 }, (_, i) => i + 1).join(',') }],
      ['an id of text among ids', 400, { ...list, ids: '1,x,3' }],
      ['an empty id among ids', 400, { ...list, ids: '1,,3' }],
      ['id 0 among ids', 400, { ...list, ids: '0' }],
      ['num 0', 400, { 'rest-api': 'article_random', num: 0 }],
      ['num 21', 400, { 'rest-api': 'article_random', num: 21 }],
      ['a detail without id', 400, { 'rest-api': 'article_detail' }],
      ['a detail of id 0', 400, { 'rest-api': 'article_detail', id: 0 }],
      ['a detail of id x', 400, { 'rest-api': 'article_detail', id: 'x' }],
      ['a detail of an unknown id', 404, { 'rest-api': 'article_detail', id: 99999 }],
      [
        'a vote with action "remove"',
        400,
        { 'rest-api': 'article_like', id: 1, action: 'remove', timestamp: NOW_S, sign: 'x' },
      ],
      ['a vote without timestamp', 400, { 'rest-api': 'article_like', id: 1, action: 'add', sign: 'x' }],
      [
        'a vote of id -1',
        400,
        { 'rest-api': 'article_unlike', id: -1, action: 'add', timestamp: NOW_S, sign: 'x' },
      ],
    ])('answers %s with %i and a non-zero code', async (_, status, params) => {
      const answer = await call(params);
      expect(answer.status).toBe(status);
      expect(answer.body.code).not.toBe(0);
      expect(answer.body.success).toBe(false);
      expect(answer.body.msg.length).toBeGreaterThan(0);
    });

    it('accepts a keyword of exactly 100 characters', async () => {
      expect((await call({ ...list, page: 1, count: 10, keyword: '攻'.repeat(100) })).status).toBe(200);
    });

    // Signed over the values as a lenient reading decodes them, so that only the bytes are wrong.
    it.each([
      ['a NUL in a banner position', 'rest-api=banner_list&position=a%00b', 'a NUL character'],
      ['a NUL in a keyword', 'rest-api=article_list&keyword=%E6%94%BB%00', 'a NUL character'],
      ['a NUL in a name', 'rest-api=sort_list&a%00=1', 'a NUL character'],
      ['a cut character in a keyword', 'rest-api=article_list&keyword=%E6%94', 'not UTF-8'],
      ['a byte never used in UTF-8', 'rest-api=banner_list&position=%FF', 'not UTF-8'],
      ['an overlong form of "/"', 'rest-api=article_list&keyword=%C0%AF', 'not UTF-8'],
      ['an encoded surrogate', 'rest-api=article_list&keyword=%ED%A0%80', 'not UTF-8'],
    ])('refuses %s with 400 before the store is asked', async (_, query, cause) => {
      const stamp = beijingStamp(NOW_MS);
      const sign = headerSign(Object.fromEntries(new URLSearchParams(query)), stamp, KEYS.headerSignKey);
      const answer = await api.handle({ method: 'GET', client: '127.0.0.1', query, stamp, sign });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.json.toString())).toEqual({
        code: 400,
        data: null,
        success: false,
        msg: expect.stringContaining(cause),
      });
      expect(answer.call).toBe(new URLSearchParams(query).get('rest-api'));
    });

    it('takes a keyword with a literal "%", "+" and a percent-encoded "+" as a signed client sends them', async () => {
      const stamp = beijingStamp(NOW_MS);
      const query = 'rest-api=article_list&keyword=%25+%2B%zz';
      const sign = headerSign({ 'rest-api': 'article_list', keyword: '% +%zz' }, stamp, KEYS.headerSignKey);
      const answer = await api.handle({ method: 'GET', client: '127.0.0.1', query, stamp, sign });
      expect(answer.status).toBe(200);
    });

    it('refuses a parameter given twice', async () => {
      const stamp = beijingStamp(NOW_MS);
      const query = 'rest-api=article_list&page=1&page=2';
      const sign = headerSign({ 'rest-api': 'article_list', page: '12' }, stamp, KEYS.headerSignKey);
      expect((await api.handle({ method: 'GET', client: '127.0.0.1', query, stamp, sign })).status).toBe(400);
    });
  });
});
