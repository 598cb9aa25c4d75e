import { expect, it, vi } from 'vitest';
import { GuideListArticles } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { testApp } from '../testing/test_app';
import { GuideSearchVM } from './guide_search_vm';

it('searches the keyword of the last refresh, page by page', async () => {
  const page = Array.from({ length: 10 }, (_, i) => Object.assign(new GuideListArticles(), { id: i + 1 }));
  const getGuideList = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(page);
  const vm = new GuideSearchVM(testApp().net);
  expect(vm.keyword).toBe('');
  await vm.refreshData('攻略 a');
  await vm.loadMoreData();
  await vm.refreshData('b');
  expect(vm.keyword).toBe('b');
  expect(getGuideList.mock.calls).toEqual([
    [1, { keyword: '攻略 a' }],
    [2, { keyword: '攻略 a' }],
    [1, { keyword: 'b' }],
  ]);
  expect([vm.dataList.length, vm.hasMore]).toEqual([10, true]);
});
