/*
 * Pins when the splash screen's requests go out, how long the loading overlay stays up and how
 * often one set of answers can be taken. The spied `GuideNet` methods log each call in `calls`,
 * and the category and banner answers carry the log's length as their id, so an id tells which
 * call produced it. `LoadingModel` and `FirstGuidePage` are the real classes, rebuilt with the log
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../data/models/banner_model';
import { CategoryListSort } from '../data/models/category_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered } from '../data/net/service_answer';
import { LoadingModel } from '../platform/loading_model';
import { FirstGuidePage } from './first_guide_page';
import { SplashRequests } from './splash_requests';

let calls: string[];
let loading: LoadingModel;
let firstPage: FirstGuidePage;
let splash: SplashRequests;

beforeEach(() => {
  calls = [];
  vi.spyOn(GuideNet.prototype, 'getCategoryList').mockImplementation(async () => {
    calls.push('sort_list');
    return [Object.assign(new CategoryListSort(), { sid: calls.length })];
  });
  vi.spyOn(GuideNet.prototype, 'getBannerList').mockImplementation(async () => {
    calls.push('banner_list');
    return [Object.assign(new BannerModel(), { id: calls.length })];
  });
  vi.spyOn(GuideNet.prototype, 'getGuideList').mockImplementation(async () => {
    calls.push('article_list');
    return answered([]);
  });
  // Made without running the constructor; the spied methods are found through the prototype.
  const net = Object.create(GuideNet.prototype) as GuideNet;
  loading = new LoadingModel();
  firstPage = new FirstGuidePage(net);
  splash = new SplashRequests(net, loading, firstPage);
});

describe('SplashRequests', () => {
  it('shows the loading overlay until the categories have come, whatever the banners do', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the test decides
    // when the categories arrive.
    let categories: (value: CategoryListSort[]) => void = () => {};
    vi.spyOn(GuideNet.prototype, 'getCategoryList').mockReturnValue(
      new Promise((done) => (categories = done)),
    );
    splash.send();
    expect(loading.isShowing).toBe(true);
    // `take` calls `send` first, which returns early because answers are already waiting.
    await splash.take().banners;
    expect(loading.isShowing).toBe(true);
    categories([]);
    // The overlay goes in a `finally` callback, which runs only after the promise has settled,
    // hence the wait.
    await vi.waitFor(() => expect(loading.isShowing).toBe(false));
  });

  it('sends categories, banners and the first page once, in that order, and hands the answers over once', async () => {
    splash.send();
    splash.send();
    expect(calls).toEqual(['sort_list', 'banner_list', 'article_list']);
    const { categories, banners } = splash.take();
    expect((await categories).map((c) => c.sid)).toEqual([1]);
    expect((await banners).map((b) => b.id)).toEqual([2]);
    expect(firstPage.take()).toBeDefined();
  });

  it('sends them when the splash screen takes answers that nobody sent, and again for a later splash screen', async () => {
    await splash.take().categories;
    expect(calls).toEqual(['sort_list', 'banner_list', 'article_list']);
    firstPage.take();
    // The earlier `take` cleared the kept answers, so this one sends a whole new round.
    await splash.take().banners;
    expect(calls).toEqual([
      'sort_list',
      'banner_list',
      'article_list',
      'sort_list',
      'banner_list',
      'article_list',
    ]);
  });
});
