// @vitest-environment jsdom
import { type FunctionComponent, options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../data/models/banner_model';
import { CategoryListSort } from '../data/models/category_list_model';
import { GuideDetailsArticle } from '../data/models/guide_details_model';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideMark } from '../data/models/guide_mark';
import { GuideNet } from '../data/net/guide_net';
import { answered } from '../data/net/service_answer';
import { ThemeChoice } from '../platform/palette';
import type { App } from '../state/create_app';
import type { ThemeProvider } from '../state/theme_provider';
import { AppTestHost } from '../testing/app_test_host';
import { idRange, storedGuides } from '../testing/stored_guides';
import { CollectionPage } from './collection/collection_page';
import { GuideSearchPage } from './guide/guide_search_page';
import { GuideAdWidget } from './guide/widget/guide_ad_widget';
import { GuideDetailsChangeWidget } from './guide/widget/guide_details_change_widget';
import { GuideDetailsInfoWidget } from './guide/widget/guide_details_info_widget';
import { GuideDetailsLikeWidget } from './guide/widget/guide_details_like_widget';
import { HistoryPage } from './history/history_page';
import { HomePage } from './home/home_page';

function guide(id: number): GuideListArticle {
  return Object.assign(new GuideListArticle(), {
    id,
    title: `Guide ${id}`,
    description: `<p>about ${id}</p>`,
  });
}

function details(id: number): GuideDetailsArticle {
  return Object.assign(new GuideDetailsArticle(), {
    id,
    title: `Guide ${id}`,
    content: '<h2>Part</h2><p>text</p>',
  });
}

/** Runs `change` and returns the names of the components that rendered because of it. */
async function rendersOf(change: () => void): Promise<Set<string>> {
  const rendered = new Set<string>();
  const previous = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (typeof vnode.type === 'function') rendered.add((vnode.type as FunctionComponent).name);
    previous?.(vnode);
  };
  try {
    act(change);
    await AppTestHost.settle();
  } finally {
    options.diffed = previous;
  }
  return rendered;
}

let themes: ThemeProvider;
let app: App;

beforeEach(() => {
  const { store, app: made } = storedGuides(guide);
  app = made;
  store.setString('collect_list_key', idRange(1, 3).join(','));
  store.setString('view_history_key', idRange(4, 6).join(','));
  vi.spyOn(GuideNet.prototype, 'getGuideList').mockImplementation(async (page) =>
    answered(page === 1 ? [guide(7), guide(8)] : []),
  );
  vi.spyOn(GuideNet.prototype, 'searchGuides').mockImplementation(async (page) => {
    const articles = page === 1 ? [guide(7), guide(8)] : [];
    return answered({ articles, marks: articles.map(() => ({ title: [0, 1], excerpt: [] })) });
  });
  themes = app.themeProvider;
  themes.changeTheme(ThemeChoice.light);
});

afterEach(() => {
  AppTestHost.close();
  vi.restoreAllMocks();
});

describe('a theme change', () => {
  // Home stands alone here: on the main screen the refresh texts are set again on every theme change.
  it('renders only what shows an image of the theme or the toggle: colours follow the palette variables', async () => {
    const common = app.commonProvider;
    common.categoryList = [Object.assign(new CategoryListSort(), { sid: 1, sortname: '新手入门' })];
    await app.searchHistoryProvider.addGuideHistory('龙脉');
    const root = await AppTestHost.show(
      <>
        <HomePage />
        <CollectionPage />
        <HistoryPage />
        <GuideSearchPage />
        <GuideSearchPage keyword="龙脉" />
        <GuideDetailsInfoWidget article={details(9)} collected={false} onCollectTap={() => {}} />
        <GuideDetailsLikeWidget status={GuideMark.like} likeCount={3} dislikeCount={1} onLikeTap={() => {}} />
        <GuideDetailsChangeWidget prevArticle={details(8)} nextArticle={details(10)} onChangeTap={() => {}} />
        <GuideAdWidget
          banner={Object.assign(new BannerModel(), { title: 'ad', image: '/a.png', url: '/' })}
        />
      </>,
      app,
    );
    // Every screen and section is there, with its rows.
    for (const selector of [
      '.home-page .guide-list-item',
      '.collection-page .guide-collection-list-item',
      '.history-page .guide-list-item',
      '.guide-search-history-chip',
      '.guide-search-result .guide-list-item',
      '.guide-info h1',
      '.guide-like-item',
      '.guide-change-item',
      '.guide-ad-widget',
    ]) {
      expect(root.querySelector(selector), selector).not.toBeNull();
    }

    const paragraph = root.querySelector('.guide-info-content p');
    const rendered = await rendersOf(() => themes.changeTheme(ThemeChoice.dark));
    // The title bar of Home (its title image and the toggle), the tab titles (painted white in the
    // dark theme), the search icon and the vote pills (their icons), with what they hold, and the
    // guide's text in the theme's tone.
    expect([...rendered].sort()).toEqual(
      [
        'HomeTitleBar',
        'TapArea',
        'SearchIcon',
        'TabTitle',
        'TintedImage',
        'GuideDetailsLikeWidgetItem',
        'ThemedContent',
        'ProgressiveHtmlView',
      ].sort(),
    );
    // A text without colours of its own is the same in both tones: it stays in the page as it was.
    expect(root.querySelector('.guide-info-content p')).toBe(paragraph);
    expect(root.querySelector('.home-title-image')?.getAttribute('src')).toContain('home_title_dark');
  });
});
