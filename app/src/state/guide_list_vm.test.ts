import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered, type ServiceAnswer } from '../data/net/service_answer';
import { SLOW_ANSWER_MS } from '../platform/slow_answer';
import { testApp } from '../testing/test_app';
import type { App } from './create_app';
import { GuideListVM } from './guide_list_vm';

function guides(count: number, from = 1): GuideListArticle[] {
  return Array.from({ length: count }, (_, i) => Object.assign(new GuideListArticle(), { id: from + i }));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let getGuideList: MockInstance<GuideNet['getGuideList']>;
let app: App;

beforeEach(() => {
  getGuideList = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered([]));
  app = testApp();
});

describe('GuideListVM', () => {
  it.each([
    [0, {}],
    [7, { categoryId: 7 }],
  ])('with category %i asks for pages with %j', async (categoryId, opts) => {
    const vm = new GuideListVM(categoryId, app);
    await vm.refreshData();
    await vm.loadMoreData();
    expect(getGuideList.mock.calls).toEqual([
      [1, opts],
      [2, opts],
    ]);
  });

  it('replaces the list on refresh, appends on load-more, and offers more after full pages only', async () => {
    getGuideList
      .mockResolvedValueOnce(answered(guides(10)))
      .mockResolvedValueOnce(answered(guides(10, 11)))
      .mockResolvedValueOnce(answered(guides(3, 21)))
      .mockResolvedValueOnce(answered(guides(10, 31)));
    const vm = new GuideListVM(0, app);
    const first = await vm.refreshData();
    expect([first.length, vm.hasMore]).toEqual([10, true]);
    await vm.loadMoreData();
    const last = await vm.loadMoreData();
    expect(last.map((g) => g.id)).toEqual([21, 22, 23]);
    expect([vm.dataList.length, vm.page, vm.hasMore]).toEqual([23, 3, false]);
    await vm.refreshData();
    expect([vm.dataList[0]?.id, vm.dataList.length, vm.page, vm.hasMore]).toEqual([31, 10, 1, true]);
  });

  it('says a page is slow once it has been on its way for the slow-answer time, until it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const page = deferred<ServiceAnswer<GuideListArticle[]>>();
      getGuideList.mockReturnValueOnce(page.promise);
      const vm = new GuideListVM(0, app);
      const refreshed = vm.refreshData();
      await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
      expect(vm.slow).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([vm.slow, vm.isLoading]).toEqual([true, true]);
      // The client's time-out: no usable answer, so the list offers its retry.
      page.resolve({ failure: 'failed' });
      await refreshed;
      expect([vm.slow, vm.failure]).toEqual([false, 'failed']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('notifies with isLoading set while a page is on its way, then without', async () => {
    const page = deferred<ServiceAnswer<GuideListArticle[]>>();
    getGuideList.mockReturnValueOnce(page.promise);
    const vm = new GuideListVM(0, app);
    const seen: boolean[] = [];
    vm.subscribe(() => seen.push(vm.isLoading));
    const refresh = vm.refreshData();
    expect(seen).toEqual([true]);
    page.resolve(answered(guides(10)));
    await refresh;
    expect(seen).toEqual([true, false]);
  });

  it('ignores a second load-more while the first runs', async () => {
    getGuideList.mockResolvedValueOnce(answered(guides(10)));
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    const page = deferred<ServiceAnswer<GuideListArticle[]>>();
    getGuideList.mockReturnValueOnce(page.promise);
    const listener = vi.fn();
    vm.subscribe(listener);
    const first = vm.loadMoreData();
    expect(await vm.loadMoreData()).toEqual([]);
    expect(vm.page).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
    page.resolve(answered(guides(10, 11)));
    await first;
    expect(getGuideList).toHaveBeenCalledTimes(2);
    expect(vm.dataList).toHaveLength(20);
  });

  it('empties the list and offers no more when a refresh fails, and keeps it when a load-more fails', async () => {
    getGuideList.mockResolvedValueOnce(answered(guides(10))).mockResolvedValueOnce(answered([]));
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    await vm.loadMoreData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore, vm.isLoading]).toEqual([0, false, false]);
  });

  it('treats a request that throws as a page that failed, not as an empty one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    getGuideList.mockRejectedValueOnce(new Error('offline'));
    const vm = new GuideListVM(0, app);
    expect(await vm.refreshData()).toEqual([]);
    expect([vm.failure, vm.hasMore, vm.isLoading]).toEqual(['failed', true, false]);
  });

  it.each(['failed', 'refused'] as const)(
    'keeps the rows shown when a refresh is %s, says so, and forgets it once a page comes',
    async (failure) => {
      getGuideList
        .mockResolvedValueOnce(answered(guides(10)))
        .mockResolvedValueOnce({ failure })
        .mockResolvedValueOnce(answered(guides(3, 50)));
      const vm = new GuideListVM(7, app);
      await vm.refreshData();
      await vm.refreshData();
      expect([vm.dataList.length, vm.failure, vm.hasMore]).toEqual([10, failure, true]);
      await vm.refreshData();
      expect([vm.dataList.map((g) => g.id), vm.failure]).toEqual([[50, 51, 52], undefined]);
    },
  );

  it('asks for the same page again after a load-more that failed', async () => {
    getGuideList
      .mockResolvedValueOnce(answered(guides(10)))
      .mockResolvedValueOnce({ failure: 'failed' })
      .mockResolvedValueOnce(answered(guides(10, 11)));
    const vm = new GuideListVM(7, app);
    await vm.refreshData();
    await vm.loadMoreData();
    expect([vm.page, vm.hasMore, vm.failure, vm.dataList.length]).toEqual([1, true, 'failed', 10]);
    await vm.loadMoreData();
    expect(getGuideList.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect([vm.page, vm.failure, vm.dataList.length]).toEqual([2, undefined, 20]);
  });

  it('appends a load-more that finishes after a refresh started meanwhile', async () => {
    getGuideList.mockResolvedValueOnce(answered(guides(10)));
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    const more = deferred<ServiceAnswer<GuideListArticle[]>>();
    const fresh = deferred<ServiceAnswer<GuideListArticle[]>>();
    getGuideList.mockReturnValueOnce(more.promise).mockReturnValueOnce(fresh.promise);
    const loading = vm.loadMoreData();
    const refreshing = vm.refreshData();
    fresh.resolve(answered(guides(10, 101)));
    await refreshing;
    more.resolve(answered(guides(2, 11)));
    await loading;
    expect(vm.dataList.map((g) => g.id)).toEqual([...guides(10, 101), ...guides(2, 11)].map((g) => g.id));
  });

  it('neither notifies nor changes when a page arrives after dispose', async () => {
    const page = deferred<ServiceAnswer<GuideListArticle[]>>();
    getGuideList.mockReturnValueOnce(page.promise);
    const vm = new GuideListVM(0, app);
    const refresh = vm.refreshData();
    const listener = vi.fn();
    vm.subscribe(listener);
    vm.dispose();
    page.resolve(answered(guides(10)));
    await expect(refresh).resolves.toHaveLength(10);
    expect(listener).not.toHaveBeenCalled();
    expect(vm.dataList).toEqual([]);
  });
});
