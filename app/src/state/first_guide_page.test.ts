import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered, type ServiceAnswer } from '../data/net/service_answer';
import { ServiceReach } from '../data/net/service_reach';
import { FirstGuidePage } from './first_guide_page';
import { GuideListVM } from './guide_list_vm';

const page = (id: number) => [Object.assign(new GuideListArticle(), { id })];

let getGuideList: MockInstance<GuideNet['getGuideList']>;
let firstPage: FirstGuidePage;
/** A list of `categoryId` on the same service and early page. */
let listOf: (categoryId: number) => GuideListVM;

beforeEach(() => {
  getGuideList = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered([]));
  const net = Object.create(GuideNet.prototype) as GuideNet;
  firstPage = new FirstGuidePage(net);
  const reach = new ServiceReach();
  listOf = (categoryId) => new GuideListVM(categoryId, { net, reach, firstPage });
});

describe('FirstGuidePage', () => {
  it('serves the first refresh of all guides once; later refreshes ask again', async () => {
    getGuideList.mockResolvedValueOnce(answered(page(1))).mockResolvedValueOnce(answered(page(2)));
    firstPage.start();
    expect(getGuideList.mock.calls).toEqual([[1]]);
    const vm = listOf(0);
    expect((await vm.refreshData()).map((g) => g.id)).toEqual([1]);
    expect((await vm.refreshData()).map((g) => g.id)).toEqual([2]);
    expect(getGuideList.mock.calls).toEqual([[1], [1, {}]]);
  });

  it('is started once however often it is asked to start', () => {
    firstPage.start();
    firstPage.start();
    expect(getGuideList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a category list', 7, 1],
    ['a later page', 0, 2],
  ])('is left alone by %s', async (_, categoryId, pageNumber) => {
    firstPage.start();
    const vm = listOf(categoryId);
    vm.page = pageNumber - 1;
    await (pageNumber === 1 ? vm.refreshData() : vm.loadMoreData());
    expect(getGuideList).toHaveBeenCalledTimes(2);
    expect(firstPage.take()).toBeDefined();
  });

  it.each([
    ['when the page comes', 20, 5_000, 20],
    ['after the longest wait when it is late', 5_000, 300, 300],
  ])('reports it settled %s', async (_, answerMs, waitMs, settledMs) => {
    vi.useFakeTimers();
    try {
      getGuideList.mockReturnValueOnce(
        new Promise((resolve) => setTimeout(() => resolve(answered(page(1))), answerMs)),
      );
      firstPage.start();
      let settledAt = -1;
      void firstPage.settled(waitMs).then(() => (settledAt = Date.now()));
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
    let answer: (value: ServiceAnswer<GuideListArticle[]>) => void = () => {};
    getGuideList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    firstPage.start();
    const vm = listOf(0);
    expect(vm.takeArrivedPage()).toBe(false);
    answer(answered(page(3)));
    await firstPage.settled(1000);
    expect(listOf(5).takeArrivedPage()).toBe(false);
    expect(vm.takeArrivedPage()).toBe(true);
    expect(vm.dataList.map((g) => g.id)).toEqual([3]);
    expect([vm.page, vm.isLoading, vm.hasMore]).toEqual([1, false, false]);
    expect(firstPage.takeArrived()).toBeUndefined();
    expect(firstPage.take()).toBeUndefined();
  });

  it('gives nothing when it was never started', () => {
    expect(firstPage.take()).toBeUndefined();
  });
});
