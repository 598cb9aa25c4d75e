import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { testApp } from '../testing/test_app';
import type { App } from './create_app';
import { GuideListVM } from './guide_list_vm';

function guides(count: number, from = 1): GuideListArticles[] {
  return Array.from({ length: count }, (_, i) => Object.assign(new GuideListArticles(), { id: from + i }));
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
  getGuideList = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue([]);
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
      .mockResolvedValueOnce(guides(10))
      .mockResolvedValueOnce(guides(10, 11))
      .mockResolvedValueOnce(guides(3, 21))
      .mockResolvedValueOnce(guides(10, 31));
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

  it('notifies with isLoading set while a page is on its way, then without', async () => {
    const page = deferred<GuideListArticles[]>();
    getGuideList.mockReturnValueOnce(page.promise);
    const vm = new GuideListVM(0, app);
    const seen: boolean[] = [];
    vm.addListener(() => seen.push(vm.isLoading));
    const refresh = vm.refreshData();
    expect(seen).toEqual([true]);
    page.resolve(guides(10));
    await refresh;
    expect(seen).toEqual([true, false]);
  });

  it('ignores a second load-more while the first runs', async () => {
    getGuideList.mockResolvedValueOnce(guides(10));
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    const page = deferred<GuideListArticles[]>();
    getGuideList.mockReturnValueOnce(page.promise);
    const listener = vi.fn();
    vm.addListener(listener);
    const first = vm.loadMoreData();
    expect(await vm.loadMoreData()).toEqual([]);
    expect(vm.page).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
    page.resolve(guides(10, 11));
    await first;
    expect(getGuideList).toHaveBeenCalledTimes(2);
    expect(vm.dataList).toHaveLength(20);
  });

  it('empties the list and offers no more when a refresh fails, and keeps it when a load-more fails', async () => {
    getGuideList.mockResolvedValueOnce(guides(10)).mockResolvedValueOnce([]);
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    await vm.loadMoreData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore, vm.isLoading]).toEqual([0, false, false]);
  });

  it('treats a request that throws as an empty page', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    getGuideList.mockRejectedValueOnce(new Error('offline'));
    const vm = new GuideListVM(0, app);
    expect(await vm.refreshData()).toEqual([]);
    expect([vm.hasMore, vm.isLoading]).toEqual([false, false]);
  });

  it('appends a load-more that finishes after a refresh started meanwhile', async () => {
    getGuideList.mockResolvedValueOnce(guides(10));
    const vm = new GuideListVM(0, app);
    await vm.refreshData();
    const more = deferred<GuideListArticles[]>();
    const fresh = deferred<GuideListArticles[]>();
    getGuideList.mockReturnValueOnce(more.promise).mockReturnValueOnce(fresh.promise);
    const loading = vm.loadMoreData();
    const refreshing = vm.refreshData();
    fresh.resolve(guides(10, 101));
    await refreshing;
    more.resolve(guides(2, 11));
    await loading;
    expect(vm.dataList.map((g) => g.id)).toEqual([...guides(10, 101), ...guides(2, 11)].map((g) => g.id));
  });

  it('neither notifies nor changes when a page arrives after dispose', async () => {
    const page = deferred<GuideListArticles[]>();
    getGuideList.mockReturnValueOnce(page.promise);
    const vm = new GuideListVM(0, app);
    const refresh = vm.refreshData();
    const listener = vi.fn();
    vm.addListener(listener);
    vm.dispose();
    page.resolve(guides(10));
    await expect(refresh).resolves.toHaveLength(10);
    expect(listener).not.toHaveBeenCalled();
    expect(vm.dataList).toEqual([]);
  });
});
