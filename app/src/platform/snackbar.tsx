import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ToastModel } from './toast_model';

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
export function Snackbar({ toast, action }: { toast: ToastModel; action: string }) {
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
