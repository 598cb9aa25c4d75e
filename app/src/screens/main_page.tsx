import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Assets, type ThemeNameSource } from '../platform/assets';
import { type PageStep, usePageLocation, usePageSteps } from '../platform/navigator';
import { PageView } from '../platform/page_view';
import { useThemeProvider } from '../state/app_context';
import { HomePage } from './home/home_page';
import { LazyTabPages } from './lazy_tab_pages';
import { homeRoute, type MainRoute, RouteAddress } from './route_address';
import './main_page.css';

/** The tabs, left to right; the index is also the page's position in the page view. */
export enum TabBarItemType {
  home = 0,
  history = 1,
  collection = 2,
}

const tabLabels: Record<TabBarItemType, string> = {
  [TabBarItemType.home]: '首页',
  [TabBarItemType.history]: '历史',
  [TabBarItemType.collection]: '收藏',
};

const tabs = [TabBarItemType.home, TabBarItemType.history, TabBarItemType.collection];

export const TabBarItemTypeExtension = {
  /** The tab's icon path; the theme never changes it, only the selected flag does. */
  getIcon(type: TabBarItemType, theme: ThemeNameSource, selected: boolean): string {
    switch (type) {
      case TabBarItemType.collection:
        return Assets.tabbarCollectionIcon(theme, selected);
      case TabBarItemType.history:
        return Assets.tabbarHistoryIcon(theme, selected);
      case TabBarItemType.home:
        return Assets.tabbarHomeIcon(theme, selected);
    }
  },
};

const tabRoutes: Record<TabBarItemType, MainRoute['screen']> = {
  [TabBarItemType.home]: 'home',
  [TabBarItemType.history]: 'history',
  [TabBarItemType.collection]: 'collection',
};

function tabOf(route: MainRoute): TabBarItemType {
  return tabs.find((type) => tabRoutes[type] === route.screen) ?? TabBarItemType.home;
}

/**
 * The screen after the splash: three kept-alive tab pages that only the floating tab bar switches.
 * `route`: the tab (and Home's category) it opens on. Its address follows the tab and, on Home, the
 * category. History and Collection have a history entry of their own above Home's, so that back from
 * them shows Home first, as a phone app does; an address of a tab typed in shows that tab.
 */
export function MainPage({ route = homeRoute }: { route?: MainRoute }) {
  const [currentIndex, setCurrentIndex] = useState(() => tabOf(route));
  // The tab that shows, for the callbacks of the pages built once.
  const shownTab = useRef(currentIndex);
  shownTab.current = currentIndex;
  const setLocation = usePageLocation();
  const steps = usePageSteps();
  // The entry of History or Collection while one of them shows.
  const tabStep = useRef<PageStep>();
  // Home's category: asked for by the route until Home reports the one it shows.
  const homeCategory = useRef(route.screen === 'home' ? route.categoryId : 0);
  // Set by Home: shows another category.
  const showCategory = useRef<(categoryId: number) => void>();

  const tabLocation = (index: TabBarItemType) => {
    const screen = tabRoutes[index];
    return RouteAddress.format(screen === 'home' ? { screen, categoryId: homeCategory.current } : { screen });
  };

  const select = (index: TabBarItemType) => {
    if (index === shownTab.current) return;
    shownTab.current = index;
    setCurrentIndex(index);
    followTab(index);
  };

  /** The tab's history entry: none for Home, one above Home's for the others. */
  const followTab = (index: TabBarItemType) => {
    if (index === TabBarItemType.home) {
      tabStep.current?.pop();
      return;
    }
    if (tabStep.current) {
      tabStep.current.setLocation(tabLocation(index));
      return;
    }
    const step = steps.push(tabLocation(index));
    tabStep.current = step;
    void step.gone.then(() => {
      if (tabStep.current !== step) return;
      tabStep.current = undefined;
      shownTab.current = TabBarItemType.home;
      setCurrentIndex(TabBarItemType.home);
    });
  };

  const show = (shown: MainRoute) => {
    select(tabOf(shown));
    if (shown.screen === 'home') showCategory.current?.(shown.categoryId);
  };

  useEffect(() => {
    // Opened on a tab other than Home: its entry goes above Home's.
    followTab(currentIndex);
    steps.showAddresses({
      shows: (location) => RouteAddress.isMainRoute(RouteAddress.parse(location)),
      show: (location) => {
        const shown = RouteAddress.parse(location);
        if (RouteAddress.isMainRoute(shown)) show(shown);
      },
    });
    return () => steps.showAddresses(undefined);
  }, []);

  useEffect(() => LazyTabPages.preloadWhenQuiet(), []);

  const pages = useMemo(
    () => [
      <HomePage
        key="home"
        initialCategoryId={homeCategory.current}
        showCategory={showCategory}
        onCategoryChanged={(categoryId) => {
          homeCategory.current = categoryId;
          if (shownTab.current === TabBarItemType.home) setLocation(tabLocation(TabBarItemType.home));
        }}
        onOpenCollection={() => select(TabBarItemType.collection)}
      />,
      <LazyTabPages.history key="history" />,
      <LazyTabPages.collection key="collection" />,
    ],
    [],
  );

  return (
    <div class="main-page">
      <PageView page={currentIndex} pages={pages} swipe={false} onPageChanged={select} />
      <TabBar currentIndex={currentIndex} onSelect={select} />
    </div>
  );
}

/**
 * The floating tab bar. Its colours come from the palette's variables and the theme name on the app
 * root (see main_page.css), so a theme change restyles the bar without rendering it.
 */
function TabBar({ currentIndex, onSelect }: { currentIndex: number; onSelect: (index: number) => void }) {
  return (
    <div class="main-tab-bar" role="tablist">
      {tabs.map((type) => (
        <TabBarItem key={type} type={type} selected={type === currentIndex} onTap={() => onSelect(type)} />
      ))}
    </div>
  );
}

function TabBarItem({
  type,
  selected,
  onTap,
}: {
  type: TabBarItemType;
  selected: boolean;
  onTap: () => void;
}) {
  const provider = useThemeProvider({ listen: false });
  return (
    <div
      class="main-tab-bar-item"
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <img src={Assets.url(TabBarItemTypeExtension.getIcon(type, provider, selected))} alt="" />
      <span class="main-tab-bar-label">{tabLabels[type]}</span>
    </div>
  );
}
