import { expect, it, vi } from 'vitest';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered, failedWith } from '../data/net/service_answer';
import { testApp } from '../testing/test_app';
import { GuideSearchVM } from './guide_search_vm';

const article = (id: number) => Object.assign(new GuideListArticle(), { id });

it('searches the keyword of the last refresh, page by page', async () => {
  const page = Array.from({ length: 10 }, (_, i) => article(i + 1));
  const marks = page.map(() => ({ title: [], excerpt: [] }));
  const searchGuides = vi
    .spyOn(GuideNet.prototype, 'searchGuides')
    .mockResolvedValue(answered({ articles: page, marks }));
  const vm = new GuideSearchVM(testApp().net);
  expect(vm.keyword).toBe('');
  await vm.refreshData('攻略 a');
  await vm.loadMoreData();
  await vm.refreshData('b');
  expect(vm.keyword).toBe('b');
  expect(searchGuides.mock.calls).toEqual([
    [1, '攻略 a'],
    [2, '攻略 a'],
    [1, 'b'],
  ]);
  expect([vm.dataList.length, vm.hasMore]).toEqual([10, true]);
});

it('keeps what matched in each result of every page, and forgets it at a new search', async () => {
  const searchGuides = vi.spyOn(GuideNet.prototype, 'searchGuides');
  searchGuides.mockResolvedValueOnce(
    answered({
      articles: [article(1), article(2)],
      marks: [
        { title: [0, 2], excerpt: [] },
        { title: [], excerpt: [3, 4] },
      ],
    }),
  );
  searchGuides.mockResolvedValueOnce(
    answered({ articles: [article(3)], marks: [{ title: [1, 3], excerpt: [] }] }),
  );
  searchGuides.mockResolvedValueOnce(failedWith('failed'));
  searchGuides.mockResolvedValueOnce(
    answered({ articles: [article(4)], marks: [{ title: [0, 1], excerpt: [] }] }),
  );
  const vm = new GuideSearchVM(testApp().net);
  await vm.refreshData('yhmg');
  await vm.loadMoreData();
  expect([vm.marksOf(1), vm.marksOf(2), vm.marksOf(3)]).toEqual([
    { title: [0, 2], excerpt: [] },
    { title: [], excerpt: [3, 4] },
    { title: [1, 3], excerpt: [] },
  ]);
  await vm.loadMoreData();
  expect(vm.marksOf(3)).toEqual({ title: [1, 3], excerpt: [] });
  await vm.refreshData('云');
  expect([vm.marksOf(1), vm.marksOf(4)]).toEqual([undefined, { title: [0, 1], excerpt: [] }]);
});
