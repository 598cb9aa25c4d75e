import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCollected } from '../data/records/guide_marks';
import { removeFromList } from '../data/records/list_removal';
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

describe('GuideCollectionListVM and an undo', () => {
  it.each([
    ['the first', 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a middle', 5, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['the last loaded', 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('puts %s row back at its place, without asking the service again', async (_, id, rows) => {
    const { store, app, records, byIds } = guides;
    store.setString('collect_list_key', idRange(1, 25).join(','));
    const vm = new GuideCollectionListVM(app);
    await vm.refreshData();
    const restore = await removeFromList(records, 'collect', (entry) => entry === String(id));
    await vi.waitFor(() => expect(vm.dataList.map((g) => g.id)).not.toContain(id));
    const asked = byIds.mock.calls.length;
    await restore();
    await vi.waitFor(() => expect(vm.dataList.map((g) => g.id)).toEqual(rows));
    expect(store.getString('collect_list_key')).toBe(idRange(1, 25).join(','));
    expect(byIds.mock.calls.length).toBe(asked);
    vm.dispose();
  });
});
