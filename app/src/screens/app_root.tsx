import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { onPlatformBrightnessChange, platformBrightness } from '../platform/brightness';
import { debugLog } from '../platform/debug_log';
import { RootNavigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlay_host';
import { ThemeChoice } from '../platform/palette';
import { RefreshDefaultsContext } from '../platform/refresh_defaults';
import { ScreenAdapter } from '../platform/screen_adapter';
import { setThemeColor, unfocus } from '../platform/system_bars';
import { AppContext, useApp, useThemeProvider } from '../state/app_context';
import type { App } from '../state/create_app';
import { refreshTexts } from '../state/refresh_texts';
import { themeCssVariables } from '../state/theme_provider';
import { Routes } from './routes';
import { SplashPage } from './splash_page';
import './app_root.css';
import './high_contrast.css';

/** How long after the platform's light/dark switch a "system" choice is applied again. */
export const BRIGHTNESS_FOLLOW_MS = 200;

// A tap on one of these is handled by the control itself; anywhere else it drops the keyboard focus.
const tapHandlers =
  'input, textarea, select, button, a[href], [contenteditable], [role="button"], [role="tab"]';

function unfocusOnTapOutside(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(tapHandlers)) return;
  unfocus({ textFieldOnly: true });
}

function MyAppView() {
  const app = useApp();
  const provider = useThemeProvider();
  const [brightness, setBrightness] = useState(platformBrightness);
  const theme = provider.getTheme(brightness);
  // The same element on every render: a theme change then renders the root alone, not the screens.
  const navigator = useMemo(
    () => <RootNavigator navigator={app.navigator} home={<SplashPage />} pageAt={Routes.pageAt} />,
    [app],
  );

  useLayoutEffect(() => setThemeColor(theme.surfaceColor));

  useEffect(() => {
    app.analytics.setPageCollectionManual();
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = onPlatformBrightnessChange((next) => {
      // The palette follows at once (a "system" choice); the theme name and images 200 ms later.
      setBrightness(next);
      debugLog('主题模式发生改变');
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!mounted || provider.themeType !== ThemeChoice.system) return;
        debugLog('通知改变系统主题');
        provider.changeTheme(ThemeChoice.system);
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
  }, [app, provider]);

  return (
    // The palette as variables on the frame: every colour below follows them, so a theme change renders
    // this root alone, and the components that show an image of the theme's own.
    <ScreenAdapter style={themeCssVariables(theme)}>
      {/* The theme name for style rules: colours and tints that follow it change without a render. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: taps outside any control only drop the focus; keys need no equivalent */}
      <div class="app-root" data-theme={provider.themeName} onClick={unfocusOnTapOutside}>
        <OverlayHost toast={app.toast} loading={app.loading} theme={theme} />
        {navigator}
      </div>
    </ScreenAdapter>
  );
}

/**
 * The application root: `app` handed down by context, the screen adapter, theme, root navigator (home:
 * the splash screen), the refresh texts of every list and the overlay host.
 */
export function AppRoot({ app }: { app: App }) {
  return (
    <AppContext.Provider value={app}>
      <RefreshDefaultsContext.Provider value={refreshTexts}>
        <MyAppView />
      </RefreshDefaultsContext.Provider>
    </AppContext.Provider>
  );
}
