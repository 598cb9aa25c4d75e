import { useEffect, useRef, useState } from 'preact/hooks';
import { ChangeNotifier } from './change_notifier';
import { MyLoading } from './my_loading';
import { lightTheme, type MyTheme, withOpacity } from './my_theme';
import { CustomToast, MyToast } from './my_toast';
import { SystemBars } from './system_bars';
import { useListenable } from './use_listenable';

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

const hostCss = `
@keyframes overlay-host-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes overlay-host-spin { to { transform: rotate(360deg); } }
.overlay-host-toast { transition: opacity ${TOAST_FADE_MS}ms ease; animation: overlay-host-fade-in ${TOAST_FADE_MS}ms ease; }
.overlay-host-loading { animation: overlay-host-fade-in ${TOAST_FADE_MS}ms ease; }
.overlay-host-spinner { animation: overlay-host-spin 0.8s linear infinite; }
`;

/**
 * Props of the overlay host. `theme`: the palette in force, which the toast follows (light by default);
 * `readTheme`: reads the palette at the moment the loading overlay is shown (default: the latest `theme`).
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
  if (!toastShows && !loading.theme) return <style>{hostCss}</style>;
  return (
    <div class="overlay-host" style="position:absolute;inset:0;pointer-events:none;z-index:1000;">
      <style>{hostCss}</style>
      {toastShows && (
        <div
          class="overlay-host-toast"
          style={{ position: 'absolute', inset: 0, opacity: toast.phase === 'shown' ? 1 : 0 }}
        >
          <CustomToast message={toast.message} theme={theme} />
        </div>
      )}
      {loading.theme && <LoadingOverlay theme={loading.theme} />}
    </div>
  );
}

/** The loading box over a layer that takes every tap (it lies above the pages, not inside them). */
function LoadingOverlay({ theme }: { theme: MyTheme }) {
  return (
    <div
      class="overlay-host-loading"
      role="progressbar"
      aria-busy="true"
      aria-label="加载中"
      style="position:absolute;inset:0;pointer-events:auto;display:flex;align-items:center;justify-content:center;touch-action:none;"
    >
      <div
        style={{
          padding: '16px',
          borderRadius: '15px',
          background: withOpacity(theme.inverseColor, 0.8),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <span
          class="overlay-host-spinner"
          style={{
            display: 'block',
            width: '36px',
            height: '36px',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid transparent',
            borderTopColor: theme.surfaceColor,
            borderRightColor: theme.surfaceColor,
          }}
        />
      </div>
    </div>
  );
}
