import { useEffect, useRef, useState } from 'preact/hooks';
import { ChangeNotifier } from './change_notifier';
import { MyLoading } from './my_loading';
import { lightTheme, type MyTheme, withOpacity } from './my_theme';
import { CustomToast, MyToast } from './my_toast';
import { SystemBars } from './system_bars';
import { useListenable } from './use_listenable';
import './overlay_host.css';

export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 200;

/** The one toast: at most one shows; a new message replaces it and starts its time again (no queue). */
export class ToastModel extends ChangeNotifier {
  message = '';
  phase: 'hidden' | 'shown' | 'fading' = 'hidden';
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(message: string): void {
    clearTimeout(this.timer);
    this.message = message;
    this.phase = 'shown';
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.phase = 'fading';
      this.notifyListeners();
      this.timer = setTimeout(() => {
        this.phase = 'hidden';
        this.notifyListeners();
      }, TOAST_FADE_MS);
    }, TOAST_SHOW_MS);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}

/** The loading overlay: shown with the palette of that moment, closed by `dismiss` only. */
export class LoadingModel extends ChangeNotifier {
  /** The colours captured when it was shown; undefined while it is closed. */
  theme: MyTheme | undefined;
  private waiters: Array<() => void> = [];

  get isShowing(): boolean {
    return this.theme !== undefined;
  }

  /** Resolves once the overlay has been closed. A show while it shows joins the same overlay. */
  show(theme: MyTheme): Promise<void> {
    if (!this.theme) {
      this.theme = theme;
      this.notifyListeners();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  dismiss(): Promise<void> {
    if (this.theme) {
      this.theme = undefined;
      this.notifyListeners();
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
    return Promise.resolve();
  }
}

/**
 * Props of the overlay host. `theme`: the palette in force (light by default); `readTheme`: reads the
 * palette at the moment the loading overlay is shown (default: the latest `theme`). The toast takes
 * the palette's variables instead: it follows a theme change as it shows.
 */
export interface OverlayHostProps {
  theme?: MyTheme;
  readTheme?: () => MyTheme;
}

/** Draws the toast and the loading overlay above every page, and serves `MyToast` and `MyLoading`. */
export function OverlayHost({ theme = lightTheme, readTheme }: OverlayHostProps) {
  const [toast] = useState(() => new ToastModel());
  const [loading] = useState(() => new LoadingModel());
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const readThemeRef = useRef(readTheme);
  readThemeRef.current = readTheme;
  useListenable(toast);
  useListenable(loading);
  useEffect(() => {
    MyToast.attach({ show: (message) => toast.show(message) });
    MyLoading.attach({
      show: () => {
        SystemBars.unfocus();
        return loading.show(readThemeRef.current?.() ?? themeRef.current);
      },
      dismiss: () => loading.dismiss(),
    });
    return () => {
      MyToast.attach(undefined);
      MyLoading.attach(undefined);
      loading.dismiss();
      toast.dispose();
    };
  }, [toast, loading]);
  const toastShows = toast.phase !== 'hidden';
  // While nothing shows, no layer covers the pages (it would hide them from hit testing and audits).
  if (!toastShows && !loading.theme) return null;
  return (
    <div class="overlay-host">
      {toastShows && (
        <div class={toast.phase === 'shown' ? 'overlay-host-toast' : 'overlay-host-toast fading'}>
          <CustomToast message={toast.message} />
        </div>
      )}
      {loading.theme && <LoadingOverlay theme={loading.theme} />}
    </div>
  );
}

/**
 * The loading box over a layer that takes every tap (it lies above the pages, not inside them). Its
 * colours are those of the palette when it was shown, so they are set here rather than taken from the
 * palette's variables, which follow every change.
 */
function LoadingOverlay({ theme }: { theme: MyTheme }) {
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
