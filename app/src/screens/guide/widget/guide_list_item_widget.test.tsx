// @vitest-environment jsdom
import type { ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../../../data/models/banner_model';
import { GuideListArticle } from '../../../data/models/guide_list_model';
import type { App } from '../../../state/create_app';
import { AppTestHost } from '../../../testing/app_test_host';
import { testApp } from '../../../testing/test_app';
import { GuideCollectionListItemWidget } from '../../collection/widget/guide_collection_list_item_widget';
import { GuideListItemWidget } from './guide_list_item_widget';
import { GuideRowTap } from './guide_row_tap';

function guide(fields: Partial<GuideListArticle> = {}): GuideListArticle {
  return Object.assign(new GuideListArticle(), fields);
}

let app: App;
const show = (node: ComponentChild) => {
  app = testApp();
  return AppTestHost.render(node, app);
};

afterEach(() => AppTestHost.close());

const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent;

describe('GuideListItemWidget', () => {
  it('shows title, metadata and the sanitised excerpt', () => {
    const row = show(
      <GuideListItemWidget
        article={guide({
          title: '新手指南',
          sortName: '新手入门',
          date: '2024-03-09',
          views: 12345,
          description: '<p onclick="x()">第一段</p>',
        })}
      />,
    );
    expect(text(row, '.guide-list-title')).toBe('新手指南');
    expect(text(row, '.guide-list-meta')).toBe('分类新手入门2024-03-09阅读量：1.2w');
    expect(row.querySelector('.guide-list-excerpt')?.innerHTML).toBe('<p>第一段</p>');
  });

  it('shows empty texts and zero counts for a record without fields', () => {
    const row = show(<GuideListItemWidget article={guide()} />);
    expect(text(row, '.guide-list-title')).toBe('');
    expect(text(row, '.guide-list-meta')).toBe('分类阅读量：0');
  });

  it.each([
    [undefined, null],
    [0, null],
    [1, '1人觉得很赞'],
    [12345, '12345人觉得很赞'],
  ])('with a like count of %s shows the like chip %s', (likeCount, expected) => {
    const row = show(<GuideListItemWidget article={guide({ likeCount })} />);
    expect(row.querySelector('.guide-list-like')?.textContent ?? null).toBe(expected);
    if (expected) expect(row.querySelector('.guide-list-like img')?.getAttribute('src')).toContain('like');
  });

  it('puts a banner card in place of the divider', () => {
    const banner = Object.assign(new BannerModel(), { title: '活动', image: 'https://img.example/b.png' });
    const withBanner = show(<GuideListItemWidget article={guide()} banner={banner} />);
    expect(withBanner.querySelector('.guide-list-item')?.classList.contains('has-banner')).toBe(true);
    expect(withBanner.querySelector('.guide-ad-widget')?.getAttribute('aria-label')).toBe('活动');
    expect(withBanner.querySelector('.guide-list-divider')).toBeNull();
    const plain = show(<GuideListItemWidget article={guide()} />);
    expect(plain.querySelector('.guide-ad-widget')).toBeNull();
    expect(plain.querySelector('.guide-list-divider')).not.toBeNull();
  });
});

describe('GuideCollectionListItemWidget', () => {
  it('shows the plain excerpt and no like chip or banner', () => {
    const row = show(
      <GuideCollectionListItemWidget
        article={guide({ title: 'T', descriptionRaw: '<b>纯文本</b>', likeCount: 3 })}
        onCancel={() => {}}
      />,
    );
    expect(text(row, '.guide-collection-excerpt')).toBe('<b>纯文本</b>');
    expect(row.querySelector('.guide-list-like')).toBeNull();
    expect(row.querySelector('.guide-ad-widget')).toBeNull();
  });
});

describe('GuideRowTap', () => {
  function pushedGuideId(push: ReturnType<typeof vi.spyOn>): unknown {
    const [page] = push.mock.calls[0] as [{ props: { guideId: number } }];
    return page.props.guideId;
  }

  it.each([
    [42, 42],
    [undefined, 0],
  ])('opens the details of guide %s with id %s', (id, expected) => {
    const row = show(
      <GuideRowTap article={guide({ id, title: '攻略一' })}>
        <GuideListItemWidget article={guide({ id, title: '攻略一' })} />
      </GuideRowTap>,
    );
    const push = vi.spyOn(app.navigator, 'push').mockResolvedValue(undefined);
    const link = row.querySelector('[role="link"]') as HTMLElement;
    expect(link.textContent).toContain('攻略一');
    act(() => link.click());
    expect(push).toHaveBeenCalledTimes(1);
    expect(pushedGuideId(push)).toBe(expected);
  });

  it('leaves taps and keys on the cancel button to the button', () => {
    const onCancel = vi.fn();
    const row = show(
      <GuideRowTap article={guide({ id: 7 })}>
        <GuideCollectionListItemWidget article={guide({ id: 7 })} onCancel={onCancel} />
      </GuideRowTap>,
    );
    const push = vi.spyOn(app.navigator, 'push').mockResolvedValue(undefined);
    const cancel = row.querySelector('button') as HTMLButtonElement;
    expect(cancel.textContent).toBe('取消收藏');
    act(() => cancel.click());
    act(() => {
      cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    act(() => {
      row
        .querySelector('[role="link"]')
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(push).toHaveBeenCalledTimes(1);
  });
});
