import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { MySharedPreferences } from '../../../utils/my_shared_preferences';
import { GuideViewCollectManager } from '../../../utils/view_collect_manager';
import { GuideHistoryListVM } from './guide_history_list_vm';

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

describe('GuideHistoryListVM', () => {
  it('continues after the last loaded guide when a guide beyond it moved to the front', async () => {
    store.setString('view_history_key', range(1, 25).join(','));
    const vm = new GuideHistoryListVM();
    await vm.refreshData();
    GuideViewCollectManager.addViewHistory(guide(15));
    vm.addHistory(guide(15));
    expect(store.getString('view_history_key')).toBe(['15', ...range(1, 14), ...range(16, 25)].join(','));
    expect(vm.dataList.map((g) => g.id)).toEqual([15, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(['11', '12', '13', '14', '16', '17', '18', '19', '20', '21']);
    expect(vm.dataList.filter((g) => g.id === 15)).toHaveLength(1);
  });

  it('moves an already loaded guide to the top, matching absent ids too', () => {
    const vm = new GuideHistoryListVM();
    const noId = new GuideListArticles();
    vm.dataList = [guide(1), noId, guide(2)];
    const listener = vi.fn();
    vm.addListener(listener);
    vm.addHistory(guide(2));
    vm.addHistory(new GuideListArticles());
    expect(vm.dataList.map((g) => g.id)).toEqual([undefined, 2, 1]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
