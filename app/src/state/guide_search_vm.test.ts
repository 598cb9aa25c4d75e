import { expect, it, vi } from 'vitest';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered } from '../data/net/service_answer';
import { testApp } from '../testing/test_app';
import { GuideSearchVM } from './guide_search_vm';

it('searches the keyword of the last refresh, page by page', async () => {
  const page = Array.from({ length: 10 }, (_, i) => Object.assign(new GuideListArticle(), { id: i + 1 }));
  const getGuideList = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered(page));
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
