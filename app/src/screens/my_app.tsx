import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { Analytics } from '../platform/analytics';
import { onPlatformBrightnessChange, platformBrightness } from '../platform/brightness';
import { debugLog } from '../platform/debug_log';
import { MyThemeType } from '../platform/my_theme';
import { type NavigatorState, navigatorKey, RootNavigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlay_host';
import { ScreenAdapter } from '../platform/screen_adapter';
import { SystemBars } from '../platform/system_bars';
import { useThemeProvider } from '../state/app_providers';
import { type AppScope, obtainAppScope } from '../state/app_scope';
import { themeCssVariables } from '../state/theme_provider';
import { Routes } from './routes';
import { SplashPage } from './splash_page';
import './my_app.css';
import './high_contrast.css';

/** How long after the platform's light/dark switch a "system" choice is applied again. */
export const BRIGHTNESS_FOLLOW_MS = 200;

/** What code outside the views reaches through the root: the navigator and the app-wide providers. */
export interface AppContext extends AppScope {
  readonly navigator: NavigatorState;
}

// A tap on one of these is handled by the control itself; anywhere else it drops the keyboard focus.
const tapHandlers =
  'input, textarea, select, button, a[href], [contenteditable], [role="button"], [role="tab"]';

function unfocusOnTapOutside(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(tapHandlers)) return;
  SystemBars.unfocus({ textFieldOnly: true });
}

function MyAppView() {
  const provider = useThemeProvider();
  const [brightness, setBrightness] = useState(platformBrightness);
  const theme = provider.getTheme(brightness);
  // The same element on every render: a theme change then renders the root alone, not the screens.
  const navigator = useMemo(() => <RootNavigator home={<SplashPage />} pageAt={Routes.pageAt} />, []);

  useLayoutEffect(() => SystemBars.setThemeColor(theme.surfaceColor));

  useEffect(() => {
    Analytics.setPageCollectionManual();
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = onPlatformBrightnessChange((next) => {
      // The palette follows at once (a "system" choice); the theme name and images 200 ms later.
      setBrightness(next);
      debugLog('主题模式发生改变');
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!mounted || provider.themeType !== MyThemeType.system) return;
        debugLog('通知改变系统主题');
        provider.changeTheme(MyThemeType.system);
      }, BRIGHTNESS_FOLLOW_MS);
      timers.add(timer);
    });
    // Runs after the first frame has been painted: the stored choice once more (see the splash screen).
    provider.changeTheme(provider.storedThemeType);
    return () => {
      mounted = false;
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [provider]);

  return (
    // The palette as variables on the frame: every colour below follows them, so a theme change renders
    // this root alone, and the components that show an image of the theme's own.
    <ScreenAdapter style={themeCssVariables(theme)}>
      {/* The theme name for style rules: colours and tints that follow it change without a render. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: taps outside any control only drop the focus; keys need no equivalent */}
      <div class="my-app" data-theme={provider.themeName} onClick={unfocusOnTapOutside}>
        <OverlayHost theme={theme} />
        {navigator}
      </div>
    </ScreenAdapter>
  );
}

function appContext(): AppContext | undefined {
  const navigator = navigatorKey.current;
  return navigator ? { navigator, ...obtainAppScope() } : undefined;
}

/**
 * The application root: screen adapter, theme, root navigator (home: the splash screen) and the
 * overlay host. `MyApp.context` is defined once the root navigator has been built.
 */
export const MyApp = Object.defineProperty(MyAppView, 'context', { get: appContext }) as typeof MyAppView & {
  readonly context: AppContext | undefined;
};
