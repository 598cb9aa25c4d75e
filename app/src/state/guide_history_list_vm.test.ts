import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideListArticles } from '../data/models/guide_list_model';
import { GuideViewCollectManager } from '../data/view_collect_manager';
import { guideWithId, idRange, type StoredGuides, storedGuides } from '../testing/stored_guides';
import { GuideHistoryListVM } from './guide_history_list_vm';

let store: StoredGuides['store'];
let byIds: StoredGuides['byIds'];

beforeEach(() => {
  ({ store, byIds } = storedGuides());
});

describe('GuideHistoryListVM', () => {
  it('continues after the last loaded guide when a guide beyond it moved to the front', async () => {
    store.setString('view_history_key', idRange(1, 25).join(','));
    const vm = new GuideHistoryListVM();
    await vm.refreshData();
    GuideViewCollectManager.addViewHistory(guideWithId(15));
    vm.addHistory(guideWithId(15));
    expect(store.getString('view_history_key')).toBe(['15', ...idRange(1, 14), ...idRange(16, 25)].join(','));
    expect(vm.dataList.map((g) => g.id)).toEqual([15, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(['11', '12', '13', '14', '16', '17', '18', '19', '20', '21']);
    expect(vm.dataList.filter((g) => g.id === 15)).toHaveLength(1);
  });

  it('moves an already loaded guide to the top, matching absent ids too', () => {
    const vm = new GuideHistoryListVM();
    const noId = new GuideListArticles();
    vm.dataList = [guideWithId(1), noId, guideWithId(2)];
    const listener = vi.fn();
    vm.addListener(listener);
    vm.addHistory(guideWithId(2));
    vm.addHistory(new GuideListArticles());
    expect(vm.dataList.map((g) => g.id)).toEqual([undefined, 2, 1]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
