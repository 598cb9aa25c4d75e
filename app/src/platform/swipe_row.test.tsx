// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, SwipeRow } from './swipe_row';

/**
 * Half of this width, 44 px, is what decides below whether a released swipe stays revealed.
 */
const ACTION_WIDTH = 88;

function pointer(type: string, clientX: number, clientY = 50): PointerEvent {
  return new PointerEvent(type, {
    pointerId: 1,
    button: 0,
    clientX,
    clientY,
    bubbles: true,
    cancelable: true,
  });
}

describe('SwipeRow', () => {
  let root: HTMLElement;
  let opened: ReturnType<typeof vi.fn<() => void>>;
  let chosen: ReturnType<typeof vi.fn<(control: Element) => void>>;

  beforeEach(() => {
    // jsdom lays nothing out: the action's button is given its width.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(ACTION_WIDTH);
    // The row has to be in the document, since the long press test reads `document.activeElement`
    // and a detached element cannot take the focus.
    root = document.createElement('div');
    document.body.appendChild(root);
    opened = vi.fn<() => void>();
    chosen = vi.fn<(control: Element) => void>();
    act(() =>
      render(
        <SwipeRow action="删除" menu onAction={chosen}>
          <button type="button" class="row" onClick={opened}>
            row
          </button>
        </SwipeRow>,
        root,
      ),
    );
  });

  afterEach(() => {
    // Unmounting runs the row's effect clean-up, which clears a long-press timer still pending; it
    // comes before the real timers are put back so that the clear reaches the same clock that set
    // it.
    act(() => render(null, root));
    root.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const row = () => root.querySelector('.swipe-row') as HTMLElement;
  const content = () => root.querySelector('.row') as HTMLElement;
  const offset = () => (root.querySelector('.swipe-row-track') as HTMLElement).style.transform;

  // Swipes from `from` to `to` in steps of 10 px. The first move has not left the starting point
  // and counts as no movement; the second, at 10 px, reaches the slop and starts the swipe. No
  // click is sent, so the row still holds its order to swallow the next one.
  function drag(to: number, from = 300, clientY = 50): void {
    act(() => {
      row().dispatchEvent(pointer('pointerdown', from));
      for (let x = from; x >= to; x -= 10) row().dispatchEvent(pointer('pointermove', x, clientY));
      row().dispatchEvent(pointer('pointerup', to, clientY));
    });
  }

  // With an 88 px action, a swipe of 60 px passes the 44 px half and settles at -88, while one of
  // 30 px falls back to 0, where no transform is written.
  it.each([
    ['past half the action', 300 - 60, `translateX(-${ACTION_WIDTH}px)`],
    ['short of half the action', 300 - 30, ''],
  ])('stays revealed after a swipe %s, and the click that ends it opens nothing', (_, to, transform) => {
    drag(to);
    expect(offset()).toBe(transform);
    // A browser may send a click after the lift. No new press comes before this one, so the row
    // takes it as the end of the swipe and stops it in the capture phase.
    act(() => content().click());
    expect(opened).not.toHaveBeenCalled();
  });

  /** A tap of its own: a press, a lift and the click they make. */
  function tap(target: HTMLElement): void {
    // The press matters here: `pointerdown` resets the swallowing left over from a drag. With a
    // bare `click()` the row would take the tap for the end of the swipe and stay revealed.
    act(() => {
      target.dispatchEvent(pointer('pointerdown', 100));
      target.dispatchEvent(pointer('pointerup', 100));
      target.click();
    });
  }

  it('closes on a tap on the revealed row, and the action chosen then tells which control', () => {
    // A move of 100 px is more than the action's width, so the offset is held at -88.
    drag(200);
    tap(content());
    expect(offset()).toBe('');
    expect(opened).not.toHaveBeenCalled();
    drag(200);
    const action = root.querySelector('.swipe-row-action') as HTMLButtonElement;
    // The row is revealed again, but a click inside the action's button is exempt from the closing
    // tap and reaches `onAction`.
    tap(action);
    expect(chosen).toHaveBeenCalledWith(action);
    expect(opened).not.toHaveBeenCalled();
  });

  it('leaves a vertical move to the list, and a plain tap to the row', () => {
    // Moves 5 px across and 70 px down: the vertical part is larger, so the press is dropped
    // before it becomes a swipe and the click that follows is not swallowed.
    act(() => {
      row().dispatchEvent(pointer('pointerdown', 300, 50));
      row().dispatchEvent(pointer('pointermove', 295, 120));
      row().dispatchEvent(pointer('pointerup', 295, 120));
    });
    expect(offset()).toBe('');
    act(() => content().click());
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('opens its menu on a long press, focused on the action, and the press opens nothing', () => {
    // The fake clock must be in place before the press, because `pointerdown` is what schedules
    // the menu.
    vi.useFakeTimers();
    act(() => {
      row().dispatchEvent(pointer('pointerdown', 300));
    });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    const item = root.querySelector('[role="menuitem"]') as HTMLButtonElement;
    expect(item.textContent).toBe('删除');
    expect(document.activeElement).toBe(item);
    // The lift and click that end the long press: this click is swallowed and uses up the flag, so
    // the click on the menu item below gets through.
    act(() => {
      row().dispatchEvent(pointer('pointerup', 300));
      content().click();
    });
    expect(opened).not.toHaveBeenCalled();
    act(() => item.click());
    expect(chosen).toHaveBeenCalledWith(item);
    expect(root.querySelector('[role="menu"]')).toBeNull();
  });
});
