/*
 * Drives a `GuideNet` against a local server and checks both ends of each call: the query string
 * that arrived, and the value that came back. The tests replace the server's handler to play a
 * service that answers, refuses or breaks, while `beforeEach` puts back a plain success, empties
 * the request log and starts a new list of debug lines. Vote tests also freeze the date, because
 * the time is part of what gets signed.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../models/banner_model';
import { CategoryListSort } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsModel } from '../models/guide_details_model';
import { GuideListArticle } from '../models/guide_list_model';
import { RecommendGuideListPost } from '../models/recommend_guide_list_model';
import { settings } from '../../platform/settings';
import { guideNetAt } from './testing/guide_net_at';
import type { ServerResponse } from 'node:http';
import { type LocalServer, sendJson, sendText, startLocalServer } from './testing/local_server';
import type { GuideNet } from './guide_net';

/**
 * Uses Node's own MD5 rather than the app's `md5Hex`, so a mistake in the latter cannot cancel
 * itself out in the expected signs.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let server: LocalServer;
let logs: string[];
let service: GuideNet;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  service = guideNetAt(server.baseUrl);
  server.requests.length = 0;
  // Success without data is the default; tests that only look at the request rely on it, and so
  // does the "code 0 without data" table.
  server.handle((_, res) => sendJson(res, 200, { code: 0 }));
  logs = [];
  // Catches the debug lines so that the vote test can look for the signed text in them and make
  // sure that no key is among them.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The raw URLs as they arrived, so a comparison covers the parameters' order and their encoding as
 * well as their values.
 */
const query = () => server.requests.map((request) => request.url);

describe('parameter maps', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeEach` has set `service`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['banners', () => service.getBannerList(), '/?rest-api=banner_list&position=list'],
    ['categories', () => service.getCategoryList(), '/?rest-api=sort_list'],
    ['a page', () => service.getGuideList(1), '/?rest-api=article_list&page=1&count=10'],
    [
      'a category page',
      () => service.getGuideList(2, { categoryId: 5 }),
      '/?rest-api=article_list&page=2&count=10&sort_id=5',
    ],
    [
      'a keyword page with a category',
      () => service.getGuideList(3, { categoryId: 7, keyword: '原神 boss' }),
      '/?rest-api=article_list&page=3&count=10&keyword=%E5%8E%9F%E7%A5%9E+boss&sort_id=7',
    ],
    [
      'an empty keyword',
      () => service.getGuideList(1, { keyword: '' }),
      '/?rest-api=article_list&page=1&count=10&keyword=',
    ],
    [
      'ids',
      () => service.getGuideListByIds(['12', '7', '30']),
      '/?rest-api=article_list&ids=12%2C7%2C30',
    ],
    [
      'details',
      () => service.getGuideDetails(42),
      '/?rest-api=article_detail&id=42&with_next_prev=y',
    ],
    ['recommendations', () => service.getRecommendGuideList(), '/?rest-api=article_random&num=3'],
  ])('%s', async (_, call, expected) => {
    await call();
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(query()).toEqual([expected]);
  });

  it('sends nothing for an empty id list', async () => {
    expect(await service.getGuideListByIds([])).toEqual({ data: [] });
    expect(server.requests).toHaveLength(0);
  });
});

describe('votes', () => {
  it('signs the vote and the header as in the worked example', async () => {
    // Only `Date` is faked: the network exchange still needs real timers to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-09T14:30:05Z'));
    const result = await service.likeGuide(42, false);
    expect(result).toBeInstanceOf(EmptyModel);

    // The vote's sign covers the key, the seconds, the action and the id, joined without
    // separators. 14:30:05 UTC on that day is second 1709994605.
    const sign = md5(`${settings.voteSignKey}1709994605add42`);
    expect(query()).toEqual([`/?rest-api=article_like&id=42&action=add&timestamp=1709994605&sign=${sign}`]);
    // The header's text starts with the same moment as a UTC+8 wall clock, 22:30:05, and goes on
    // with the parameter values in the order of their names: action, id, rest-api, sign,
    // timestamp. The vote's sign is thus signed again, and has to be computed first.
    const headerText = `20240309223005add42article_like${sign}1709994605`;
    expect(logs).toContain(`签名前 - ${headerText}`);
    const headers = server.requests[0].headers;
    expect(headers['h-timestamp']).toBe('20240309223005');
    // Here the key comes last and the digest is in upper case, unlike the vote's own sign, which
    // has its key in front and stays in lower case.
    expect(headers['h-sign']).toBe(md5(headerText + settings.headerSignKey).toUpperCase());
    expect(
      logs.some((line) => line.includes(settings.voteSignKey) || line.includes(settings.headerSignKey)),
    ).toBe(false);
  });

  it.each<[string, (id: number, isCancel: boolean) => Promise<EmptyModel | undefined>, string]>([
    ['like', (id, isCancel) => service.likeGuide(id, isCancel), 'article_like'],
    ['dislike', (id, isCancel) => service.dislikeGuide(id, isCancel), 'article_unlike'],
  ])(
    'a %s cancellation sends and signs "cancel", with a sign other than the one of "add"',
    async (_, vote, api) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The 900 ms show that the seconds are cut off, not rounded: the timestamp stays 1709994605
      // instead of becoming 1709994606.
      vi.setSystemTime(new Date('2024-03-09T14:30:05.900Z'));
      await vote(7, true);
      await vote(7, false);
      // Each vote was awaited, so the log holds them in sending order. The request URL is only a
      // path, and `URL` needs some base to parse it.
      const [cancel, add] = server.requests.map(
        (request) => new URL(request.url ?? '', 'http://x').searchParams,
      );
      expect([...cancel.keys()]).toEqual(['rest-api', 'id', 'action', 'timestamp', 'sign']);
      expect(cancel.get('rest-api')).toBe(api);
      expect(cancel.get('action')).toBe('cancel');
      expect(cancel.get('timestamp')).toBe('1709994605');
      expect(cancel.get('sign')).toBe(md5(`${settings.voteSignKey}1709994605cancel7`));
      expect(add.get('sign')).not.toBe(cancel.get('sign'));
    },
  );

  it('gives no model when the service refuses the vote', async () => {
    // The HTTP status is 200, so the refusal lies only in the envelope's code.
    server.handle((_, res) => sendJson(res, 200, { code: 1, msg: 'already voted' }));
    expect(await service.dislikeGuide(1, false)).toBeUndefined();
  });
});

describe('results', () => {
  const article = { id: 3, title: 'a', tags: [] };

  // Each row holds a name, the envelope's data, the call and a check of its result. The categories
  // row sends its id as the text '4' and expects the number 4.
  it.each<[string, unknown, () => Promise<unknown>, (value: unknown) => void]>([
    [
      'banners',
      [{ id: 1, title: 'b' }],
      () => service.getBannerList(),
      (value) => expect(value).toEqual([Object.assign(new BannerModel(), { id: 1, title: 'b' })]),
    ],
    [
      'categories',
      { sorts: [{ sid: '4', sortname: '新手' }] },
      () => service.getCategoryList(),
      (value) =>
        expect(value).toEqual([Object.assign(new CategoryListSort(), { sid: 4, sortname: '新手' })]),
    ],
    [
      'a page',
      { articles: [article], page: 1, has_more: 0 },
      () => service.getGuideList(1),
      (value) => expect(value).toEqual({ data: [GuideListArticle.fromJson(article)] }),
    ],
    [
      'details',
      { article: { ...article, next_post_id: 4 } },
      () => service.getGuideDetails(3),
      (value) => {
        const { data } = value as { data?: GuideDetailsModel };
        expect(data).toBeInstanceOf(GuideDetailsModel);
        expect(data?.article?.nextPostId).toBe(4);
      },
    ],
    [
      'recommendations',
      { posts: [{ gid: 9, title: 'r' }] },
      () => service.getRecommendGuideList(),
      (value) => expect(value).toEqual([RecommendGuideListPost.fromJson({ gid: 9, title: 'r' })]),
    ],
  ])('converts %s', async (_, data, call, check) => {
    server.handle((__, res) => sendJson(res, 200, { code: 0, data, success: true, msg: '' }));
    check(await call());
  });

  // Each call, with what it gives when the service has no data, and when the service fails.
  const allCalls: [string, () => Promise<unknown>, unknown, unknown][] = [
    ['banners', () => service.getBannerList(), [], []],
    ['categories', () => service.getCategoryList(), [], []],
    ['a page', () => service.getGuideList(1, { keyword: 'x' }), { data: [] }, { failure: 'failed' }],
    ['ids', () => service.getGuideListByIds(['1']), { data: [] }, { failure: 'failed' }],
    ['details', () => service.getGuideDetails(1), { data: undefined }, { failure: 'failed' }],
    ['recommendations', () => service.getRecommendGuideList(), [], []],
    ['a like', () => service.likeGuide(1, false), new EmptyModel(), undefined],
    ['a dislike', () => service.dislikeGuide(1, true), new EmptyModel(), undefined],
  ];

  // No handler is set here, so the answer is the default one from `beforeEach`; `expected` is the
  // third column of `allCalls`.
  it.each(allCalls)('code 0 without data gives %s as %j', async (_, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  it.each(allCalls)(
    'a data object without its list gives %s nothing, and an error status a failure',
    async (name, call, nothing, failure) => {
      server.handle((__, res) => sendJson(res, 200, { code: 0, data: { other: 1 } }));
      const partial = await call();
      // `toEqual` ignores an object's class, so the instance check is what shows that a model came
      // back.
      if (nothing instanceof EmptyModel) expect(partial).toBeInstanceOf(EmptyModel);
      // Details read as a model without its guide.
      else if (name === 'details') expect(partial).toEqual({ data: new GuideDetailsModel() });
      else expect(partial).toEqual(nothing);
      // Changes the answer midway, so the same call is seen first with incomplete data and then
      // with a failing service. For the extras both give an empty list; the guide calls must tell
      // them apart.
      server.handle((__, res) => sendText(res, 500, 'text/html', '<html></html>'));
      expect(await call()).toEqual(failure);
    },
  );

  // "refused" means that the service understood and said no, "failed" that no usable answer came.
  // A 404 is neither: it is a valid answer that there is no such guide, so the result has no
  // failure.
  it.each<[string, (res: ServerResponse) => void, unknown]>([
    ['a 401', (res) => sendJson(res, 401, { code: 401, msg: 'h-sign does not match' }), { failure: 'refused' }],
    ['a 429', (res) => sendJson(res, 429, { code: 429, msg: 'too many' }), { failure: 'refused' }],
    ['an error code in the envelope', (res) => sendJson(res, 200, { code: 7, msg: 'no' }), { failure: 'refused' }],
    ['a 503', (res) => sendJson(res, 503, { code: 503 }), { failure: 'failed' }],
    ['a body that is no JSON', (res) => sendText(res, 200, 'text/html', '<html></html>'), { failure: 'failed' }],
    ['a 404 for no such guide', (res) => sendJson(res, 404, { code: 404, msg: 'no guide' }), { data: undefined }],
  ])('tells %s apart: %j', async (_, answer, expected) => {
    server.handle((__, res) => answer(res));
    expect(await service.getGuideDetails(5)).toEqual(expected);
  });
});
