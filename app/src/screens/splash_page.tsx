import { useEffect, useLayoutEffect } from 'preact/hooks';
import { Assets } from '../platform/assets';
import { ThemeChoice } from '../platform/palette';
import { useApp, useThemeProvider } from '../state/app_context';
import type { App } from '../state/create_app';
import type { ThemeProvider } from '../state/theme_provider';
import { MainPage } from './main_page';
import { homeRoute, RouteAddress } from './route_address';
import { screensOn } from './routes';
import './splash_page.css';

/** Restores the stored choice; "system" (or nothing stored) starts light. */
async function initApp(themes: ThemeProvider): Promise<void> {
  // After this commit's layout effects: the root, whose own runs after this page's, then follows the theme.
  await Promise.resolve();
  const stored = themes.storedThemeType;
  themes.changeTheme(stored === ThemeChoice.system ? ThemeChoice.light : stored);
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
function openStartScreen({ navigator }: App): void {
  const route = RouteAddress.parse(navigator.startLocation);
  const main = RouteAddress.isMainRoute(route) ? route : homeRoute;
  // The main screen's own address is Home's: History and Collection add theirs above it.
  navigator.replace(
    <MainPage route={main} />,
    RouteAddress.format(main.screen === 'home' ? main : homeRoute),
  );
  screensOn(navigator).open(route);
}

/** Both requests, however they end, then the screen the app was opened at. */
async function loadData(app: App, isMounted: () => boolean): Promise<void> {
  const { commonProvider: common } = app;
  // Sent by start-up, or now; Home's first page went out with them rather than once Home is shown.
  const { categories, banners } = app.splash.take();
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
  await app.firstPage.settled(FIRST_PAGE_GRACE_MS);
  if (!isMounted()) return;
  openStartScreen(app);
}

/** The first screen: the logo while the theme is restored and the categories and banners load. */
export function SplashPage() {
  const app = useApp();
  // Not listening: its colour is the palette's variable and its logo is the same in both themes.
  const provider = useThemeProvider({ listen: false });

  // Before the first paint, so that a stored dark theme shows from the first frame.
  useLayoutEffect(() => {
    void initApp(provider);
  }, [provider]);

  useEffect(() => {
    let mounted = true;
    void loadData(app, () => mounted);
    return () => {
      mounted = false;
    };
  }, [app]);

  return (
    <div class="splash-page">
      <img src={Assets.url(Assets.splashIcon(provider))} alt="攻略阅读" />
    </div>
  );
}
