/*
 * Runs the service in this process and drives it through the app's client, checking the answers
 * against the demo facts, the generated data or a naive search. The first suite shares one server
 * and its store among its tests and points `service` at it before each; the test that votes
 * therefore takes its votes back. The second suite starts another service under different keys and
 * points the same variable there, to pin down what a client with other keys gets from each kind of
 * call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideNet } from '../../app/src/data/net/guide_net';
import { guideNetAt } from '../../app/src/data/net/testing/guide_net_at';
import { type AppServer, startAppServer } from './app_server';
import { DemoData } from './demo_data';
import { DemoFacts } from './demo_facts';
import { naiveSearch } from './test_support/naive_search';

// The app's own client against the real service, both with the keys of the build settings.

let server: AppServer;
let service: GuideNet;
const demo = DemoData.generate();

/**
 * Asks for pages from 1 upward until one holds fewer than 10 rows, and returns the size of each
 * page beside the ids in the order received. A list whose length is a multiple of 10 ends with an
 * empty page: 10 guides give [10, 0].
 */
async function everyPage(opts: { categoryId?: number; keyword?: string }) {
  const pages: number[] = [];
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    // A failed answer has no data and counts as an empty page, so a failure ends the walk instead
    // of repeating it.
    const rows = (await service.getGuideList(page, opts)).data ?? [];
    pages.push(rows.length);
    ids.push(...rows.map((row) => row.id ?? 0));
    // The 10 has to match the service's page size: were it larger than a full page, the walk would
    // stop after page 1.
    if (rows.length < 10) return { pages, ids };
  }
}

beforeAll(async () => {
  // The tests page through whole lists at once, faster than the limit of a reader's pages.
  server = await startAppServer({ log: () => {}, pagesPerSecond: 1000 });
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = guideNetAt(server.apiUrl);
});

describe('GuideNet against the guide service', () => {
  it('loads the banners and the categories', async () => {
    const banners = await service.getBannerList();
    expect(banners.map((b) => b.id)).toEqual([...DemoFacts.bannerIds]);
    expect(banners.every((b) => b.image?.startsWith('/api/media/banner/'))).toBe(true);
    const sorts = await service.getCategoryList();
    expect(sorts.map((s) => [s.sid, s.sortname, s.lognum])).toEqual(
      DemoFacts.sorts.map((s) => [s.sid, s.sortname, s.guideCount]),
    );
  });

  it('pages through all guides to the last page', async () => {
    const { pages, ids } = await everyPage({});
    expect(ids).toHaveLength(DemoFacts.guideCount);
    // The length alone would also pass if one guide came twice and another were skipped at a page
    // border.
    expect(new Set(ids).size).toBe(DemoFacts.guideCount);
    // 320 guides: 32 full pages, then an empty one tells the list it has reached the end.
    expect(pages.at(-1)).toBe(DemoFacts.guideCount % 10);
  });

  it('pages through one category to its shorter last page', async () => {
    const news = DemoFacts.sorts.find((s) => s.guideCount === 25);
    // 25 guides make two full pages and one of 5, which ends the walk without a further request.
    expect((await everyPage({ categoryId: news?.sid })).pages).toEqual([10, 10, 5]);
    expect((await everyPage({ categoryId: DemoFacts.tenGuideSortId })).pages).toEqual([10, 0]);
    expect((await everyPage({ categoryId: DemoFacts.emptySortId })).pages).toEqual([0]);
  });

  it('searches with a Chinese keyword', async () => {
    const keyword = DemoFacts.gameKeyword;
    const expected = naiveSearch(demo, keyword);
    // some of them titled in traditional characters
    expect(demo.articles.some((a) => expected.includes(a.id) && !a.title.includes(keyword))).toBe(true);
    // The order counts as well: the pages put together must equal the naive list, not merely hold
    // the same ids.
    const { ids } = await everyPage({ keyword });
    expect(ids).toEqual(expected);
    const rows = (await service.getGuideList(1, { keyword, categoryId: 3 })).data ?? [];
    expect(rows.every((row) => row.sortId === 3)).toBe(true);
  });

  it('loads guides by ids in the order asked', async () => {
    const rows = (await service.getGuideListByIds(['30', '7', '99999', '12'])).data ?? [];
    // The unknown 99999 is left out without a gap, and the others keep the asked order, not that
    // of their ids.
    expect(rows.map((row) => row.id)).toEqual([30, 7, 12]);
    expect(rows[0]).toMatchObject({
      title: demo.articles[29].title,
      descriptionRaw: demo.articles[29].excerpt_raw,
    });
  });

  it('loads the details with the neighbours of the category list', async () => {
    const list = (await service.getGuideList(1, { categoryId: DemoFacts.tenGuideSortId })).data ?? [];
    // Index 5 of ten guides has one on either side, so both neighbour ids are set: index 4 is the
    // previous post, index 6 the next.
    const middle = list[5].id ?? 0;
    const article = (await service.getGuideDetails(middle)).data?.article;
    expect(article).toMatchObject({
      id: middle,
      title: list[5].title,
      prevPostId: list[4].id,
      nextPostId: list[6].id,
      sortName: '限时活动',
    });
    expect(article?.content).toContain('<table>');
    // No such guide: found nothing, which is no failure.
    expect(await service.getGuideDetails(99999)).toEqual({ data: undefined });
  });

  it('recommends three guides', async () => {
    const posts = await service.getRecommendGuideList();
    expect(posts).toHaveLength(3);
    expect(posts.every((post) => (post.gid ?? 0) >= 1 && post.title)).toBe(true);
  });

  it('changes the counts with likes and dislikes', async () => {
    const id = DemoFacts.popularGuideId;
    const counts = async () => {
      const article = (await service.getGuideDetails(id)).data?.article;
      return [article?.likeCount, article?.unlikeCount];
    };
    const [likes, dislikes] = await counts();
    // The second argument tells whether the vote is taken back: false adds one, true cancels it.
    expect(await service.likeGuide(id, false)).toBeDefined();
    expect(await service.dislikeGuide(id, false)).toBeDefined();
    expect(await counts()).toEqual([(likes ?? 0) + 1, (dislikes ?? 0) + 1]);
    // These cancels count because the same address has just added both votes, and they leave the
    // shared store with the counts it had.
    expect(await service.likeGuide(id, true)).toBeDefined();
    expect(await service.dislikeGuide(id, true)).toBeDefined();
    expect(await counts()).toEqual([likes, dislikes]);
  });
});

describe('GuideNet against a service with other keys', () => {
  let other: AppServer;

  beforeAll(async () => {
    other = await startAppServer({
      headerSignKey: 'o'.repeat(32),
      voteSignKey: 'o'.repeat(17),
      log: () => {},
    });
  });

  afterAll(() => other.close());

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    service = guideNetAt(other.apiUrl);
  });

  it('is refused everything, and changes nothing', async () => {
    // The refusal looks different by call: the category list turns it into an empty list and a
    // vote into undefined, while the guide list and the details hand it on as a failure.
    expect(await service.getCategoryList()).toEqual([]);
    expect(await service.getGuideList(1)).toEqual({ failure: 'refused' });
    expect(await service.getGuideDetails(DemoFacts.zeroCountGuideId)).toEqual({ failure: 'refused' });
    expect(await service.likeGuide(DemoFacts.zeroCountGuideId, false)).toBeUndefined();
    // Read from the store itself, since the client's reads are refused here. The guide starts at
    // 0, so a like counted in spite of the refusal would show as 1.
    expect((await other.store.guideDetails(DemoFacts.zeroCountGuideId))?.like_count).toBe(0);
  });
});
