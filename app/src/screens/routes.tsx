import type { ComponentChild } from 'preact';
import { MyRoute } from '../platform/my_route';
import { LazyGuidePages } from './guide/lazy_guide_pages';
import { LazyMyDataSheet } from './my_data/lazy_my_data_sheet';
import { type AppRoute, RouteAddress } from './route_address';

/** Every "open a screen" of the app, each page pushed with its address. */
export const Routes = {
  /** The page a route shows above the main screen; undefined for the main screen's own routes. */
  pageFor(route: AppRoute): ComponentChild | undefined {
    switch (route.screen) {
      case 'guide':
        return <LazyGuidePages.details guideId={route.guideId} />;
      case 'search':
        return <LazyGuidePages.search keyword={route.keyword} />;
      default:
        return undefined;
    }
  },

  /** The page an address opens above the main screen, if it names one. */
  pageAt(location: string): ComponentChild | undefined {
    return Routes.pageFor(RouteAddress.parse(location));
  },

  /** Opens a route's page above the current one; the main screen's routes open nothing. */
  open(route: AppRoute): void {
    const page = Routes.pageFor(route);
    if (page !== undefined) void MyRoute.push(page, RouteAddress.format(route));
  },

  /** The details of a guide (0 when the opener had no id). */
  openGuide(guideId: number): void {
    Routes.open({ screen: 'guide', guideId });
  },

  /** Search, on the kept keywords. */
  openSearch(): void {
    Routes.open({ screen: 'search', keyword: '' });
  },

  /** The "我的数据" sheet over the page that shows: backup and restore of what the device keeps. */
  openMyData(): void {
    void MyRoute.pushOverlay(<LazyMyDataSheet />);
  },
};
