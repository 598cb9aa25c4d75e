import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { LoadingModel } from './loading_model';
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

/** Draws the toast and the loading overlay above every page. */
export function OverlayHost({ toast, loading, theme = lightTheme, readTheme }: OverlayHostProps) {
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

/** Whether two boxes share any area. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether the focus went nowhere: the control that had it was taken away, or nothing has it. */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** Whether `target` takes text, whose own undo a key for the message's action must leave alone. */
function takesText(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'))
  );
}

/**
 * A message with its action ("已取消收藏 · 撤销"): above the floating tab bar, or at the top where it
 * would cover the control that was tapped. It is announced as a status; its action is a button, which
 * takes the focus where the tapped control went away with what it removed, and Ctrl+Z (⌘Z) takes it
 * from anywhere but a text field.
 */
function Snackbar({ toast, action }: { toast: ToastModel; action: string }) {
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const { message, near } = toast;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.classList.remove('at-top');
    if (near?.isConnected && overlaps(near.getBoundingClientRect(), element.getBoundingClientRect())) {
      element.classList.add('at-top');
    }
  }, [message, near]);
  useEffect(() => {
    // The list that lost a row renders after the tap; the focus is looked at once it has.
    const frame = requestAnimationFrame(() => {
      if (focusLost()) button.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [message, near]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.shiftKey) return;
      if (takesText(event.target)) return;
      event.preventDefault();
      toast.takeAction();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [toast]);
  useEffect(
    () => () => {
      // Gone with the focus on its action: the focus goes back to the control that was tapped.
      if (!focusLost() || !(near instanceof HTMLElement) || !near.isConnected) return;
      near.focus({ preventScroll: true });
    },
    [near],
  );
  return (
    <div class="snackbar" role="status" aria-live="polite" ref={box}>
      <p class="snackbar-text">{message}</p>
      <span class="snackbar-dot" aria-hidden="true">
        ·
      </span>
      <button
        type="button"
        class="snackbar-action"
        ref={button}
        aria-keyshortcuts="Control+Z Meta+Z"
        onClick={() => toast.takeAction()}
      >
        {action}
      </button>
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
