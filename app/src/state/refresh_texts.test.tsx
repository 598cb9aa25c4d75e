// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshList, RefreshDefaultsContext } from '../platform/pull_to_refresh_list';
import { refreshTexts } from './refresh_texts';

describe('refreshTexts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['dragText', '下拉刷新', '上拉加载'],
    ['armedText', '释放刷新', '释放加载'],
    ['processingText', '正在刷新...', '正在加载...'],
    ['processedText', '刷新完成', '加载完成'],
    ['failedText', '刷新失败', '加载失败'],
    ['messageText', '上次更新于 %T', '上次更新于 %T'],
  ] as const)('has the %s "%s" in headers and "%s" in footers', (key, header, footer) => {
    // Reads the same key from both halves. The footer's noMoreText has no counterpart in the
    // header, so the rendered list below covers it.
    expect([refreshTexts.header[key], refreshTexts.footer[key]]).toEqual([header, footer]);
  });

  it('gives every list below them its texts', () => {
    // Only the date is faked; rendering keeps its real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March. The date is built in local time, so the expected text is the same in any
    // time zone: %T becomes '9:05', with the hour unpadded and the minutes padded.
    vi.setSystemTime(new Date(2024, 2, 9, 9, 5));
    const root = document.createElement('div');
    act(() =>
      render(
        <RefreshDefaultsContext.Provider value={refreshTexts}>
          <PullToRefreshList onRefresh={async () => {}} onLoad={async () => {}} noMore />
        </RefreshDefaultsContext.Provider>,
        root,
      ),
    );
    const text = (selector: string) => root.querySelector(selector)?.textContent;
    expect(text('.refresh-header .refresh-text')).toBe('下拉刷新');
    expect(text('.refresh-header .refresh-message')).toBe('上次更新于 9:05');
    // `noMore` makes the footer show its noMoreText in place of the drag text.
    expect(text('.refresh-footer .refresh-text')).toBe('没有更多数据');
    // Unmounts the list inside act, so that its clean-up runs before the test ends.
    act(() => render(null, root));
  });
});
