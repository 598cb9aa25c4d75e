// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../../../data/models/banner_model';
import { GuideListArticle } from '../../../data/models/guide_list_model';
import { GuideNet } from '../../../data/net/guide_net';
import { answered, type ServiceAnswer } from '../../../data/net/service_answer';
import type { CommonProvider } from '../../../state/common_provider';
import type { App } from '../../../state/create_app';
import { AppTestHost } from '../../../testing/app_test_host';
import { testApp } from '../../../testing/test_app';
import { bannerForRow, GuideListWidget } from './guide_list_widget';

function guides(count: number, from = 1): GuideListArticle[] {
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new GuideListArticle(), { id: from + i, title: `Guide ${from + i}` }),
  );
}

function banner(title: string): BannerModel {
  return Object.assign(new BannerModel(), { title, url: 'https://example.com/' });
}

let app: App;
let common: CommonProvider;

beforeEach(() => {
  app = testApp();
  common = app.commonProvider;
});

afterEach(() => AppTestHost.close());

const settle = () => AppTestHost.settle();
const show = (node: ComponentChild) => AppTestHost.show(node, app);
const root = () => AppTestHost.root;

const titles = () => [...root().querySelectorAll('.guide-list-title')].map((e) => e.textContent);

describe('bannerForRow', () => {
  const three = [banner('a'), banner('b'), banner('c')];
  it.each([
    [0, three, undefined],
    [1, three, undefined],
    [3, three, 'b'],
    [5, three, undefined],
    [6, three, 'c'],
    [9, three, 'a'],
    [12, three, 'b'],
    [3, [banner('only')], 'only'],
    [9, [banner('only')], 'only'],
    [3, [], undefined],
  ])('row %i with %j banners gets %s', (index, banners, expected) => {
    expect(bannerForRow(index, banners)?.title).toBe(expected);
  });
});

describe('GuideListWidget', () => {
  it('shows the indicator until the first page has come, then the rows with banners', async () => {
    let answer: (page: ServiceAnswer<GuideListArticle[]>) => void = () => {};
    const list = vi
      .spyOn(GuideNet.prototype, 'getGuideList')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    common.bannerList = [banner('one')];
    await show(<GuideListWidget categoryId={3} />);
    expect(root().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(list).toHaveBeenCalledWith(1, { categoryId: 3 });

    await act(async () => answer(answered(guides(10))));
    await settle();
    // The first rows come at once, the others a frame each.
    expect(titles().length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(titles()).toEqual(guides(10).map((g) => g.title)));
    const withBanner = [...root().querySelectorAll('.guide-list-item')].map((row) =>
      row.querySelector('.guide-ad-widget') ? 'banner' : '-',
    );
    expect(withBanner).toEqual(['-', '-', '-', 'banner', '-', '-', 'banner', '-', '-', 'banner']);
    // A full page offers more: the footer is there, before the room for the tab bar, and the room
    // shows no indicator of its own.
    expect(root().querySelector('.refresh-footer')).not.toBeNull();
    expect(root().querySelector('.refresh-footer + .guide-list-end')).not.toBeNull();
    expect(root().querySelector('.guide-list-end [role="progressbar"]')).toBeNull();
  });

  it('lists all guides without a category for id 0', async () => {
    const list = vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered(guides(3)));
    await show(<GuideListWidget categoryId={0} />);
    expect(list).toHaveBeenCalledWith(1, {});
    // A short page is the last: nothing spins and nothing more loads; the room for the tab bar stays.
    expect(root().querySelector('.guide-list-end [role="progressbar"]')).toBeNull();
    expect(root().querySelector('.refresh-footer')).toBeNull();
    expect(root().querySelector('.guide-list-end')).not.toBeNull();
  });

  it('shows "暂无数据" alone for an empty first page', async () => {
    vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered([]));
    await show(<GuideListWidget categoryId={8} />);
    expect(root().querySelector('.guide-list-empty')?.textContent).toBe('暂无数据');
    expect(root().querySelectorAll('.guide-list-item').length).toBe(0);
    expect(root().querySelector('.refresh-footer')).toBeNull();
  });

  it.each([
    ['failed', '加载失败，点击重试'],
    ['refused', '请求被拒绝，点击重试'],
  ] as const)(
    'says a first page that %s so, never "暂无数据", and the tap tries again',
    async (failure, text) => {
      const list = vi
        .spyOn(GuideNet.prototype, 'getGuideList')
        .mockResolvedValueOnce({ failure })
        .mockResolvedValueOnce(answered(guides(3)));
      await show(<GuideListWidget categoryId={8} />);
      const retry = root().querySelector<HTMLButtonElement>('.guide-list-retry');
      expect(retry?.textContent).toBe(text);
      expect(root().textContent).not.toContain('暂无数据');
      act(() => retry?.click());
      await settle();
      expect(list).toHaveBeenCalledTimes(2);
      expect(titles()).toHaveLength(3);
      expect(root().querySelector('.guide-list-retry')).toBeNull();
    },
  );

  it('ignores a first page that comes after the list has gone', async () => {
    let answer: (page: ServiceAnswer<GuideListArticle[]>) => void = () => {};
    vi.spyOn(GuideNet.prototype, 'getGuideList').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const errors = vi.spyOn(console, 'error');
    await show(<GuideListWidget categoryId={1} />);
    act(() => render(null, root()));
    await act(async () => answer(answered(guides(10))));
    await settle();
    expect(root().innerHTML).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });

  it('tells its scrolling element once it is there, and that it has gone', async () => {
    vi.spyOn(GuideNet.prototype, 'getGuideList').mockResolvedValue(answered(guides(10)));
    const gone = vi.fn();
    const onScroller = vi.fn(() => gone);
    await show(<GuideListWidget categoryId={1} onScroller={onScroller} />);
    expect(onScroller).toHaveBeenCalledExactlyOnceWith(root().querySelector('.guide-list-widget'));
    act(() => render(null, root()));
    expect(gone).toHaveBeenCalledOnce();
  });
});
