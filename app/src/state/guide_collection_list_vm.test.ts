import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCollected } from '../data/records/guide_marks';
import { idRange, type StoredGuides, storedGuides } from '../testing/stored_guides';
import { GuideCollectionListVM } from './guide_collection_list_vm';

let guides: StoredGuides;

beforeEach(() => {
  guides = storedGuides();
});

describe('GuideCollectionListVM', () => {
  it('shows a guide collected or uncollected here at once, and continues after the last one loaded', async () => {
    const { store, app, records, byIds } = guides;
    store.setString('collect_list_key', idRange(1, 25).join(','));
    const vm = new GuideCollectionListVM(app);
    await vm.refreshData();
    const listener = vi.fn();
    vm.subscribe(listener);
    await setCollected(records, 30, true);
    await setCollected(records, 3, false);
    await vi.waitFor(() => expect(vm.dataList.map((g) => g.id)).toEqual([30, 1, 2, 4, 5, 6, 7, 8, 9, 10]));
    expect(byIds).toHaveBeenLastCalledWith(['30']);
    await vm.loadMoreData();
    expect(byIds).toHaveBeenLastCalledWith(idRange(11, 20));
    vm.dispose();
  });
});
