import type { ComponentChild } from 'preact';
import { useMemo } from 'preact/hooks';
import type { NavigatorState } from '../platform/navigator';
import { useApp } from '../state/app_context';
import { LazyGuidePages } from './guide/lazy_guide_pages';
import { LazyMyDataSheet } from './my_data/lazy_my_data_sheet';
import { type AppRoute, RouteAddress } from './route_address';

/** The page a route shows above the main screen; undefined for the main screen's own routes. */
function pageFor(route: AppRoute): ComponentChild | undefined {
  switch (route.screen) {
    case 'guide':
      return <LazyGuidePages.details guideId={route.guideId} find={route.find} />;
    case 'search':
      return <LazyGuidePages.search keyword={route.keyword} />;
    default:
      return undefined;
  }
}

/** The pages of the app's addresses. */
export const Routes = {
  pageFor,

  /** The page an address opens above the main screen, if it names one. */
  pageAt(location: string): ComponentChild | undefined {
    return pageFor(RouteAddress.parse(location));
  },
};

/** Every "open a screen" of the app, each page pushed with its address. */
export interface ScreenOpener {
  /** Opens a route's page above the current one; the main screen's routes open nothing. */
  open(route: AppRoute): void;
  /** The details of a guide (0 when the opener had no id), with find on `find` when given. */
  openGuide(guideId: number, find?: string): void;
  /** Search, on the kept keywords. */
  openSearch(): void;
  /** The "我的数据" sheet over the page that shows: backup and restore of what the device keeps. */
  openMyData(): void;
}

/** The screens opened on `navigator`. */
export function screensOn(navigator: NavigatorState): ScreenOpener {
  const open = (route: AppRoute) => {
    const page = pageFor(route);
    if (page !== undefined) void navigator.push(page, RouteAddress.format(route));
  };
  return {
    open,
    openGuide: (guideId, find) =>
      open(find ? { screen: 'guide', guideId, find } : { screen: 'guide', guideId }),
    openSearch: () => open({ screen: 'search', keyword: '' }),
    openMyData: () => void navigator.pushOverlay(<LazyMyDataSheet />),
  };
}

/** Hook: the screens a view opens, on its app's navigator. */
export function useScreens(): ScreenOpener {
  const { navigator } = useApp();
  return useMemo(() => screensOn(navigator), [navigator]);
}
