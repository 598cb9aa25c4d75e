/*
 * Checks that the splash screen's three requests go out together in a fixed order and that their
 * answers are handed over once. The GuideNet calls are replaced by mocks that log a name in calls,
 * from which the tests read the order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../data/models/banner_model';
import { CategoryListSorts } from '../data/models/category_list_model';
import { GuideNet } from '../data/net/guide_net';
import { FirstGuidePage } from './first_guide_page';
import { SplashRequests } from './splash_requests';

let calls: string[];

beforeEach(() => {
  // Pending answers live in the modules and outlast a test. The splash answers are taken first, as
  // that may itself start a first page, which the next line then takes; calls is emptied after
  // both.
  SplashRequests.take();
  FirstGuidePage.take();
  calls = [];
  vi.spyOn(GuideNet, 'getCategoryList').mockImplementation(async () => {
    calls.push('sort_list');
    // The push comes first, so the id is the call's place in the order: 1 for categories, 2 for
    // banners.
    return [Object.assign(new CategoryListSorts(), { sid: calls.length })];
  });
  vi.spyOn(GuideNet, 'getBannerList').mockImplementation(async () => {
    calls.push('banner_list');
    return [Object.assign(new BannerModel(), { id: calls.length })];
  });
  vi.spyOn(GuideNet, 'getGuideList').mockImplementation(async () => {
    calls.push('article_list');
    return [];
  });
});

describe('SplashRequests', () => {
  it('sends categories, banners and the first page once, in that order, and hands the answers over once', async () => {
    SplashRequests.send();
    SplashRequests.send();
    expect(calls).toEqual(['sort_list', 'banner_list', 'article_list']);
    const { categories, banners } = SplashRequests.take();
    expect((await categories).map((c) => c.sid)).toEqual([1]);
    expect((await banners).map((b) => b.id)).toEqual([2]);
    expect(FirstGuidePage.take()).toBeDefined();
  });

  it('sends them when the splash screen takes answers that nobody sent, and again for a later splash screen', async () => {
    await SplashRequests.take().categories;
    expect(calls).toEqual(['sort_list', 'banner_list', 'article_list']);
    FirstGuidePage.take();
    await SplashRequests.take().banners;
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
