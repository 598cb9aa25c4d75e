import { useEffect, useLayoutEffect } from 'preact/hooks';
import { MyAssets } from '../platform/my_assets';
import { MyRoute } from '../platform/my_route';
import { MyThemeType } from '../platform/my_theme';
import { useCommonProvider, useThemeProvider } from '../state/app_providers';
import { getMyThemeProvide } from '../state/app_scope';
import type { CommonProvider } from '../state/common_provider';
import { FirstGuidePage } from '../state/first_guide_page';
import { RefreshManager } from '../state/refresh_manager';
import { SplashRequests } from '../state/splash_requests';
import { MainPage } from './main_page';
import { homeRoute, RouteAddress } from './route_address';
import { Routes } from './routes';
import './splash_page.css';

/** Restores the stored choice; "system" (or nothing stored) starts light. */
async function initApp(): Promise<void> {
  // After this commit's layout effects: the root, whose own runs after this page's, then follows the theme.
  await Promise.resolve();
  const themes = getMyThemeProvide();
  const stored = themes.storedThemeType;
  themes.changeTheme(stored === MyThemeType.system ? MyThemeType.light : stored);
  RefreshManager.setRefreshThemeType();
}

/** Keeps a list that came non-empty while the splash screen is still there. */
async function keepList<T>(answer: Promise<T[]>, isMounted: () => boolean, keep: (list: T[]) => void) {
  const list = await answer;
  if (list.length > 0 && isMounted()) keep(list);
}

/** How long the splash screen waits, after the categories and banners, for Home's first page. */
const FIRST_PAGE_GRACE_MS = 600;

/**
 * The screen the app was opened at: a tab of the main screen in the splash screen's place, or Home
 * there and the screen above it.
 */
function openStartScreen(): void {
  const route = RouteAddress.parse(MyRoute.startLocation);
  const main = RouteAddress.isMainRoute(route) ? route : homeRoute;
  MyRoute.pushReplacement(<MainPage route={main} />, RouteAddress.format(main));
  Routes.open(route);
}

/** Both requests, however they end, then the screen the app was opened at. */
async function loadData(common: CommonProvider, isMounted: () => boolean): Promise<void> {
  // Sent by start-up, or now; Home's first page went out with them rather than once Home is shown.
  const { categories, banners } = SplashRequests.take();
  await Promise.all([
    keepList(categories, isMounted, (list) => {
      common.categoryList = list;
    }),
    keepList(banners, isMounted, (list) => {
      common.bannerList = list;
    }),
  ]);
  // Home then shows its first rows with its first frame (one layout and paint instead of a spinner
  // and then the rows); a page that is slow to come does not hold the splash screen for long.
  await FirstGuidePage.settled(FIRST_PAGE_GRACE_MS);
  if (!isMounted()) return;
  openStartScreen();
}

/** The first screen: the logo while the theme is restored and the categories and banners load. */
export function SplashPage() {
  // Not listening: its colour is the palette's variable and its logo is the same in both themes.
  const provider = useThemeProvider({ listen: false });
  const common = useCommonProvider({ listen: false });

  // Before the first paint, so that a stored dark theme shows from the first frame.
  useLayoutEffect(() => {
    void initApp();
  }, []);

  // After the overlay host is ready, so that the category request's loading overlay shows.
  useEffect(() => {
    let mounted = true;
    void loadData(common, () => mounted);
    return () => {
      mounted = false;
    };
  }, [common]);

  return (
    <div class="splash-page">
      <img src={MyAssets.url(MyAssets.splashIcon(provider))} alt="攻略阅读" />
    </div>
  );
}
