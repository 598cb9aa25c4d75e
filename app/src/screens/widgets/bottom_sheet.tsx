import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { du } from '../../platform/screen_adapter_units';
import { useApp } from '../../state/app_context';
import { GuideIcon } from '../guide/widget/guide_icon';
import { IconButton } from './icon_button';
import './bottom_sheet.css';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether Tab stops at `control`: of a group of radio buttons, only at the checked one (or the first). */
function tabStop(control: HTMLElement): boolean {
  if (!(control instanceof HTMLInputElement) || control.type !== 'radio' || !control.name) return true;
  const group = [
    ...(control.form ?? document).querySelectorAll<HTMLInputElement>('input[type="radio"]'),
  ].filter((radio) => radio.name === control.name);
  const stop = group.find((radio) => radio.checked) ?? group[0];
  return stop === control;
}

/** Keeps Tab and Shift+Tab inside `panel`: past its last control to its first, and back. */
function holdFocus(event: KeyboardEvent, panel: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = [...panel.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) => control.getClientRects().length > 0 && !control.closest('[inert]') && tabStop(control),
  );
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export interface BottomSheetProps {
  /** Its title, which is also its accessible name. */
  title: string;
  children: ComponentChildren;
}

/**
 * A sheet from the bottom of the screen over a dimmed page, shown with the navigator's `pushOverlay`: the
 * scrim, the close button, Escape and going back all close it, with one history step back. Focus
 * moves into it and Tab keeps it there, and it goes back to where it was once the sheet is gone
 * (`pushOverlay` sees to that).
 */
export function BottomSheet({ title, children }: BottomSheetProps) {
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  const { navigator } = useApp();
  const close = () => navigator.pop();
  return (
    <div class="bottom-sheet">
      {/* Out of the tab order and unnamed: the close button is the control for keyboards and readers. */}
      <button type="button" class="bottom-sheet-scrim" tabIndex={-1} aria-hidden="true" onClick={close} />
      <section
        ref={panel}
        class="bottom-sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') close();
          else if (panel.current) holdFocus(event, panel.current);
        }}
      >
        <header class="bottom-sheet-head">
          <h2 class="bottom-sheet-title">{title}</h2>
          <IconButton size={44} label="关闭" onClick={close}>
            <GuideIcon name="close" size={du(22)} />
          </IconButton>
        </header>
        <div class="bottom-sheet-body">{children}</div>
      </section>
    </div>
  );
}
