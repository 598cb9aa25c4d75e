/*
 * Drives SearchSuggestVM with a stubbed service and a fixed keyword history, on fake timers.
 * Typing fills the history matches at once and starts a wait of 250 ms, after which the service is
 * asked for the text as it stands. The tests step the clock to either side of that wait and settle
 * the answers by hand where their order matters.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { answered, failedWith, type ServiceAnswer } from '../data/net/service_answer';
import { SearchSuggestVM } from './search_suggest_vm';

const history = { getGuideHistoryList: () => ['云海攻略', 'boss', '云海牧歌 隐藏', 'YunHai', '云海'] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function model(answer: (text: string) => Promise<ServiceAnswer<string[]>>) {
  const getSearchSuggestions = vi.fn(answer);
  return { vm: new SearchSuggestVM({ getSearchSuggestions }, history, 250), getSearchSuggestions };
}

it('offers the kept keywords that hold the text at once, and the service titles once typing pauses', async () => {
  const { vm, getSearchSuggestions } = model(async () => answered(['《云海牧歌》新手指南', '云海']));
  vm.type('云海');
  // The matches keep the order of the history.
  expect(vm.fromHistory).toEqual(['云海攻略', '云海牧歌 隐藏', '云海']);
  expect(getSearchSuggestions).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(250);
  expect(getSearchSuggestions.mock.calls).toEqual([['云海']]);
  // '云海' is both the typed text and a kept keyword, so it is not offered a second time among the
  // service titles.
  expect(vm.fromService).toEqual(['《云海牧歌》新手指南']);
});

it('asks only for the text typing paused on, and shows only the answer for the text as it stands', async () => {
  const answers: ((titles: string[]) => void)[] = [];
  const { vm, getSearchSuggestions } = model(
    () => new Promise((resolve) => answers.push((titles) => resolve(answered(titles)))),
  );
  // The texts come 100 ms apart, so each one restarts the wait before it runs out. Only 'yhm' gets
  // its full 250 ms, from the last 100 here and the 150 that follow.
  for (const text of ['y', 'yh', 'yhm']) {
    vm.type(text);
    await vi.advanceTimersByTimeAsync(100);
  }
  await vi.advanceTimersByTimeAsync(150);
  vm.type('yhmg');
  await vi.advanceTimersByTimeAsync(250);
  expect(getSearchSuggestions.mock.calls).toEqual([['yhm'], ['yhmg']]);
  // The newer request is answered first. The late answer for 'yhm' must then be ignored, as the
  // text is already 'yhmg'.
  answers[1](['《云海牧歌》新手指南']);
  await vi.advanceTimersByTimeAsync(0);
  answers[0](['older']);
  await vi.advanceTimersByTimeAsync(0);
  expect(vm.fromService).toEqual(['《云海牧歌》新手指南']);
});

it('shows the kept keywords alone when the service is away, and nothing for an empty text', async () => {
  const { vm, getSearchSuggestions } = model(async () => failedWith('failed'));
  vm.type('yun');
  await vi.advanceTimersByTimeAsync(250);
  // 'yun' finds 'YunHai' because case is ignored.
  expect([vm.fromHistory, vm.fromService]).toEqual([['YunHai'], []]);
  // Spaces alone count as an empty text: both lists are emptied and the request count stays at
  // one.
  vm.type('  ');
  await vi.advanceTimersByTimeAsync(250);
  expect([vm.fromHistory, vm.fromService]).toEqual([[], []]);
  expect(getSearchSuggestions).toHaveBeenCalledTimes(1);
});

it('asks nothing after it is disposed', async () => {
  const { vm, getSearchSuggestions } = model(async () => answered(['x']));
  vm.type('云');
  // Disposed while the wait is still running, which must cancel the request; 1000 ms is well past
  // the 250 it would have needed.
  vm.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(getSearchSuggestions).not.toHaveBeenCalled();
});
