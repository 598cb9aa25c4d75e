/*
 * Checks the header and footer state models and the time text without drawing a list. The header
 * cases drive pull, release and refresh on fake timers, because closing takes two timers in a row.
 * The footer model sets no timers, so its cases only wait for promises to settle. Actions and
 * clocks are handed in as functions, which lets a case decide when an action ends and what time is
 * then read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatRefreshTime, refreshMessage } from './refresh_defaults';
import { HEADER_SETTLE_MS, RefreshFooterModel, RefreshHeaderModel } from './refresh_indicator_models';

const settings = () => ({ triggerDistance: 70, finishedHoldMs: 1000 });

describe('RefreshHeaderModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 'inactive'],
    [30, 'drag'],
    [69, 'drag'],
    [70, 'armed'],
    [200, 'armed'],
  ])('a pull of %i px is in mode %s', (distance, mode) => {
    // An action must be present, since `pull` returns early without one. At 200 px the offset is
    // 70 + 130 * 0.5 = 135, still past the trigger.
    const header = new RefreshHeaderModel(settings, () => async () => {});
    header.pull(distance);
    expect(header.mode).toBe(mode);
  });

  it('closes without refreshing when let go before the trigger distance', () => {
    const refresh = vi.fn(async () => {});
    const header = new RefreshHeaderModel(settings, () => refresh);
    header.pull(69);
    header.release();
    expect(header).toMatchObject({ mode: 'inactive', offset: 0 });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('refreshes, holds "finished" for 1 s, then closes; the update time moves on', async () => {
    let finish = () => {};
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let clock = new Date(2024, 2, 9, 9, 5);
    const header = new RefreshHeaderModel(
      settings,
      () => refresh,
      () => clock,
    );
    const offsets: number[] = [];
    header.onOffset = (offset) => offsets.push(offset);

    // Offset 70 + 50 * 0.5 = 95, so letting go refreshes and moves the header back to 70.
    header.pull(120);
    header.release();
    expect(header.mode).toBe('processing');
    // Ignored while busy: no second call, and the offset stays at 70.
    header.pull(150);
    header.release();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(header.offset).toBe(70);

    // Moved before the action ends, because the model reads the clock only after a success.
    clock = new Date(2024, 2, 9, 14, 30);
    finish();
    // Runs the code after the awaited action, which starts the 1000 ms hold counted below.
    await vi.advanceTimersByTimeAsync(0);
    expect(header.mode).toBe('processed');
    expect(formatRefreshTime(header.lastUpdated)).toBe('14:30');
    await vi.advanceTimersByTimeAsync(999);
    expect(header.mode).toBe('processed');
    await vi.advanceTimersByTimeAsync(1);
    expect(header.offset).toBe(0);
    // The mode stays "processed" during the slide; a second timer, started when the hold ends,
    // resets it.
    await vi.advanceTimersByTimeAsync(HEADER_SETTLE_MS);
    expect(header.mode).toBe('inactive');
    expect(offsets.at(-1)).toBe(0);
  });

  it('shows "failed" when the action rejects, keeping the last update time', async () => {
    const created = new Date(2024, 2, 9, 8, 0);
    const header = new RefreshHeaderModel(
      settings,
      () => () => Promise.reject(new Error('down')),
      () => created,
    );
    await header.refresh();
    expect(header.mode).toBe('failed');
    expect(header.lastUpdated).toBe(created);
  });

  it('does not move without a refresh action', () => {
    const header = new RefreshHeaderModel(settings, () => undefined);
    header.pull(100);
    expect(header).toMatchObject({ mode: 'inactive', offset: 0 });
  });
});

describe('RefreshFooterModel', () => {
  it('loads once per reach of the end', async () => {
    const load = vi.fn(async () => {});
    const footer = new RefreshFooterModel(() => load);
    footer.setInReach(true);
    footer.setInReach(true);
    // Lets the first load finish; otherwise the next reach would find it processing and be
    // dropped.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    footer.setInReach(false);
    footer.setInReach(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores a reach while loading, and shows the outcome', async () => {
    let finish = (_error?: Error) => {};
    const footer = new RefreshFooterModel(
      () => () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    footer.setInReach(true);
    expect(footer.mode).toBe('processing');
    // A new reach, but it is dropped rather than queued because the first load is still running.
    footer.setInReach(false);
    footer.setInReach(true);
    finish(new Error('down'));
    await vi.waitFor(() => expect(footer.mode).toBe('failed'));
  });
});

describe('refresh time text', () => {
  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [12, 7, '12:07'],
    [23, 59, '23:59'],
  ])('%i h %i min reads %s', (hours, minutes, text) => {
    // The 30 seconds are cut off, not rounded: 23:59:30 reads 23:59.
    const date = new Date(2024, 0, 1, hours, minutes, 30);
    expect(formatRefreshTime(date)).toBe(text);
    expect(refreshMessage('上次更新于 %T', date)).toBe(`上次更新于 ${text}`);
  });
});
