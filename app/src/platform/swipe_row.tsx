import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './swipe_row.css';

/** How far a finger moves before a press is a swipe (or a scroll) rather than a tap, in px. */
const SLOP_PX = 10;
/** How long a finger rests on a row before its menu opens. */
export const LONG_PRESS_MS = 500;

export interface SwipeRowProps {
  /** The action's label ("删除", "取消收藏"). */
  action: string;
  /** The action was chosen: from the revealed button or from the menu; `control`, the one tapped. */
  onAction: (control: Element) => void;
  /** Whether a long press (or the context menu) opens a menu with the action, for those who do not swipe. */
  menu?: boolean;
  /** Whether the row shows a button of its own for the action: the revealed one is then for fingers only. */
  actionInRow?: boolean;
  children: ComponentChildren;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  // The row's offset when the press began (the action was revealed or not).
  from: number;
  swiping: boolean;
}

/**
 * A row that a swipe to the left slides aside to reveal its action at its end, and that a long press
 * gives a menu with the action. A tap on the row after a swipe or a long press is not the row's: it
 * only closes what they opened. The action's button takes the keyboard focus too, which reveals it.
 * Vertical moves stay the list's scroll.
 */
export function SwipeRow({ action, onAction, menu = false, actionInRow = false, children }: SwipeRowProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const press = useRef<Press>();
  const actionButton = useRef<HTMLButtonElement>(null);
  const menuItem = useRef<HTMLButtonElement>(null);
  const longPress = useRef<ReturnType<typeof setTimeout>>();
  // The click that ends a swipe or a long press is swallowed.
  const swallowClick = useRef(false);

  const width = () => actionButton.current?.offsetWidth ?? 0;
  const stopLongPress = () => clearTimeout(longPress.current);
  useEffect(() => stopLongPress, []);
  useEffect(() => {
    if (menuOpen) menuItem.current?.focus({ preventScroll: true });
  }, [menuOpen]);

  const openMenu = () => {
    if (!menu) return;
    stopLongPress();
    swallowClick.current = true;
    setOffset(0);
    setMenuOpen(true);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    swallowClick.current = false;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: offset,
      swiping: false,
    };
    stopLongPress();
    if (menu) longPress.current = setTimeout(openMenu, LONG_PRESS_MS);
  };

  const onPointerMove = (event: PointerEvent) => {
    const at = press.current;
    if (!at || at.pointerId !== event.pointerId) return;
    const dx = event.clientX - at.x;
    const dy = event.clientY - at.y;
    if (!at.swiping) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      stopLongPress();
      // A vertical move is the list's scroll.
      if (Math.abs(dy) >= Math.abs(dx)) {
        press.current = undefined;
        return;
      }
      at.swiping = true;
      swallowClick.current = true;
      setDragging(true);
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer knows (it ended meanwhile): the moves still come while on the row.
      }
    }
    setOffset(Math.max(-width(), Math.min(0, at.from + dx)));
  };

  const onPointerEnd = (event: PointerEvent) => {
    const at = press.current;
    stopLongPress();
    if (!at || at.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (!at.swiping) return;
    setDragging(false);
    // Past half the action's width it stays revealed.
    setOffset((now) => (now < -width() / 2 ? -width() : 0));
  };

  const onClickCapture = (event: MouseEvent) => {
    const onAction = event.target instanceof Node && actionButton.current?.contains(event.target);
    if (swallowClick.current) {
      // The click that ends the swipe or the long press.
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    } else if (offset !== 0 && !onAction) {
      // A tap on a row whose action shows closes it.
      event.stopPropagation();
      event.preventDefault();
      setOffset(0);
    }
  };

  const choose = (control: Element) => {
    setMenuOpen(false);
    setOffset(0);
    onAction(control);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the gestures of a row whose controls are its own (the row's link, the action's button)
    <div
      class={menuOpen ? 'swipe-row menu-open' : 'swipe-row'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onContextMenu={(event) => {
        if (!menu) return;
        event.preventDefault();
        openMenu();
      }}
    >
      <div
        class={dragging ? 'swipe-row-track dragging' : 'swipe-row-track'}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
      >
        <div class="swipe-row-content">{children}</div>
        <button
          type="button"
          class="swipe-row-action"
          ref={actionButton}
          tabIndex={actionInRow ? -1 : undefined}
          aria-hidden={actionInRow || undefined}
          onFocus={() => setOffset(-width())}
          onBlur={() => setOffset(0)}
          onClick={(event) => {
            event.stopPropagation();
            choose(event.currentTarget);
          }}
        >
          {action}
        </button>
      </div>
      {menuOpen && (
        <div
          class="swipe-row-menu"
          role="menu"
          onKeyDown={(event) => {
            if (event.key === 'Escape') setMenuOpen(false);
          }}
        >
          <button
            type="button"
            role="menuitem"
            class="swipe-row-menu-item"
            ref={menuItem}
            onClick={(event) => {
              event.stopPropagation();
              choose(event.currentTarget);
            }}
            onBlur={(event) => {
              // Closes once the focus goes elsewhere (a tap outside, Tab).
              if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)))
                setMenuOpen(false);
            }}
          >
            {action}
          </button>
        </div>
      )}
    </div>
  );
}
