/*
 * Runs RequestClient over real HTTP against a local server and checks three things: what was sent
 * (`server.requests`), what came back, and the debug lines caught in `logs`. The server is shared
 * by the whole file, while the client, its clock and its reach are new for each test, so a time
 * offset learned in one test cannot shift the stamps of another. The log lines matter as much as
 * the results here, because they show which branch of the exchange was taken.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listOf, type PayloadType } from '../json/json_type';
import { BannerModel } from '../models/banner_model';
import { CategoryListModel } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsModel } from '../models/guide_details_model';
import { GuideListModel } from '../models/guide_list_model';
import { settings } from '../../platform/settings';
import { headerSignature, RequestClient } from './request_client';
import { ServiceClock } from './service_clock';
import { ServiceReach } from './service_reach';
import {
  type Handler,
  type LocalServer,
  refusedBaseUrl,
  sendJson,
  sendText,
  startLocalServer,
} from './testing/local_server';

/**
 * Node's own MD5 gives the expected signature, so a mistake in the app's `md5Hex` cannot confirm
 * itself. The encoding matters because the signed text may hold Chinese characters.
 */
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

let server: LocalServer;
let logs: string[];
let net: RequestClient;
let reach: ServiceReach;

/** A request client of its own (its own clock) for the service at `baseUrl`. */
const netAt = (baseUrl: string, timeoutMs?: number) => {
  // Kept in the outer variable so that a test can read `reach.unreachable` after its request. A
  // test that calls `netAt` again gets the reach of that newer client.
  reach = new ServiceReach();
  return new RequestClient({ clock: new ServiceClock(), reach, baseUrl, timeoutMs });
};

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  net = netAt(server.baseUrl);
  // Emptied in place, because the array belongs to the shared server. Afterwards `requests[0]` is
  // the first request of the current test.
  server.requests.length = 0;
  logs = [];
  // The client's debug lines end up in `console.debug` as one string each. Catching them here also
  // keeps them out of the test output.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const linesStarting = (prefix: string) => logs.filter((line) => line.startsWith(prefix));

describe('the UTC+8 timestamp', () => {
  it.each([
    ['2024-03-09T16:30:05Z', '20240310003005'],
    ['2024-03-09T14:30:05Z', '20240309223005'],
    ['2024-12-31T16:00:00Z', '20250101000000'],
    ['2024-02-28T20:00:00Z', '20240229040000'],
    ['1970-01-01T00:00:00Z', '19700101080000'],
    ['2023-07-01T15:59:59.999Z', '20230701235959'],
  ])('stamps %s as %s', (utc, expected) => {
    // The stamp is the instant moved by eight hours and then read through the UTC getters. So
    // 16:30:05Z becomes 00:30:05 of the next day, and 20:00 on 28 February 2024 lands on the leap
    // day. Milliseconds are dropped, not rounded: 59.999 s stays 59.
    expect(net.timestamp(Date.parse(utc))).toBe(expected);
  });

  it('sends the stamp of the current time in "h-timestamp"', async () => {
    // Only `Date` is faked. The timers stay real because the request goes over a real connection.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-09T16:30:05Z'));
    await net.request({ 'rest-api': 'banner_list' }, EmptyModel);
    // The stamp is taken before anything is sent, so this first request uses the plain device
    // time, with no offset learned yet.
    expect(server.requests[0].headers['h-timestamp']).toBe('20240310003005');
    expect(logs).toContain('当前北京时间: 20240310003005');
  });
});

describe('the header signature', () => {
  it('joins the values in sorted name order, the timestamp first, then appends the key', () => {
    const params = { 'rest-api': 'article_list', page: 2, count: 10, sort_id: 5 };
    const sign = headerSignature(params, '20240309143005');
    // The sorted names are _t, count, page, rest-api, sort_id, which gives 20240309143005, 10, 2,
    // article_list, 5 without separators. "_t" comes first because the underscore precedes the
    // lower-case letters in code-unit order.
    expect(logs).toContain('签名前 - 20240309143005102article_list5');
    expect(sign).toBe(upperMd5(`20240309143005102article_list5${settings.headerSignKey}`));
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    // The timestamp is added to a copy of the parameters, so the caller's object must come out
    // without a "_t".
    expect(params).toEqual({ 'rest-api': 'article_list', page: 2, count: 10, sort_id: 5 });
  });

  it('does not depend on the insertion order of the names', () => {
    const a = headerSignature(
      { sort_id: 5, page: 2, count: 10, 'rest-api': 'article_list' },
      '20240309143005',
    );
    const b = headerSignature(
      { 'rest-api': 'article_list', page: 2, count: 10, sort_id: 5 },
      '20240309143005',
    );
    expect(a).toBe(b);
  });

  it('writes lists as compact JSON and other values in their plain text form', () => {
    headerSignature({ b: ['x', 1], a: true, c: 'raw text 攻略' }, '1');
    // In sorted order: the timestamp 1, `a` as true, `b` as JSON without spaces, then `c` exactly
    // as given, with neither quotes nor escapes.
    expect(logs).toContain('签名前 - 1true["x",1]raw text 攻略');
  });

  it('logs the parameters but never the key', () => {
    headerSignature({ 'rest-api': 'sort_list' }, '20240309143005');
    expect(logs[0]).toBe('签名参数：{rest-api: sort_list}');
    // The key is appended only inside `RequestSignature.sign`, after the text to be signed has
    // been logged. Moving that concatenation earlier would put the key into the log.
    expect(logs.some((line) => line.includes(settings.headerSignKey))).toBe(false);
  });
});

describe('a request', () => {
  it('sends the parameters in insertion order, form-encoded, without "_t", and signs the raw text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-09T14:30:05Z'));
    // The keyword holds a space, an ampersand and Chinese text, the characters for which the
    // encoded query and the raw signed text differ.
    const params = { 'rest-api': 'article_list', page: 1, count: 10, keyword: '原神 攻略&x', sort_id: 3 };
    const before = structuredClone(params);
    await net.request(params, GuideListModel);

    const seen = server.requests[0];
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe(
      '/?rest-api=article_list&page=1&count=10&keyword=%E5%8E%9F%E7%A5%9E+%E6%94%BB%E7%95%A5%26x&sort_id=3',
    );
    expect(seen.headers['content-type']).toBe('application/json');
    // The signature covers the unencoded values in name order: the stamp, count 10, the keyword,
    // page 1, article_list, sort_id 3. The URL keeps insertion order instead, so the two sequences
    // must not be derived from each other.
    expect(seen.headers['h-sign']).toBe(
      upperMd5(`2024030922300510原神 攻略&x1article_list3${settings.headerSignKey}`),
    );
    expect(params).toEqual(before);
    expect(Object.hasOwn(params, '_t')).toBe(false);
  });

  it('logs every step of the exchange, in order, and never the key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-09T16:30:05Z'));
    server.handle((_, res) => sendJson(res, 200, { code: 0, data: { page: 1 }, success: true, msg: 'ok' }));
    const result = await net.request({ 'rest-api': 'article_list', page: 1 }, GuideListModel);
    expect(result.data).toBeInstanceOf(GuideListModel);
    expect(result.data?.page).toBe(1);
    const sign = server.requests[0].headers['h-sign'];
    // Comparing the whole array fixes the order and also rules out extra lines, such as a second
    // round of signing. The first four lines come from building the headers, the next two from
    // just before the fetch, and the last from reading the body.
    expect(logs).toEqual([
      '当前北京时间: 20240310003005',
      '签名参数：{rest-api: article_list, page: 1}',
      '签名前 - 202403100030051article_list',
      `签名后 - ${sign}`,
      `请求url: [GET] ${server.baseUrl}/?rest-api=article_list&page=1`,
      `请求头: {Content-Type: application/json, h-timestamp: 20240310003005, h-sign: ${sign}}`,
      '响应数据: {code: 0, data: {page: 1}, success: true, msg: ok}',
    ]);
    expect(logs.some((line) => line.includes(settings.headerSignKey))).toBe(false);
  });
});

const article = { id: 1, title: 't', tags: ['a'] };

// [situation, answer, requested type, expected data, lines that must appear, prefixes that must not]
const failureRows: [string, Handler, PayloadType, unknown, string[], string[]][] = [
  [
    '500 with a JSON error body',
    (_, res) => sendJson(res, 500, { code: 500, msg: 'x' }),
    GuideListModel,
    undefined,
    ['请求异常：/ - HTTP 500', '请求错误：/ - x'],
    ['响应数据: '],
  ],
  [
    '500 with a JSON body without "msg"',
    (_, res) => sendJson(res, 500, { code: 500 }),
    GuideListModel,
    undefined,
    ['请求异常：', '请求错误：/ - null'],
    ['响应数据: '],
  ],
  [
    '500 with an HTML page',
    (_, res) => sendText(res, 500, 'text/html', '<html>oops</html>'),
    GuideListModel,
    undefined,
    ['请求异常：/ - HTTP 500'],
    ['请求错误：', '响应数据: '],
  ],
  [
    '404 with an empty body',
    (_, res) => sendText(res, 404, 'text/plain', ''),
    GuideListModel,
    undefined,
    ['请求异常：'],
    ['请求错误：'],
  ],
  [
    '200 with an HTML page',
    (_, res) => sendText(res, 200, 'text/html', '<html>hi</html>'),
    GuideListModel,
    undefined,
    ['响应数据: <html>hi</html>'],
    ['请求异常：', '请求错误：'],
  ],
  [
    '200 with a body that claims JSON but is not',
    (_, res) => sendText(res, 200, 'application/json', '{"code":0,'),
    GuideListModel,
    undefined,
    ['请求异常：'],
    ['响应数据: '],
  ],
  [
    '200 with an empty body',
    (_, res) => sendText(res, 200, 'application/json', ''),
    EmptyModel,
    undefined,
    ['响应数据: null'],
    ['请求异常：'],
  ],
  [
    '200 with a JSON array',
    (_, res) => sendJson(res, 200, [{ code: 0 }]),
    EmptyModel,
    undefined,
    ['响应数据: '],
    ['请求异常：'],
  ],
  [
    'code 1 with data',
    (_, res) => sendJson(res, 200, { code: 1, data: { page: 1 } }),
    GuideListModel,
    undefined,
    ['响应数据: '],
    ['请求异常：', 'asT<'],
  ],
  [
    'code 1 for a vote',
    (_, res) => sendJson(res, 200, { code: 1, msg: 'no' }),
    EmptyModel,
    undefined,
    ['响应数据: '],
    ['请求异常：'],
  ],
  [
    'no code',
    (_, res) => sendJson(res, 200, { data: { page: 1 } }),
    GuideListModel,
    undefined,
    ['响应数据: '],
    ['请求异常：'],
  ],
  [
    'code as text',
    (_, res) => sendJson(res, 200, { code: '0', data: { page: 1 } }),
    GuideListModel,
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    '"msg" that is no text',
    (_, res) => sendJson(res, 200, { code: 0, data: { page: 1 }, msg: 3 }),
    GuideListModel,
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    'code 0 without data, a page',
    (_, res) => sendJson(res, 200, { code: 0 }),
    GuideListModel,
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    'code 0 without data, details',
    (_, res) => sendJson(res, 200, { code: 0, data: null }),
    GuideDetailsModel,
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    'code 0 without data, banners',
    (_, res) => sendJson(res, 200, { code: 0 }),
    listOf(BannerModel),
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    'code 0 without data, a vote',
    (_, res) => sendJson(res, 200, { code: 0 }),
    EmptyModel,
    new EmptyModel(),
    ['响应数据: '],
    [],
  ],
  [
    'code 0 with any data, a vote',
    (_, res) => sendJson(res, 200, { code: 0, data: 'ok' }),
    EmptyModel,
    new EmptyModel(),
    ['响应数据: '],
    [],
  ],
  [
    'an array where a page is asked for',
    (_, res) => sendJson(res, 200, { code: 0, data: [{ page: 1 }] }),
    GuideListModel,
    undefined,
    ['GuideListModel not found'],
    [],
  ],
  [
    'an object where banners are asked for',
    (_, res) => sendJson(res, 200, { code: 0, data: { id: 1 } }),
    listOf(BannerModel),
    undefined,
    ['转换<List<BannerModel>>失败：{id: 1} is not a list'],
    [],
  ],
  [
    'a text where a page is asked for',
    (_, res) => sendJson(res, 200, { code: 0, data: 'page' }),
    GuideListModel,
    undefined,
    ['转换<GuideListModel>失败：'],
    [],
  ],
  [
    'a banner array holding no object',
    (_, res) => sendJson(res, 200, { code: 0, data: [{ id: 1 }, 2] }),
    listOf(BannerModel),
    undefined,
    ['响应数据: '],
    [],
  ],
  [
    'a page with a malformed "tags"',
    (_, res) => sendJson(res, 200, { code: 0, data: { articles: [article, { ...article, tags: 'a,b' }] } }),
    GuideListModel,
    undefined,
    ['转换<GuideListArticle>失败：', '转换<GuideListModel>失败：'],
    [],
  ],
];

describe('a failed exchange', () => {
  it.each(failureRows)(
    '%s gives a result without data',
    async (_, handler, type, expected, present, absent) => {
      server.handle(handler);
      const result = await net.request({ 'rest-api': 'x' }, type);
      // `expected` is undefined for the rows that bring nothing. A vote with code 0 gives an
      // EmptyModel whatever its `data` holds, because the envelope returns that model before it
      // looks at `data`.
      expect(result.data).toEqual(expected);
      for (const line of present) expect(logs.some((logged) => logged.startsWith(line))).toBe(true);
      // The absent prefixes tell the branches apart. An HTML error page, for example, logs its
      // HTTP status but no service message, since its body is no JSON object.
      for (const prefix of absent) expect(linesStarting(prefix)).toEqual([]);
      // These lines are written before the answer is known, so each must appear exactly once in
      // every row. A second copy would mean that the request was sent again.
      for (const prefix of [
        '当前北京时间: ',
        '签名参数：',
        '签名前 - ',
        '签名后 - ',
        '请求url: [',
        '请求头: ',
      ]) {
        expect(linesStarting(prefix)).toHaveLength(1);
      }
    },
  );

  it('times out with only the "请求异常：" line', async () => {
    // 50 ms in place of the default 30 s, so that the test need not wait for the real limit.
    net = netAt(server.baseUrl, 50);
    // The handler never answers, so only the abort signal ends the call. No status is known at
    // that point, and learning `undefined` marks the service unreachable.
    server.handle(() => {});
    const result = await net.request({ 'rest-api': 'sort_list' }, CategoryListModel);
    expect([result.data, result.failure, reach.unreachable]).toEqual([undefined, 'failed', true]);
    expect(linesStarting('请求异常：/ - 超时')).toHaveLength(1);
    expect(linesStarting('请求错误：')).toEqual([]);
    expect(linesStarting('响应数据: ')).toEqual([]);
  });

  it('times out while receiving a stalled body', async () => {
    net = netAt(server.baseUrl, 50);
    // The headers and the start of the body go out, but the response is never ended. `fetch`
    // therefore resolves with status 200 and it is `response.text()` that hangs, until the same
    // signal aborts it. A time-out on the headers alone would leave this call waiting.
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,');
    });
    const result = await net.request({ 'rest-api': 'x' }, EmptyModel);
    expect(result.failure).toBe('failed');
    expect(linesStarting('请求异常：/ - 超时')).toHaveLength(1);
  });

  it('reports a refused connection as a failure without data, the service unreachable', async () => {
    net = netAt(await refusedBaseUrl());
    const result = await net.request({ 'rest-api': 'sort_list' }, CategoryListModel);
    expect([result.data, result.failure, reach.unreachable]).toEqual([undefined, 'failed', true]);
    // Only the prefix is checked, because the rest of the line is the message of the `fetch` error
    // and of its cause.
    expect(linesStarting('请求异常：/ - ')).toHaveLength(1);
  });

  it('never throws, even when the base URL is unusable', async () => {
    // `queryUrl` joins strings without parsing them, so the bad address is first noticed by
    // `fetch`, inside the try block. The catch turns the rejection into an ordinary failed result.
    net = netAt('not a url');
    const result = await net.request({ 'rest-api': 'sort_list' }, CategoryListModel);
    expect(result.data).toBeUndefined();
    expect(linesStarting('请求异常：')).toHaveLength(1);
  });

  // The three outcomes of an error status: a 5xx is a failure and makes the service unreachable,
  // another 4xx is a refusal by a service that can be reached, and a 404 gives neither data nor
  // failure, because the service just has no such thing.
  it.each([
    [503, 'failed', true],
    [401, 'refused', false],
    [404, undefined, false],
  ] as const)('takes a %i as %s, the service unreachable: %s', async (status, failure, unreachable) => {
    server.handle((_, res) => sendJson(res, status, { code: status, msg: 'no' }));
    const result = await net.request({ 'rest-api': 'x' }, GuideListModel);
    expect([result.data, result.failure, reach.unreachable]).toEqual([undefined, failure, unreachable]);
    // For the 401 row the single line also shows that there was no second attempt: a refused call
    // is repeated only when its answer changed the clock's offset.
    expect(linesStarting('请求错误：/ - no')).toHaveLength(1);
  });
});
