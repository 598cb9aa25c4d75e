// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../../../platform/navigator';
import type { SpeechOutput } from '../../../platform/speech';
import { AppContext } from '../../../state/app_context';
import type { App } from '../../../state/create_app';
import { testApp } from '../../../testing/test_app';
import { GuideListen } from './guide_listen';
import { type GuideMoreChoice, GuideMoreMenu } from './guide_more_menu';

/** Speech that says nothing: the menu only starts and stops it. */
const silentSpeech: SpeechOutput = { say: () => {}, pause: () => {}, resume: () => {}, stop: () => {} };

let root: HTMLElement;
let app: App;
let onShare: ReturnType<typeof vi.fn<() => void>>;
let listen: GuideListen | undefined;
/**
 * The promise of the menu's result, kept out here because the opener's click creates it and
 * `closed` reads it later.
 */
let closedWith: Promise<GuideMoreChoice | undefined>;

/**
 * Must be called before the event fires; a popstate that has already passed would leave the
 * promise pending.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/**
 * Lays out enough of a details page for GuideListen to work: the list its getter looks up, and a
 * paragraph with sentences to read. Without text, `start` would return and the state would stay
 * 'stopped'.
 */
function OpenerPage() {
  const open = () => {
    // `listen` and `onShare` are read when the button is clicked, so they have to be set by then.
    closedWith = app.navigator.pushOverlay<GuideMoreChoice>(
      <GuideMoreMenu anchor={new DOMRect(300, 10, 44, 44)} listen={listen} onShare={onShare} />,
      { modeless: true },
    );
  };
  return (
    <main class="guide-details-list">
      <div class="guide-info-content">
        <div class="html-view">
          <p>第一句。第二句。</p>
        </div>
      </div>
      <button type="button" class="opener" onClick={open}>
        更多
      </button>
    </main>
  );
}

/**
 * The prefix match takes in both `menuitem` and `menuitemcheckbox`, but not the `menu` element
 * around them.
 */
const items = () => [...root.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
const item = (name: string) => items().find((element) => element.textContent === name) as HTMLElement;
const menu = () => root.querySelector<HTMLElement>('[role="menu"]');
const key = (name: string) =>
  act(() => {
    // Goes to whatever has the focus and bubbles up from there, so it reaches the menu only while
    // the focus is inside it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  });

function mount(withListen: boolean) {
  listen = withListen
    ? new GuideListen(silentSpeech, () => root.querySelector('.guide-details-list'))
    : undefined;
  act(() =>
    render(
      <AppContext.Provider value={app}>
        <RootNavigator navigator={app.navigator} home={<OpenerPage />} />
      </AppContext.Provider>,
      root,
    ),
  );
  const opener = root.querySelector<HTMLButtonElement>('.opener');
  // `click()` does not move the focus by itself, so the opener is focused first; otherwise the
  // menu would have no opener to give the focus back to.
  opener?.focus();
  act(() => opener?.click());
}

/** Waits for the menu's step back, and for the focus to have gone back to where it was. */
async function closed(): Promise<GuideMoreChoice | undefined> {
  // Works after the closing action because a step back in the history fires popstate later, not
  // during the call.
  await act(() => nextPopState());
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return closedWith;
}

beforeEach(() => {
  // The tests share one window, so each starts by clearing the state and path of the current
  // history entry.
  history.replaceState(null, '', '/');
  root = document.createElement('div');
  document.body.appendChild(root);
  app = testApp();
  onShare = vi.fn<() => void>();
});

afterEach(() => {
  // Unmounts before the element is removed, so that effects are cleaned up while their nodes are
  // still in the document.
  render(null, root);
  root.remove();
});

describe('GuideMoreMenu', () => {
  it('offers 查找, 朗读 and 分享 as menu items, the focus on the first, the arrows moving it round', () => {
    mount(true);
    expect(menu()?.getAttribute('aria-label')).toBe('更多');
    expect(items().map((element) => [element.textContent, element.getAttribute('role')])).toEqual([
      ['查找', 'menuitem'],
      ['朗读', 'menuitemcheckbox'],
      ['分享', 'menuitem'],
    ]);
    expect(document.activeElement).toBe(item('查找'));
    // The steps build on one another: up from the first item wraps to the last, down from the last
    // wraps to the first, and one more goes to the middle before Home and End jump to the ends.
    for (const [name, focused] of [
      ['ArrowUp', '分享'],
      ['ArrowDown', '查找'],
      ['ArrowDown', '朗读'],
      ['Home', '查找'],
      ['End', '分享'],
    ]) {
      key(name);
      expect(document.activeElement?.textContent, name).toBe(focused);
    }
    // A modeless layer: the page beneath stays in use.
    expect(root.querySelector('.opener')?.closest('[aria-hidden="true"]')).toBeNull();
  });

  it('has no 朗读 where the device cannot read aloud', () => {
    mount(false);
    expect(items().map((element) => element.textContent)).toEqual(['查找', '分享']);
  });

  // The ways of closing are functions because the menu they act on exists only after `mount`.
  it.each([
    ['Escape', () => key('Escape')],
    ['Tab', () => key('Tab')],
    ['a tap outside', () => act(() => root.querySelector<HTMLElement>('.guide-more-scrim')?.click())],
  ])('closes with one step back on %s, and gives the focus back', async (_, close) => {
    mount(true);
    close();
    expect(await closed()).toBeUndefined();
    expect(menu()).toBeNull();
    // Depth 0 shows that the overlay has left the navigator's stack and not merely the screen.
    expect(app.navigator.depth).toBe(0);
    expect(document.activeElement?.className).toBe('opener');
    expect(onShare).not.toHaveBeenCalled();
  });

  it('closes with "find" on 查找, for the find bar to open once it is gone', async () => {
    mount(true);
    act(() => item('查找').click());
    expect(await closed()).toBe('find');
    expect(onShare).not.toHaveBeenCalled();
  });

  it('shares within the tap on 分享, then closes', async () => {
    mount(true);
    act(() => item('分享').click());
    // Checked before anything is awaited: the call has to happen during the click itself, as
    // browsers open a share sheet only on a user's action.
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(await closed()).toBeUndefined();
  });

  it('starts reading on 朗读, which is checked while reading goes on, and stops it when tapped again', async () => {
    mount(true);
    expect(item('朗读').getAttribute('aria-checked')).toBe('false');
    act(() => item('朗读').click());
    // The silent voice never reports the end of a sentence, so the state stays 'playing' until
    // something stops it.
    expect(listen?.state).toBe('playing');
    await closed();
    // Opens a second menu on the same page with the same `listen`, so the check mark has to come
    // from the model and not from the menu that closed.
    act(() => root.querySelector<HTMLButtonElement>('.opener')?.click());
    expect(item('朗读').getAttribute('aria-checked')).toBe('true');
    act(() => item('朗读').click());
    expect(listen?.state).toBe('stopped');
    // Waits for this menu's step back too, so that no popstate is still on its way when the page
    // is unmounted.
    await closed();
  });
});
