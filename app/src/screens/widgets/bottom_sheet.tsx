import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { du } from '../../platform/screen_adapter_units';
import { useApp } from '../../state/app_context';
import { GuideIcon } from '../guide/widget/guide_icon';
import { IconButton } from './icon_button';
import './bottom_sheet.css';

export interface BottomSheetProps {
  /** Its title, which is also its accessible name. */
  title: string;
  children: ComponentChildren;
}

/**
 * A sheet from the bottom of the screen over a dimmed page, shown with the navigator's `pushOverlay`: the
 * scrim, the close button, Escape and going back all close it, with one history step back. Focus
 * moves into it, and back to where it was once it is gone (`pushOverlay` sees to that).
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
