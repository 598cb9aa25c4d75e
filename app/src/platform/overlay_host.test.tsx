// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptStyleSheets } from '../testing/style_sheets';
import { LoadingModel } from './loading_model';
import { OverlayHost, preloadSnackbar } from './overlay_host';
import { darkTheme, lightTheme } from './palette';
import { TOAST_ACTION_MS, TOAST_FADE_MS, TOAST_SHOW_MS, ToastModel } from './toast_model';

describe('ToastModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows for 2 s, then fades out in 200 ms', () => {
    const toast = new ToastModel();
    toast.show('请输入搜索关键字');
    vi.advanceTimersByTime(TOAST_SHOW_MS - 1);
    expect(toast.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(toast.phase).toBe('fading');
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toast.phase).toBe('hidden');
  });

  it.each([
    ['while it shows', 1500],
    ['while it fades', TOAST_SHOW_MS + 100],
  ])('takes a new message %s and starts its 2 s again, without a queue', (_, after) => {
    const toast = new ToastModel();
    toast.show('first');
    vi.advanceTimersByTime(after);
    toast.show('second');
    expect(toast).toMatchObject({ phase: 'shown', message: 'second' });
    vi.advanceTimersByTime(TOAST_SHOW_MS - 1);
    expect(toast.phase).toBe('shown');
    vi.advanceTimersByTime(1 + TOAST_FADE_MS);
    expect(toast.phase).toBe('hidden');
  });
});

describe('ToastModel offers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows an action for 4 s and answers false once it is gone untaken', async () => {
    const toast = new ToastModel();
    const answer = toast.offer('已取消收藏', { action: '撤销' });
    vi.advanceTimersByTime(TOAST_ACTION_MS - 1);
    expect(toast).toMatchObject({ phase: 'shown', action: '撤销' });
    // A tap on the action after its time is not taken.
    vi.advanceTimersByTime(1);
    toast.takeAction();
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toast).toMatchObject({ phase: 'hidden', action: undefined });
    expect(await answer).toBe(false);
  });

  it.each([
    ['its action is taken', (toast: ToastModel) => toast.takeAction(), true],
    ['another message replaces it', (toast: ToastModel) => toast.show('请输入搜索关键字'), false],
    [
      'another offer replaces it',
      (toast: ToastModel) => void toast.offer('已删除', { action: '撤销' }),
      false,
    ],
  ])('answers at once when %s', async (_, then, taken) => {
    const toast = new ToastModel();
    const answer = toast.offer('已取消收藏', { action: '撤销' });
    vi.advanceTimersByTime(1000);
    then(toast);
    expect(await answer).toBe(taken);
  });
});

describe('LoadingModel', () => {
  it('is wanted from a show to a dismiss, a show while it shows joining it', async () => {
    const loading = new LoadingModel();
    const closed: number[] = [];
    void loading.show().then(() => closed.push(1));
    void loading.show().then(() => closed.push(2));
    expect(loading.isShowing).toBe(true);
    loading.dismiss();
    await Promise.resolve();
    expect([loading.isShowing, closed]).toEqual([false, [1, 2]]);
  });
});

describe('OverlayHost', () => {
  let root: HTMLElement;
  let toast: ToastModel;
  let loading: LoadingModel;

  // The snackbar's code loads apart; once it is there, offers draw it at once.
  beforeAll(async () => {
    await preloadSnackbar();
  });

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
    toast = new ToastModel();
    loading = new LoadingModel();
  });

  afterEach(() => {
    act(() => render(null, root));
    root.remove();
    vi.useRealTimers();
  });

  it('draws one toast for two requests and removes it 2 s after the second', () => {
    vi.useFakeTimers();
    act(() => render(<OverlayHost toast={toast} loading={loading} />, root));
    act(() => toast.show('请输入搜索关键字'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => toast.show('请输入搜索关键字'));
    expect(root.querySelectorAll('.custom-toast')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(TOAST_SHOW_MS + TOAST_FADE_MS - 1);
    });
    expect(root.querySelector('.custom-toast')?.textContent).toBe('请输入搜索关键字');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(root.querySelector('.custom-toast')).toBeNull();
  });

  it('draws an offer as a status with a button that takes the action, the focus on it once the tapped control went away', async () => {
    act(() => render(<OverlayHost toast={toast} loading={loading} />, root));
    const tapped = document.createElement('button');
    document.body.appendChild(tapped);
    tapped.focus();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = toast.offer('已取消收藏', { action: '撤销', near: tapped });
    });
    const snackbar = root.querySelector('.snackbar');
    expect(snackbar?.getAttribute('role')).toBe('status');
    expect(snackbar?.getAttribute('aria-live')).toBe('polite');
    expect(snackbar?.textContent).toBe('已取消收藏·撤销');
    tapped.remove();
    const action = root.querySelector<HTMLButtonElement>('.snackbar-action');
    await vi.waitFor(() => expect(document.activeElement).toBe(action));
    act(() => action?.click());
    expect(await answer).toBe(true);
    expect(root.querySelector('.snackbar')).toBeNull();
  });

  it.each([
    ['on the page', () => document.body, true],
    [
      'in a text field, whose own undo it is',
      () => document.body.appendChild(document.createElement('input')),
      false,
    ],
  ])('takes the action on Ctrl+Z %s', async (_, target, taken) => {
    act(() => render(<OverlayHost toast={toast} loading={loading} />, root));
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = toast.offer('已删除', { action: '撤销' });
    });
    const pressed = target();
    act(() => {
      pressed.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    });
    if (pressed !== document.body) pressed.remove();
    expect(toast.phase === 'hidden').toBe(taken);
    act(() => toast.show('请输入搜索关键字'));
    expect(await answer).toBe(taken);
  });

  it('blocks taps on the page underneath while loading shows, with the colours of its show', async () => {
    const underneath = document.createElement('button');
    document.body.appendChild(underneath);
    underneath.focus();
    act(() => render(<OverlayHost toast={toast} loading={loading} theme={darkTheme} />, root));
    let closed = false;
    act(() => {
      void loading.show().then(() => {
        closed = true;
      });
    });
    expect(document.activeElement).not.toBe(underneath);
    const layer = root.querySelector<HTMLElement>('.overlay-host-loading');
    const removeSheets = adoptStyleSheets('platform/overlay_host.css');
    expect(layer && getComputedStyle(layer).pointerEvents).toBe('auto');
    expect(layer && getComputedStyle(layer).position).toBe('absolute');
    removeSheets();
    act(() => render(<OverlayHost toast={toast} loading={loading} theme={lightTheme} />, root));
    expect(root.querySelector<HTMLElement>('.overlay-host-spinner')?.style.borderTopColor).toBe(
      'rgb(0, 0, 0)',
    );

    act(() => toast.show('hello'));
    await act(async () => loading.dismiss());
    expect(closed).toBe(true);
    expect(root.querySelector('.overlay-host-loading')).toBeNull();
    expect(root.querySelector('.custom-toast')).not.toBeNull();
    underneath.remove();
  });

  it('shows a loading overlay wanted before it was there', () => {
    void loading.show();
    act(() => render(<OverlayHost toast={toast} loading={loading} theme={darkTheme} />, root));
    expect(root.querySelector('.overlay-host-loading')).not.toBeNull();
    act(() => loading.dismiss());
    expect(root.querySelector('.overlay-host-loading')).toBeNull();
  });

  it('takes the loading colours from the palette reader at the moment of the show', () => {
    act(() =>
      render(
        <OverlayHost toast={toast} loading={loading} theme={lightTheme} readTheme={() => darkTheme} />,
        root,
      ),
    );
    act(() => {
      void loading.show();
    });
    expect(root.querySelector<HTMLElement>('.overlay-host-spinner')?.style.borderTopColor).toBe(
      'rgb(0, 0, 0)',
    );
    act(() => {
      loading.dismiss();
    });
  });
});
