// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshList, type PullToRefreshListProps, preloadPullGesture } from './pull_to_refresh_list';
import { plainRefreshDefaults, type RefreshDefaults, RefreshDefaultsContext } from './refresh_defaults';

/**
 * Draws `PullToRefreshList` in jsdom and drives it with made-up pointer, touch and wheel events,
 * then reads the header and footer texts, the `data-mode` attribute and the calls of the refresh
 * and load actions. What a browser would work out from layout comes from
 * `FakeIntersectionObserver`: a test looks up the observer of an element by selector and sends its
 * report by hand. Timeouts and the clock are faked, so waiting is a matter of advancing them.
 * `defaults` and the list of observers are shared and reset before each test; a test that wants
 * other settings has to change them before it renders.
 */
type ReachCallback = (entries: Array<{ isIntersecting: boolean; rootBounds?: DOMRectReadOnly }>) => void;

/** Stands in for the browser's observer: the test says when the element it watches comes into view. */
class FakeIntersectionObserver {
  /**
   * Static, because the observers are created inside the code under test and a test has no other
   * way to get hold of them.
   */
  static watching: FakeIntersectionObserver[] = [];
  readonly options: IntersectionObserverInit | undefined;
  private target: Element | undefined;
  constructor(
    private readonly callback: ReachCallback,
    options?: IntersectionObserverInit,
  ) {
    this.options = options;
  }
  /** the observer that watches the element of `selector` */
  static of(selector: string): FakeIntersectionObserver | undefined {
    // Finds the first observer still watching such an element; one that was disconnected, or was
    // created but given nothing to observe, is not found.
    return FakeIntersectionObserver.watching.find((observer) => observer.target?.matches(selector));
  }
  observe(target: Element): void {
    this.target = target;
    // Unlike the browser's observer, this sends no first report after `observe`. Until a test
    // calls `reach`, the gesture goes by its starting assumption that the list is at its top.
    FakeIntersectionObserver.watching.push(this);
  }
  disconnect(): void {
    FakeIntersectionObserver.watching = FakeIntersectionObserver.watching.filter((o) => o !== this);
  }
  /** Reports the element in view or not; `rootBounds`, the box of the list, when the test gives one. */
  reach(isIntersecting: boolean, rootBounds?: DOMRectReadOnly): void {
    // Without `rootBounds` the report counts for the gesture as one from a list that has a box. A
    // box of 0 by 0 makes the gesture drop the report.
    this.callback([{ isIntersecting, rootBounds }]);
  }
}

function pointer(type: string, clientY: number): PointerEvent {
  // The fixed id ties moves and the release to the press, as the gesture ignores other pointers.
  // Button 0 is needed for a mouse press to be taken, and the fixed `clientX` keeps the sideways
  // distance at 0, so these moves read as vertical.
  return new PointerEvent(type, {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX: 10,
    clientY,
    bubbles: true,
    cancelable: true,
  });
}

function touch(type: string, clientY?: number): Event {
  // A plain event with `touches` defined on it is enough: besides that, the gesture uses just
  // `cancelable` and `preventDefault` of a touch event.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // Without `clientY` no finger is left on the screen, which is what `touchend` needs: the gesture
  // does not end while `touches` still holds one.
  const touches = clientY === undefined ? [] : [{ clientX: 10, clientY }];
  Object.defineProperty(event, 'touches', { value: touches });
  return event;
}

/** The texts an app would set; each names its state, so a test sees which one shows. */
const appDefaults: RefreshDefaults = {
  header: {
    ...plainRefreshDefaults.header,
    dragText: 'pull',
    armedText: 'release',
    processingText: 'refreshing',
    processedText: 'refreshed',
    failedText: 'refresh failed',
    messageText: 'updated %T',
  },
  footer: {
    ...plainRefreshDefaults.footer,
    dragText: 'pull up',
    armedText: 'release up',
    processingText: 'loading',
    processedText: 'loaded',
    noMoreText: 'no more',
    failedText: 'load failed',
    messageText: 'updated %T',
  },
};

// The settings the lists of a test are drawn under.
let defaults = appDefaults;

/** The list under `defaults`, as the app's root gives them. */
function List(props: PullToRefreshListProps) {
  // `defaults` is read at each render, so a test's own settings take effect if they are assigned
  // before `render`.
  return (
    <RefreshDefaultsContext.Provider value={defaults}>
      <PullToRefreshList {...props} />
    </RefreshDefaultsContext.Provider>
  );
}

describe('PullToRefreshList', () => {
  let root: HTMLElement;

  // The gesture's code loads apart; lists drawn once it is there take the gesture at once.
  beforeAll(async () => {
    await preloadPullGesture();
  });

  beforeEach(() => {
    defaults = appDefaults;
    // Promises are not faked, so the tests that await a refresh or a load still see it settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from 0. The time is built from local parts, so 9:05 does not depend on the time
    // zone of the machine.
    vi.setSystemTime(new Date(2024, 2, 9, 9, 5));
    // Has to be in place before a list is drawn: the gesture chooses between observer and scroll
    // position once, when it is attached.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    FakeIntersectionObserver.watching = [];
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    // Unmounts while the fakes are still in place, so that the list's cleanup clears fake timers
    // and disconnects fake observers.
    act(() => render(null, root));
    root.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const scroller = () => root.querySelector<HTMLElement>('.pull-to-refresh-list') as HTMLElement;
  const headerText = () => root.querySelector('.refresh-header .refresh-text')?.textContent;
  const headerMessage = () => root.querySelector('.refresh-header .refresh-message')?.textContent;

  it('walks the header through pull, release, refreshing, finished and hidden', async () => {
    // Does nothing until `onRefresh` is called; the promise's executor then puts the real
    // `resolve` here, and the test decides when the refresh ends.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => render(<List onRefresh={onRefresh}>{[<p key="row">row</p>]}</List>, root));
    // The time is already shown before any refresh, taken from the faked clock.
    expect(headerMessage()).toBe('updated 9:05');

    const list = scroller();
    act(() => {
      list.dispatchEvent(pointer('pointerdown', 100));
      // A pull of 140 - 100 = 40 px: past the 4 px that decide the direction, but short of arming
      // the header.
      list.dispatchEvent(pointer('pointermove', 140));
    });
    expect(headerText()).toBe('pull');
    act(() => {
      // The distance counts from the press, not from the last move: 170 - 100 = 70 px, which arms
      // the header and moves the content by the same 70 px.
      list.dispatchEvent(pointer('pointermove', 170));
    });
    expect(headerText()).toBe('release');
    const content = root.querySelector<HTMLElement>('.pull-to-refresh-content');
    expect(content?.style.transform).toBe('translateY(70px)');

    act(() => {
      list.dispatchEvent(pointer('pointerup', 170));
    });
    expect(headerText()).toBe('refreshing');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The clock moves on before the refresh ends, so the 10:30 expected below shows that the
    // message takes the time of the finish, not of the start.
    vi.setSystemTime(new Date(2024, 2, 9, 10, 30));
    await act(async () => {
      finish();
      // Advancing by 0 ms lets the resolved promise's callbacks run without letting the time of
      // the finished state pass.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(headerText()).toBe('refreshed');
    expect(headerMessage()).toBe('updated 10:30');
    await act(async () => {
      // 1200 ms of faked time are enough to take the header from its finished text to hidden.
      await vi.advanceTimersByTimeAsync(1000 + 200);
    });
    expect(root.querySelector('.refresh-header')?.getAttribute('data-mode')).toBe('inactive');
  });

  it('takes touches too, keeping the native overscroll from happening while it pulls', () => {
    const onRefresh = vi.fn(async () => {});
    act(() => render(<List onRefresh={onRefresh} />, root));
    const list = scroller();
    // Kept in a variable so that `defaultPrevented` can be read after the dispatch. The move is
    // 190 - 100 = 90 px down, which the gesture takes and therefore cancels.
    const move = touch('touchmove', 190);
    act(() => {
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(move);
    });
    expect(move.defaultPrevented).toBe(true);
    expect(headerText()).toBe('release');
    act(() => {
      list.dispatchEvent(touch('touchend'));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('pulls a list at its top that was hidden with its page and not yet seen again', () => {
    const onRefresh = vi.fn(async () => {});
    act(() => render(<List onRefresh={onRefresh} />, root));
    const list = scroller();
    // Hidden with its page, the list had no box; shown again, the observer has not said so yet.
    act(() => FakeIntersectionObserver.of('.pull-to-refresh-top')?.reach(false, new DOMRect(0, 0, 0, 0)));
    // The report of a list without a box was dropped, so the gesture still holds the list to be at
    // its top and takes this pull of 200 px.
    act(() => {
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(touch('touchmove', 300));
      list.dispatchEvent(touch('touchend'));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not pull while the list is scrolled down, nor on a sideways swipe', () => {
    const onRefresh = vi.fn(async () => {});
    act(() => render(<List onRefresh={onRefresh} />, root));
    const list = scroller();
    const top = FakeIntersectionObserver.of('.pull-to-refresh-top') as FakeIntersectionObserver;
    list.scrollTop = 40;
    // This report is what stops the pull: with an observer the gesture does not look at
    // `scrollTop`. The touch then starts away from the top, and its 200 px lead to no pull.
    act(() => top.reach(false));
    act(() => {
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(touch('touchmove', 300));
      list.dispatchEvent(touch('touchend'));
    });
    list.scrollTop = 0;
    // Back at the top, so that in the next gesture nothing but the direction can prevent a
    // refresh.
    act(() => top.reach(true));
    // From the press at (10, 100) this goes 190 px sideways and 20 px down, so the gesture is
    // taken as horizontal. That holds until the next press, which is why the following move to 300
    // does not pull either.
    const sideways = new PointerEvent('pointermove', {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 200,
      clientY: 120,
    });
    act(() => {
      list.dispatchEvent(pointer('pointerdown', 100));
      list.dispatchEvent(sideways);
      list.dispatchEvent(pointer('pointermove', 300));
      list.dispatchEvent(pointer('pointerup', 300));
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes a pull at once when it shows again at its top, however late the observer says so', () => {
    const onRefresh = vi.fn(async () => {});
    // Drawn without the provider that `List` adds, so the settings are the context's own default
    // value.
    act(() => render(<PullToRefreshList onRefresh={onRefresh} />, root));
    const list = scroller();
    const top = FakeIntersectionObserver.of('.pull-to-refresh-top') as FakeIntersectionObserver;
    // Its tab goes out of view: the observer reports the top out of sight, with the whole list.
    list.checkVisibility = () => false;
    act(() => top.reach(false));
    // Visible again, but with no new report. The earlier one came while `checkVisibility` returned
    // false and was left out, so the top still counts as in view.
    list.checkVisibility = () => true;
    act(() => {
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(touch('touchmove', 300));
      list.dispatchEvent(touch('touchend'));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['told by the observer of its top', true],
    ['read from the list where there is no observer', false],
  ])(
    'pulls with the wheel at the top, and leaves wheel scrolling alone while scrolled down (%s)',
    (_, observed) => {
      // With the global undefined, the gesture reads `scrollTop` and listens to scroll events
      // instead. This must happen before the render, when that choice is made.
      if (!observed) vi.stubGlobal('IntersectionObserver', undefined);
      const onRefresh = vi.fn(async () => {});
      act(() => render(<List onRefresh={onRefresh}>{[<p key="row">row</p>]}</List>, root));
      const list = scroller();
      // Spied on after the render, so the wheel listener added while attaching is not among the
      // counted calls.
      const add = vi.spyOn(list, 'addEventListener');
      const remove = vi.spyOn(list, 'removeEventListener');
      // Serves both cases: without an observer the scroll event makes the gesture check again, and
      // with one the report does. In the first case no observer is found and the optional call is
      // skipped.
      const scrollTo = (top: number) => {
        list.scrollTop = top;
        act(() => {
          list.dispatchEvent(new Event('scroll'));
          FakeIntersectionObserver.of('.pull-to-refresh-top')?.reach(top <= 0);
        });
      };
      const wheelListeners = (spy: typeof add) => spy.mock.calls.filter(([type]) => type === 'wheel').length;

      // Scrolled down, no wheel event waits for the page: there is no wheel listener at all.
      scrollTo(300);
      expect(wheelListeners(remove)).toBe(1);
      scrollTo(600);
      // Still one removal: from 300 to 600 the answer to whether the wheel is wanted stays no, so
      // nothing is touched.
      expect(wheelListeners(remove)).toBe(1);

      scrollTo(0);
      // Exactly one listener is added on the way back to the top. It must not be passive, because
      // the gesture cancels the wheel events it turns into a pull.
      expect(add.mock.calls.filter(([type]) => type === 'wheel')).toEqual([
        ['wheel', expect.any(Function), { passive: false }],
      ]);
      // Negative is upwards. The delta is in pixels by default and counts half, so -200 makes a
      // pull of 100 px, enough to arm the header.
      const wheel = new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true });
      act(() => void list.dispatchEvent(wheel));
      expect(wheel.defaultPrevented).toBe(true);
      expect(headerText()).toBe('release');
      // A wheel has no release of its own: 150 ms without a further event count as letting go, and
      // that starts the refresh.
      act(() => void vi.advanceTimersByTime(150));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it('reads no scroll position as the list scrolls or a finger moves while an observer watches its top', () => {
    act(() => render(<List onRefresh={async () => {}}>{[<p key="row">row</p>]}</List>, root));
    const list = scroller();
    // a read of the position forces a layout of the rows the list has just changed
    let reads = 0;
    // Defined on the element itself, hiding the inherited property. Besides counting, it answers
    // 300, so a gesture that went by it would see a list scrolled down and not pull.
    Object.defineProperty(list, 'scrollTop', {
      get: () => {
        reads++;
        return 300;
      },
    });
    const mode = () => root.querySelector('.refresh-header')?.getAttribute('data-mode');
    act(() => {
      list.dispatchEvent(new Event('scroll'));
      FakeIntersectionObserver.of('.pull-to-refresh-top')?.reach(true);
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(touch('touchmove', 140));
    });
    // The reported top is believed over the position of 300: the 40 px move pulls.
    expect(mode()).toBe('drag');
    act(() => {
      list.dispatchEvent(touch('touchend'));
      FakeIntersectionObserver.of('.pull-to-refresh-top')?.reach(false);
      list.dispatchEvent(new Event('scroll'));
      list.dispatchEvent(touch('touchstart', 100));
      list.dispatchEvent(touch('touchmove', 300));
    });
    // 200 px would arm the header if they were taken as a pull, but the last report put the top
    // out of view.
    expect(mode()).not.toBe('armed');
    expect(reads).toBe(0);
  });

  it('loads more by itself once per reach of the end, 70 px ahead', async () => {
    const onLoad = vi.fn(async () => {});
    act(() => render(<List onRefresh={async () => {}} onLoad={onLoad} />, root));
    const observer = FakeIntersectionObserver.of('.refresh-footer-sentinel') as FakeIntersectionObserver;
    // The margins run top, right, bottom, left, so the list's box grows at its bottom edge alone.
    // They apply to the observer's root, which is why the root is checked as well.
    expect(observer.options?.rootMargin).toBe('0px 0px 70px 0px');
    expect(observer.options?.root).toBe(scroller());
    await act(async () => {
      observer.reach(true);
      // A second report without leaving in between belongs to the same reach and must not load
      // again, even though the load itself ends at once.
      observer.reach(true);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.refresh-footer .refresh-text')?.textContent).toBe('loaded');
    await act(async () => {
      // Leaving the end makes the next arrival count as a new reach.
      observer.reach(false);
      observer.reach(true);
    });
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('has no footer and loads nothing without a load action', () => {
    act(() => render(<List onRefresh={async () => {}} />, root));
    expect(root.querySelector('.refresh-footer')).toBeNull();
    expect(FakeIntersectionObserver.of('.refresh-footer-sentinel')).toBeUndefined();
  });

  it('pulls and refreshes outside the settings of an app, without texts', async () => {
    // Assigned before the render, since `List` hands over whatever `defaults` holds then.
    defaults = plainRefreshDefaults;
    const onRefresh = vi.fn(async () => {});
    act(() => render(<List onRefresh={onRefresh} onLoad={async () => {}} />, root));
    const list = scroller();
    expect(headerText()).toBe('');
    await act(async () => {
      list.dispatchEvent(pointer('pointerdown', 100));
      list.dispatchEvent(pointer('pointermove', 190));
      list.dispatchEvent(pointer('pointerup', 190));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the refresh settle, but no faked time passes, so the header stays in
    // its finished state instead of hiding.
    expect(root.querySelector('.refresh-header')?.getAttribute('data-mode')).toBe('processed');
  });

  it('shows the texts it is given in the text colour of where it stands', () => {
    // Copies both levels, so the shared `appDefaults` keeps its own `dragText` for the other
    // tests.
    defaults = { ...appDefaults, header: { ...appDefaults.header, dragText: 'pull down' } };
    act(() => render(<List onRefresh={async () => {}} onLoad={async () => {}} />, root));
    expect(headerText()).toBe('pull down');
    const header = root.querySelector<HTMLElement>('.refresh-header');
    const footerRow = root.querySelector<HTMLElement>('.refresh-footer > div:last-child');
    expect([header?.style.justifyContent, footerRow?.style.justifyContent]).toEqual(['center', 'flex-start']);
    // No colour of its own: a new palette on the app root repaints it without a render.
    expect([header?.style.color, footerRow?.style.color]).toEqual(['', '']);
  });

  it('hands out its scrolling element, to a ref object or a new callback on every render', () => {
    const ref = { current: null as HTMLDivElement | null };
    act(() => render(<List scrollRef={ref} />, root));
    expect(ref.current).toBe(scroller());
    const seen: Array<HTMLDivElement | null> = [];
    // Each pass gives a new function as the ref, for which Preact may detach the old one with null
    // and then call the new one with the element.
    for (let i = 0; i < 2; i++) {
      act(() =>
        render(
          <List
            scrollRef={(element) => {
              seen.push(element);
            }}
          />,
          root,
        ),
      );
    }
    expect(seen.at(-1)).toBe(scroller());
    // The exact number of calls is left open; the bound is there to catch a list that keeps
    // calling its ref, for instance by rendering again each time it is handed a new one.
    expect(seen.length).toBeLessThan(6);
    act(() => render(null, root));
    // Unmounting has to hand out null, so that an owner does not hold on to a removed element.
    expect(seen.at(-1)).toBeNull();
  });
});
