/** What the gesture drives: a pull of some distance, and the letting go. */
export interface PullTarget {
  readonly isBusy: boolean;
  pull(distance: number): void;
  release(): void;
}

// Movement (px) before a gesture is known to be vertical or horizontal.
const SLOP = 4;
// Wheel and trackpad overscroll counts half, so that scrolling up to the top does not refresh by mistake.
const WHEEL_FACTOR = 0.5;
// Without a further wheel event for this long (ms), the wheel pull counts as let go.
const WHEEL_RELEASE_MS = 150;

function isBoxless(bounds: DOMRectReadOnly | null | undefined): boolean {
  return bounds !== undefined && bounds !== null && bounds.width === 0 && bounds.height === 0;
}

/**
 * Turns touches, mouse drags and wheel overscroll at the top of `scroller` into pulls of `target`.
 * Touch events carry touches (they can stop the native overscroll); pointer events carry the mouse, and
 * touches from engines or tools that send pointer events only. `topMark`, an empty element at the very
 * top of the scroller's content, tells where the list stands (see `atTop`). Returns the detach function.
 */
export function attachPullGesture(
  scroller: HTMLElement,
  target: PullTarget,
  topMark?: HTMLElement,
): () => void {
  const passive = { passive: true } as const;
  const notPassive = { passive: false } as const;
  let active = false;
  let direction: 'unknown' | 'vertical' | 'horizontal' = 'unknown';
  let startX = 0;
  let startY: number | undefined;
  let pulling = false;
  let touchActive = false;
  let pointerId: number | undefined;
  let suppressClick = false;
  let wheelPull = 0;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  // Whether the list stands at its top comes from an observer of `topMark` where there is one: reading
  // the scroll position on every scroll event or finger move forces a layout of rows that just changed,
  // a second one in the frames where the list adds rows (the long tasks of a long list's scrolling).
  // A list is attached as it mounts, at the top.
  let observedTop = true;
  const topWatch =
    topMark && typeof IntersectionObserver !== 'undefined'
      ? new IntersectionObserver(
          (entries) => {
            const last = entries[entries.length - 1];
            // A list hidden with its page (no box at all) has not scrolled: it shows again where it was.
            // One out of sight on a tab not shown is reported away from its top, and back in sight only
            // a frame or more after it shows: that report is left out too, so that a pull right after
            // it shows again is taken.
            if (!last || isBoxless(last.rootBounds) || scroller.checkVisibility?.() === false) return;
            observedTop = last.isIntersecting;
            listenToWheel();
          },
          { root: scroller },
        )
      : undefined;
  const atTop = () => (topWatch ? observedTop : scroller.scrollTop <= 0);

  const begin = (x: number, y: number) => {
    active = true;
    pulling = false;
    direction = 'unknown';
    startX = x;
    startY = atTop() ? y : undefined;
  };

  // Returns whether the move was taken by the pull (and the platform's own scrolling must not happen).
  const move = (x: number, y: number): boolean => {
    if (!active || direction === 'horizontal') return false;
    if (!pulling) {
      if (!atTop()) {
        startY = undefined;
        return false;
      }
      if (startY === undefined) startY = y;
    }
    const dy = y - (startY ?? y);
    if (direction === 'unknown') {
      const dx = Math.abs(x - startX);
      // Undecided moves stay with the platform: cancelling one could also cancel a sideways swipe.
      if (dx < SLOP && Math.abs(dy) < SLOP) return false;
      direction = dx > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (direction === 'horizontal') return false;
    }
    if (dy > 0) {
      pulling = true;
      target.pull(dy);
      return true;
    }
    if (pulling) {
      pulling = false;
      target.pull(0);
    }
    // Follow the finger while it moves up, so that a later pull down starts from here.
    startY = y;
    return false;
  };

  const end = () => {
    if (!active) return;
    active = false;
    startY = undefined;
    scroller.style.userSelect = '';
    if (pulling) {
      pulling = false;
      target.release();
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    touchActive = true;
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    else end();
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    touchActive = false;
    end();
  };

  const onPointerDown = (event: PointerEvent) => {
    suppressClick = false;
    if (event.pointerType === 'touch' && touchActive) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointerId = event.pointerId;
    begin(event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || (event.pointerType === 'touch' && touchActive)) return;
    const wasPulling = pulling;
    if (move(event.clientX, event.clientY) && event.cancelable) event.preventDefault();
    if (pulling && !wasPulling && event.pointerType === 'mouse') {
      // A mouse pull must neither select text nor end as a click on the row under it.
      scroller.style.userSelect = 'none';
      globalThis.getSelection?.()?.removeAllRanges();
      suppressClick = true;
      try {
        scroller.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || (event.pointerType === 'touch' && touchActive)) return;
    pointerId = undefined;
    end();
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick) return;
    suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onWheel = (event: WheelEvent) => {
    if (target.isBusy) return;
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? scroller.clientHeight : 1;
    const delta = event.deltaY * unit;
    if (wheelPull === 0 && !(delta < 0 && atTop())) return;
    event.preventDefault();
    wheelPull = Math.max(0, wheelPull - delta * WHEEL_FACTOR);
    target.pull(wheelPull);
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelPull = 0;
      target.release();
      listenToWheel();
    }, WHEEL_RELEASE_MS);
  };

  // The wheel can only pull at the top. Elsewhere no wheel listener is there at all, so that wheel
  // scrolling neither waits for the page's script nor costs it a task per event.
  let wheelListened = false;
  const listenToWheel = (wanted = wheelPull > 0 || atTop()) => {
    if (wanted === wheelListened) return;
    wheelListened = wanted;
    if (wanted) scroller.addEventListener('wheel', onWheel, notPassive);
    else scroller.removeEventListener('wheel', onWheel);
  };
  const onScroll = () => listenToWheel();

  scroller.addEventListener('touchstart', onTouchStart, passive);
  scroller.addEventListener('touchmove', onTouchMove, notPassive);
  scroller.addEventListener('touchend', onTouchEnd, passive);
  scroller.addEventListener('touchcancel', onTouchEnd, passive);
  scroller.addEventListener('pointerdown', onPointerDown, passive);
  scroller.addEventListener('pointermove', onPointerMove, notPassive);
  scroller.addEventListener('pointerup', onPointerEnd, passive);
  scroller.addEventListener('pointercancel', onPointerEnd, passive);
  scroller.addEventListener('click', onClickCapture, true);
  if (topMark && topWatch) topWatch.observe(topMark);
  else scroller.addEventListener('scroll', onScroll, passive);
  // Reading the scroll position here would force a layout of the screen before its rows are in; a
  // scroll from elsewhere arrives as a scroll event, or the observer's report.
  listenToWheel(true);
  return () => {
    clearTimeout(wheelTimer);
    topWatch?.disconnect();
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('pointerdown', onPointerDown);
    scroller.removeEventListener('pointermove', onPointerMove);
    scroller.removeEventListener('pointerup', onPointerEnd);
    scroller.removeEventListener('pointercancel', onPointerEnd);
    scroller.removeEventListener('click', onClickCapture, true);
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('wheel', onWheel);
  };
}
