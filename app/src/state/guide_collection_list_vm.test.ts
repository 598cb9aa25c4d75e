import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideViewCollectManager } from '../data/view_collect_manager';
import { guideWithId, idRange, type StoredGuides, storedGuides } from '../testing/stored_guides';
import { GuideCollectionListVm } from './guide_collection_list_vm';

let store: StoredGuides['store'];
let byIds: StoredGuides['byIds'];

beforeEach(() => {
  ({ store, byIds } = storedGuides());
});

describe('GuideCollectionListVm', () => {
  it('continues after the last loaded guide when guides were collected and uncollected meanwhile', async () => {
    store.setString('collect_list_key', idRange(1, 25).join(','));
    const vm = new GuideCollectionListVm();
    await vm.refreshData();
    GuideViewCollectManager.addCollect(guideWithId(30));
    vm.addCollection(guideWithId(30));
    GuideViewCollectManager.cancelCollectGuide(3);
    vm.removeCollection(3);
    expect(vm.dataList.map((g) => g.id)).toEqual([30, 1, 2, 4, 5, 6, 7, 8, 9, 10]);
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(idRange(11, 20));
  });

  it('removes every loaded guide with the id and notifies', () => {
    const vm = new GuideCollectionListVm();
    vm.dataList = [guideWithId(1), guideWithId(2), guideWithId(1)];
    const listener = vi.fn();
    vm.addListener(listener);
    vm.removeCollection(1);
    vm.removeCollection(undefined);
    expect(vm.dataList.map((g) => g.id)).toEqual([2]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
