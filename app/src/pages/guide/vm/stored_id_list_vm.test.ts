import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { MySharedPreferences } from '../../../utils/my_shared_preferences';
import { GuideCollectionListVm } from '../../collection/vm/guide_collection_list_vm';
import { GuideHistoryListVM } from '../../history/vm/guide_history_list_vm';

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

function guide(id: number): GuideListArticles {
  return Object.assign(new GuideListArticles(), { id });
}

let store: MemoryKeyValueStore;
let byIds: MockInstance<typeof GuideNet.getGuideListByIds>;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  MySharedPreferences.useStore(store);
  // A service that knows every guide and answers in the order asked.
  byIds = vi
    .spyOn(GuideNet, 'getGuideListByIds')
    .mockImplementation(async (ids) => ids.map((id) => guide(+id)));
});

describe.each([
  ['collect_list_key', () => new GuideCollectionListVm()],
  ['view_history_key', () => new GuideHistoryListVM()],
])('a list paged through %s', (key, create) => {
  const storeIds = (ids: string[]) => store.setString(key, ids.join(','));
  const loadedIds = (vm: { dataList: GuideListArticles[] }) => vm.dataList.map((g) => String(g.id));

  it('pages 25 ids as 10, 10 and 5', async () => {
    storeIds(range(1, 25));
    const vm = create();
    await vm.refreshData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([range(1, 10), true]);
    await vm.loadMoreData();
    expect([loadedIds(vm), vm.hasMore]).toEqual([range(1, 20), true]);
    const last = await vm.loadMoreData();
    expect([last.map((g) => String(g.id)), vm.hasMore, vm.page]).toEqual([range(21, 25), false, 3]);
    expect(byIds.mock.calls).toEqual([[range(1, 10)], [range(11, 20)], [range(21, 25)]]);
  });

  it('offers more after exactly 10 ids, then finds nothing without asking', async () => {
    storeIds(range(1, 10));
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
    storeIds(range(1, 15));
    byIds.mockResolvedValueOnce(range(1, 8).map((id) => guide(+id)));
    const vm = create();
    await vm.refreshData();
    expect([vm.dataList.length, vm.hasMore]).toEqual([8, false]);
  });

  it('grows the page by 1 only, and asks once, for two quick load-mores', async () => {
    storeIds(range(1, 30));
    const vm = create();
    await vm.refreshData();
    const [first, second] = await Promise.all([vm.loadMoreData(), vm.loadMoreData()]);
    expect([first.length, second, vm.page]).toEqual([10, [], 2]);
    expect(byIds).toHaveBeenCalledTimes(2);
  });

  it('gives an empty page when the last loaded guide is no longer stored', async () => {
    storeIds(range(1, 25));
    const vm = create();
    await vm.refreshData();
    storeIds(range(1, 9));
    expect(await vm.loadMoreData()).toEqual([]);
    expect([vm.dataList.length, vm.hasMore]).toEqual([10, false]);
    expect(byIds).toHaveBeenCalledTimes(1);
  });

  it('starts again from the first stored id on refresh, reading the ids afresh', async () => {
    storeIds(range(1, 25));
    const vm = create();
    await vm.refreshData();
    await vm.loadMoreData();
    storeIds(['99', ...range(1, 25)]);
    await vm.refreshData();
    expect(loadedIds(vm)).toEqual(['99', ...range(1, 9)]);
  });
});
