import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noteViewed } from '../data/records/guide_marks';
import { idRange, type StoredGuides, storedGuides } from '../testing/stored_guides';
import { GuideHistoryListVM } from './guide_history_list_vm';

let guides: StoredGuides;

beforeEach(() => {
  guides = storedGuides();
});

describe('GuideHistoryListVM', () => {
  it('moves a guide viewed here to the top, and continues after the last one loaded', async () => {
    const { store, app, records, byIds } = guides;
    store.setString('view_history_key', idRange(1, 25).join(','));
    const vm = new GuideHistoryListVM(app);
    await vm.refreshData();
    await noteViewed(records, 15);
    await noteViewed(records, 2);
    expect(store.getString('view_history_key')).toBe(
      ['2', '15', '1', ...idRange(3, 14), ...idRange(16, 25)].join(','),
    );
    await vi.waitFor(() => expect(vm.dataList.map((g) => g.id)).toEqual([2, 15, 1, 3, 4, 5, 6, 7, 8, 9, 10]));
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(['11', '12', '13', '14', '16', '17', '18', '19', '20', '21']);
    expect(vm.dataList.filter((g) => g.id === 15)).toHaveLength(1);
    vm.dispose();
  });
});
