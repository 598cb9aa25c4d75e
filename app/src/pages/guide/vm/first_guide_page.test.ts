/*
 * Checks that the page requested early is handed out once, and only to the first refresh of the
 * list of all guides. The early promise lives in a module variable that the tests share, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { FirstGuidePage } from './first_guide_page';
import { GuideListVM } from './guide_list_vm';

const page = (id: number) => [Object.assign(new GuideListArticles(), { id })];

let getGuideList: MockInstance<typeof GuideNet.getGuideList>;

beforeEach(() => {
  // Taking the page discards whatever an earlier test started and left behind.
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
    // The argument lists tell the callers apart: `[1]` is the early request, `[1, {}]` the second
    // refresh asking for itself.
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
    // Loading more asks for the page after this one, so 1 leads to page 2.
    vm.page = pageNumber - 1;
    await (pageNumber === 1 ? vm.refreshData() : vm.loadMoreData());
    // One request came from `start`, the other from the view model itself.
    expect(getGuideList).toHaveBeenCalledTimes(2);
    expect(FirstGuidePage.take()).toBeDefined();
  });

  it('gives nothing when it was never started', () => {
    expect(FirstGuidePage.take()).toBeUndefined();
  });
});
