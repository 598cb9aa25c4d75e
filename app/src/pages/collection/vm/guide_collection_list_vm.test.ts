/*
 * Checks how the loaded collection list keeps step with guides collected and uncollected while it
 * is open. The manager changes the stored ids and the view model changes its loaded guides, so the
 * tests call both, in pairs. The service is replaced by a stub that echoes one guide per id asked.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { MySharedPreferences } from '../../../utils/my_shared_preferences';
import { GuideViewCollectManager } from '../../../utils/view_collect_manager';
import { GuideCollectionListVm } from './guide_collection_list_vm';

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
  byIds = vi
    .spyOn(GuideNet, 'getGuideListByIds')
    .mockImplementation(async (ids) => ids.map((id) => guide(+id)));
});

describe('GuideCollectionListVm', () => {
  it('continues after the last loaded guide when guides were collected and uncollected meanwhile', async () => {
    store.setString('collect_list_key', range(1, 25).join(','));
    const vm = new GuideCollectionListVm();
    await vm.refreshData();
    GuideViewCollectManager.addCollect(guide(30));
    vm.addCollection(guide(30));
    GuideViewCollectManager.cancelCollectGuide(3);
    vm.removeCollection(3);
    expect(vm.dataList.map((g) => g.id)).toEqual([30, 1, 2, 4, 5, 6, 7, 8, 9, 10]);
    // The last loaded guide is 10, so the next page is looked up behind id 10 in the stored ids
    // and covers 11 to 20. Guide 30 is not asked for again.
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(range(11, 20));
  });

  it('removes every loaded guide with the id and notifies', () => {
    const vm = new GuideCollectionListVm();
    vm.dataList = [guide(1), guide(2), guide(1)];
    const listener = vi.fn();
    vm.addListener(listener);
    vm.removeCollection(1);
    // No loaded guide lacks an id, so this call drops nothing, yet it still notifies: hence the
    // two calls expected below.
    vm.removeCollection(undefined);
    expect(vm.dataList.map((g) => g.id)).toEqual([2]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
