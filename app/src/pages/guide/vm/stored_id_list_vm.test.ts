/*
 * Runs the same paging checks on the collection and the view history, which differ here only in
 * their storage key and view model. Each test writes an id list, loads pages, and compares the
 * loaded ids, `hasMore` and the ids sent to the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GuideListArticles } from '../../../model/guide_list_model';
import { guideWithId, idRange, type StoredGuides, storedGuides } from '../../../testing/stored_guides';
import { GuideCollectionListVm } from '../../collection/vm/guide_collection_list_vm';
import { GuideHistoryListVM } from '../../history/vm/guide_history_list_vm';

let store: StoredGuides['store'];
let byIds: StoredGuides['byIds'];

beforeEach(() => {
  ({ store, byIds } = storedGuides());
});

describe.each([
  ['collect_list_key', () => new GuideCollectionListVm()],
  ['view_history_key', () => new GuideHistoryListVM()],
])('a list paged through %s', (key, create) => {
  const storeIds = (ids: string[]) => store.setString(key, ids.join(','));
  // Ids become text again, to compare with the strings of `idRange`.
  const loadedIds = (vm: { dataList: GuideListArticles[] }) => vm.dataList.map((g) => String(g.id));

  it('pages 25 ids as 10, 10 and 5', async () => {
    storeIds(idRange(1, 25));
    const vm = create();
    await vm.refreshData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([idRange(1, 10), true]);
    await vm.loadMoreData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([idRange(1, 20), true]);
    const last = await vm.loadMoreData();
    // `loadMoreData` gives only the new guides, 21 to 25, while `dataList` holds all of them. Five
    // is less than a full page, so `hasMore` turns false.
    expect([last.map((g) => String(g.id)), vm.hasMore, vm.page]).toEqual([idRange(21, 25), false, 3]);
    expect(byIds.mock.calls).toEqual([[idRange(1, 10)], [idRange(11, 20)], [idRange(21, 25)]]);
  });

  // A full page cannot tell whether another follows. The second load starts behind id 10, finds no
  // ids left and returns before any request, so the count stays at 1.
  it('offers more after exactly 10 ids, then finds nothing without asking', async () => {
    storeIds(idRange(1, 10));
    const vm = create();
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, true]);
    expect(await vm.loadMoreData()).toEqual([]);
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('makes no request for an %s id list', async (_case, stored) => {
    if (stored !== undefined) store.setString(key, stored);
    const vm = create();
    expect(await vm.refreshData()).toEqual([]);
    expect([vm.dataList, vm.hasMore]).toEqual([[], false]);
    expect(byIds).not.toHaveBeenCalled();
  });

  it('offers no more when the service returns fewer guides than ids asked', async () => {
    storeIds(idRange(1, 15));
    // Ten ids are asked for and eight guides come back. `hasMore` goes by the guides returned, not
    // by the ids left: 11 to 15 are still stored.
    byIds.mockResolvedValueOnce(idRange(1, 8).map((id) => guideWithId(+id)));
    const vm = create();
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([8, false]);
  });

  it('grows the page by 1 only, and asks once, for two quick load-mores', async () => {
    storeIds(idRange(1, 30));
    const vm = create();
    await vm.refreshData();
    // The second call arrives while the first is still loading and gets an empty list at once. The
    // two requests counted below are the refresh and the first load.
    const [first, second] = await Promise.all([vm.loadMoreData(), vm.loadMoreData()]);
    expect([first.length, second, vm.page]).toEqual([10, [], 2]);
    expect(byIds).toHaveBeenCalledTimes(2);
  });

  it('gives an empty page when the last loaded guide is no longer stored', async () => {
    storeIds(idRange(1, 25));
    const vm = create();
    await vm.refreshData();
    // Guide 10 was loaded last and is now gone from the stored ids, so there is no position to
    // continue from. The loaded guides stay as they are.
    storeIds(idRange(1, 9));
    expect(await vm.loadMoreData()).toEqual([]);
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it('starts again from the first stored id on refresh, reading the ids afresh', async () => {
    storeIds(idRange(1, 25));
    const vm = create();
    await vm.refreshData();
    await vm.loadMoreData();
    // Page 1 ignores the last loaded guide and starts at index 0, so the new id 99 comes first and
    // 10 falls off the page: 99, then 1 to 9.
    storeIds(['99', ...idRange(1, 25)]);
    await vm.refreshData();
    expect(loadedIds(vm)).toEqual(['99', ...idRange(1, 9)]);
  });
});
