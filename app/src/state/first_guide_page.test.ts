import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { FirstGuidePage } from './first_guide_page';
import { GuideListVM } from './guide_list_vm';

const page = (id: number) => [Object.assign(new GuideListArticles(), { id })];

let getGuideList: MockInstance<typeof GuideNet.getGuideList>;

beforeEach(() => {
  FirstGuidePage.take();
  getGuideList = vi.spyOn(GuideNet, 'getGuideList').mockResolvedValue([]);
});

describe('FirstGuidePage', () => {
  it('serves the first refresh of all guides once; later refreshes ask again', async () => {
    getGuideList.mockResolvedValueOnce(page(1)).mockResolvedValueOnce(page(2));
    FirstGuidePage.start();
    expect(getGuideList.mock.calls).toEqual([[1]]);
    const vm = new GuideListVM(0);
    expect((await vm.refreshData()).map((g) => g.id)).toEqual([1]);
    expect((await vm.refreshData()).map((g) => g.id)).toEqual([2]);
    expect(getGuideList.mock.calls).toEqual([[1], [1, {}]]);
  });

  it('is started once however often it is asked to start', () => {
    FirstGuidePage.start();
    FirstGuidePage.start();
    expect(getGuideList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a category list', 7, 1],
    ['a later page', 0, 2],
  ])('is left alone by %s', async (_, categoryId, pageNumber) => {
    FirstGuidePage.start();
    const vm = new GuideListVM(categoryId);
    vm.page = pageNumber - 1;
    await (pageNumber === 1 ? vm.refreshData() : vm.loadMoreData());
    expect(getGuideList).toHaveBeenCalledTimes(2);
    expect(FirstGuidePage.take()).toBeDefined();
  });

  it.each([
    ['when the page comes', 20, 5_000, 20],
    ['after the longest wait when it is late', 5_000, 300, 300],
  ])('reports it settled %s', async (_, answerMs, waitMs, settledMs) => {
    vi.useFakeTimers();
    try {
      getGuideList.mockReturnValueOnce(
        new Promise((resolve) => setTimeout(() => resolve(page(1)), answerMs)),
      );
      FirstGuidePage.start();
      let settledAt = -1;
      void FirstGuidePage.settled(waitMs).then(() => (settledAt = Date.now()));
      const started = Date.now();
      await vi.advanceTimersByTimeAsync(settledMs - 1);
      expect(settledAt).toBe(-1);
      await vi.advanceTimersByTimeAsync(1);
      expect(settledAt - started).toBe(settledMs);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the page at once only after it has come, and only once', async () => {
    let answer: (value: GuideListArticles[]) => void = () => {};
    getGuideList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    FirstGuidePage.start();
    const vm = new GuideListVM(0);
    expect(vm.takeArrivedPage()).toBe(false);
    answer(page(3));
    await FirstGuidePage.settled(1000);
    expect(new GuideListVM(5).takeArrivedPage()).toBe(false);
    expect(vm.takeArrivedPage()).toBe(true);
    expect(vm.dataList.map((g) => g.id)).toEqual([3]);
    expect([vm.page, vm.isLoading, vm.hasMore]).toEqual([1, false, false]);
    expect(FirstGuidePage.takeArrived()).toBeUndefined();
    expect(FirstGuidePage.take()).toBeUndefined();
  });

  it('gives nothing when it was never started', () => {
    expect(FirstGuidePage.take()).toBeUndefined();
  });
});
