import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { lazyPage } from './lazy_page';
import type { LoadingModel } from './loading_model';
import { networkQuiet } from './network_quiet';
import { lightTheme, type Palette, withOpacity } from './palette';
import { unfocus } from './system_bars';
import type { ToastModel } from './toast_model';
import { useObservable } from './use_observable';
import './overlay_host.css';
import './toast_box.css';

/**
 * Props of the overlay host: the toast and the loading overlay it draws; `theme`, the palette in force
 * (light by default); `readTheme` reads the palette at the moment the loading overlay shows (default:
 * the latest `theme`). The toast takes the palette's variables instead: it follows a theme change as
 * it shows.
 */
export interface OverlayHostProps {
  toast: ToastModel;
  loading: LoadingModel;
  theme?: Palette;
  readTheme?: () => Palette;
}

/**
 * A message with its action, loaded apart from the start-up script: only removals offer one. Until its
 * code is there (or when it cannot come) the message shows without its action.
 */
const Snackbar = lazyPage(
  () => import('./snackbar').then((m) => m.Snackbar),
  ({ toast }: { toast: ToastModel; action: string }) => <ToastBox message={toast.message} />,
);

/** Loads the snackbar's code (see `Snackbar`); the host itself does so once the network is quiet. */
export function preloadSnackbar(): Promise<unknown> {
  return Snackbar.preload();
}

/** Draws the toast and the loading overlay above every page. */
export function OverlayHost({ toast, loading, theme = lightTheme, readTheme }: OverlayHostProps) {
  useEffect(() => {
    void networkQuiet().then(() => preloadSnackbar().catch(() => undefined));
  }, []);
  useObservable(toast);
  useObservable(loading);
  // The palette of the moment the loading overlay showed, kept while it shows.
  const shownIn = useRef<Palette>();
  if (!loading.isShowing) shownIn.current = undefined;
  else shownIn.current ??= readTheme?.() ?? theme;
  const loadingTheme = shownIn.current;
  useLayoutEffect(() => {
    // The overlay takes every tap: a field under it loses the keyboard.
    if (loadingTheme) unfocus();
  }, [loadingTheme]);
  const toastShows = toast.phase !== 'hidden';
  // While nothing shows, no layer covers the pages (it would hide them from hit testing and audits).
  if (!toastShows && !loadingTheme) return null;
  return (
    <div class="overlay-host">
      {toastShows && (
        <div class={toast.phase === 'shown' ? 'overlay-host-toast' : 'overlay-host-toast fading'}>
          {toast.action === undefined ? (
            <ToastBox message={toast.message} />
          ) : (
            <Snackbar toast={toast} action={toast.action} />
          )}
        </div>
      )}
      {loadingTheme && <LoadingOverlay theme={loadingTheme} />}
    </div>
  );
}

/** The toast's box; its colours follow the palette as it shows (see the style sheet). */
function ToastBox({ message }: { message: string }) {
  return (
    <div class="custom-toast" role="status">
      <p class="custom-toast-text">{message}</p>
    </div>
  );
}

/**
 * The loading box over a layer that takes every tap (it lies above the pages, not inside them). Its
 * colours are those of the palette when it was shown, so they are set here rather than taken from the
 * palette's variables, which follow every change.
 */
function LoadingOverlay({ theme }: { theme: Palette }) {
  return (
    <div class="overlay-host-loading" role="progressbar" aria-busy="true" aria-label="加载中">
      <div class="overlay-host-loading-box" style={{ background: withOpacity(theme.inverseColor, 0.8) }}>
        <span
          class="overlay-host-spinner"
          style={{ borderTopColor: theme.surfaceColor, borderRightColor: theme.surfaceColor }}
        />
      </div>
    </div>
  );
}
