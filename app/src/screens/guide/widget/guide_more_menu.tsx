import { useLayoutEffect, useRef } from 'preact/hooks';
import { du } from '../../../platform/screen_adapter_units';
import { useObservable } from '../../../platform/use_observable';
import { useApp } from '../../../state/app_context';
import { GuideGlyph } from './guide_icon';
import type { GuideListen } from './guide_listen';
import './guide_more_menu.css';

// Glyphs on the 24-unit grid of `GuideIcon`, here rather than in its table: only this page draws them.
const FIND_PATH =
  'M20 19.59V8l-6-6H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c.45 0 .85-.15 1.19-.4l-4.43-4.43c-.8.52-1.74.83-2.76.83-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5c0 1.02-.31 1.96-.83 2.75L20 19.59zM9 13c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3z';
const LISTEN_PATH =
  'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z';
const SHARE_PATH =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';

/** What the menu is closed with: "find" for 查找, whose bar is a layer of its own, opened once the menu is gone. */
export type GuideMoreChoice = 'find';

export interface GuideMoreMenuProps {
  /** The box of the control that opened it: the menu hangs from its lower edge, flush right. */
  anchor: DOMRect;
  /** Reading aloud, where the device can. */
  listen?: GuideListen;
  /** Shares the guide; called within the tap, which the share sheet needs. */
  onShare: () => void;
}

/**
 * "更多" of the details title bar: 查找, 朗读 (where the device can) and 分享. A modeless layer of the
 * navigator, so that reading aloud goes on under it; a tap outside it, Escape, Tab and back close it,
 * and the focus goes back to the control that opened it. The arrow keys move between its items.
 */
export function GuideMoreMenu({ anchor, listen, onShare }: GuideMoreMenuProps) {
  const { navigator } = useApp();
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    const list = menu.current;
    if (!box || !list) return;
    list.style.top = `${anchor.bottom - box.top}px`;
    list.style.right = `${box.right - anchor.right}px`;
    list.querySelector<HTMLElement>('[role^="menuitem"]')?.focus({ preventScroll: true });
  }, [anchor]);
  const close = () => navigator.pop();
  const onKeyDown = (event: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      items[moves[event.key]]?.focus();
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      // Taken here: the find bar beneath closes on an Escape nobody took.
      event.preventDefault();
      close();
    }
  };
  return (
    <div ref={layer} class="guide-more-layer">
      {/* Out of the tab order and unnamed: Escape and back close the menu for keyboards and readers. */}
      <button type="button" class="guide-more-scrim" tabIndex={-1} aria-hidden="true" onClick={close} />
      <div
        ref={menu}
        class="guide-more-menu"
        role="menu"
        aria-label="更多"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <MenuItem label="查找" path={FIND_PATH} onClick={() => navigator.pop<GuideMoreChoice>('find')} />
        {listen && <ListenItem model={listen} onDone={close} />}
        <MenuItem
          label="分享"
          path={SHARE_PATH}
          onClick={() => {
            onShare();
            close();
          }}
        />
      </div>
    </div>
  );
}

function MenuItem({
  label,
  path,
  checked,
  onClick,
}: {
  label: string;
  path: string;
  checked?: boolean;
  onClick: () => void;
}) {
  const inside = (
    <>
      <GuideGlyph path={path} size={du(22)} />
      <span>{label}</span>
    </>
  );
  // Roles written out, one per branch, so that each carries only the states it supports.
  return checked === undefined ? (
    <button type="button" class="guide-more-item" role="menuitem" tabIndex={-1} onClick={onClick}>
      {inside}
    </button>
  ) : (
    <button
      type="button"
      class="guide-more-item"
      role="menuitemcheckbox"
      aria-checked={checked}
      tabIndex={-1}
      onClick={onClick}
    >
      {inside}
    </button>
  );
}

/** "朗读": starts reading aloud, or stops it (checked while reading). */
function ListenItem({ model, onDone }: { model: GuideListen; onDone: () => void }) {
  useObservable(model);
  const reading = model.state !== 'stopped';
  return (
    <MenuItem
      label="朗读"
      path={LISTEN_PATH}
      checked={reading}
      onClick={() => {
        if (reading) model.stop();
        else model.start();
        onDone();
      }}
    />
  );
}
