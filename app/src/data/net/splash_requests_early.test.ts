/*
 * Checks that the start-up requests built by `splashRequestsEarly` match those `SplashRequests`
 * sends through the request client, and that their answers are used instead of asking again. Both
 * paths run against one local HTTP server, which records each request and answers by its
 * `rest-api` parameter. The tests share that server, so the record is emptied before each of them
 * and early answers nobody took are dropped afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingModel } from '../../platform/loading_model';
import { FirstGuidePage } from '../../state/first_guide_page';
import { SplashRequests } from '../../state/splash_requests';
import { EarlyRequests, sendEarlyRequests } from './early_requests';
import { splashRequestsEarly } from './splash_requests_early';
import { guideNetAt } from './testing/guide_net_at';
import { type LocalServer, sendJson, startLocalServer } from './testing/local_server';

const ANSWERS: Record<string, unknown> = {
  sort_list: { sorts: [{ sid: 3, sortname: '攻略' }] },
  banner_list: [{ id: 7, title: '横幅' }],
  article_list: { articles: [{ id: 12, title: '第一篇' }] },
};

let server: LocalServer;
let firstPage: FirstGuidePage;
let splash: SplashRequests;

beforeAll(async () => {
  server = await startLocalServer();
  server.handle((request, response) => {
    const call = new URL(request.url ?? '', server.baseUrl).searchParams.get('rest-api') ?? '';
    sendJson(response, 200, { code: 0, success: true, data: ANSWERS[call] ?? null });
  });
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const net = guideNetAt(server.baseUrl);
  firstPage = new FirstGuidePage(net);
  splash = new SplashRequests(net, new LoadingModel(), firstPage);
  // Empties the array in place, because the server keeps pushing to this same one.
  server.requests.length = 0;
});

/** What start-up hands on: the splash screen's answers and Home's first page, each awaited. */
async function takeAnswers() {
  const { categories, banners } = splash.take();
  return {
    categories: (await categories).map((c) => c.sortname),
    banners: (await banners).map((b) => b.title),
    firstPage: (await firstPage.take())?.data?.map((g) => g.title),
  };
}

afterEach(() => {
  vi.useRealTimers();
  EarlyRequests.dropUntaken();
});

/** Resolves once the service has seen `count` requests. */
async function seen(count: number): Promise<void> {
  // Needed because nothing here awaits the early requests themselves; the record is polled every 5
  // ms.
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Keeps just the parts both senders must agree on. The list stays in arrival order, so the
 * comparison covers order too.
 */
const sent = () =>
  server.requests.map((r) => ({
    url: r.url,
    type: r.headers['content-type'],
    timestamp: r.headers['h-timestamp'],
    sign: r.headers['h-sign'],
  }));

describe('the splash screen requests sent by the page', () => {
  it('are the requests the app sends at start-up, signed alike', async () => {
    // The signature covers the timestamp, so both rounds need the same time to be equal. Only
    // `Date` is faked: `seen` waits on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-09T14:30:05Z'));
    splash.send();
    await takeAnswers();
    const byApp = sent();
    server.requests.length = 0;
    sendEarlyRequests(splashRequestsEarly(Date.now(), server.baseUrl));
    await seen(3);
    expect(sent()).toEqual(byApp);
    expect(byApp.map((r) => r.url)).toEqual([
      '/?rest-api=sort_list',
      '/?rest-api=banner_list&position=list',
      '/?rest-api=article_list&page=1&count=10',
    ]);
  });

  it('give the splash screen and Home their answers, each call reaching the service once', async () => {
    sendEarlyRequests(splashRequestsEarly(Date.now(), server.baseUrl));
    splash.send();
    expect(await takeAnswers()).toEqual({ categories: ['攻略'], banners: ['横幅'], firstPage: ['第一篇'] });
    // Three and not six: `splash.send()` took over the early requests already under way.
    expect(server.requests).toHaveLength(3);
  });
});
