import { Observable } from './observable';

/** How long (ms) the header takes to slide closed or open after the finger lets go. */
export const HEADER_SETTLE_MS = 200;

export type RefreshHeaderMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'failed';

export type RefreshAction = () => unknown;

interface HeaderSettings {
  readonly triggerDistance: number;
  readonly finishedHoldMs: number;
}

/**
 * The pull-down header's state: pulled ("drag"), far enough ("armed"), running the action, finished or
 * failed (held for a while), then closed again. The offset (px) is reported apart from the mode, so a
 * pull repaints the list's position without re-rendering anything.
 */
export class RefreshHeaderModel extends Observable {
  mode: RefreshHeaderMode = 'inactive';
  offset = 0;
  /** When the list was last refreshed successfully (at first: when the list was created). */
  lastUpdated: Date;
  onOffset: ((offset: number, animate: boolean) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settings: () => HeaderSettings,
    private readonly action: () => RefreshAction | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.lastUpdated = now();
  }

  /** Busy from the start of the action until the header has closed again. */
  get isBusy(): boolean {
    return this.mode === 'processing' || this.mode === 'processed' || this.mode === 'failed';
  }

  /** The finger (or wheel) has pulled the list `distance` px down from its top. */
  pull(distance: number): void {
    if (this.isBusy || !this.action()) return;
    const trigger = this.settings().triggerDistance;
    const pulled = Math.max(0, distance);
    // One to one up to the trigger distance, then with resistance.
    const offset = pulled <= trigger ? pulled : trigger + (pulled - trigger) * 0.5;
    this.setOffset(offset, false);
    this.setMode(offset >= trigger ? 'armed' : offset > 0 ? 'drag' : 'inactive');
  }

  /** The finger let go: refresh when pulled far enough, otherwise close. */
  release(): void {
    if (this.isBusy) return;
    if (this.mode === 'armed') {
      void this.refresh();
      return;
    }
    this.setOffset(0, true);
    this.setMode('inactive');
  }

  /** Runs the refresh action with the header open; resolves when the header has started to close. */
  async refresh(): Promise<void> {
    const action = this.action();
    if (this.isBusy || !action) return;
    clearTimeout(this.timer);
    this.setOffset(this.settings().triggerDistance, true);
    this.setMode('processing');
    let succeeded = true;
    try {
      await action();
    } catch {
      succeeded = false;
    }
    if (this.isDisposed) return;
    if (succeeded) this.lastUpdated = this.now();
    this.setMode(succeeded ? 'processed' : 'failed');
    this.timer = setTimeout(() => {
      this.setOffset(0, true);
      this.timer = setTimeout(() => this.setMode('inactive'), HEADER_SETTLE_MS);
    }, this.settings().finishedHoldMs);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.onOffset = undefined;
    super.dispose();
  }

  private setOffset(offset: number, animate: boolean): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.onOffset?.(offset, animate);
  }

  private setMode(mode: RefreshHeaderMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
  }
}

export type RefreshFooterMode = 'inactive' | 'processing' | 'processed' | 'failed';

/** The load-more footer's state: it loads once each time the end of the list comes within reach. */
export class RefreshFooterModel extends Observable {
  mode: RefreshFooterMode = 'inactive';
  lastUpdated: Date;
  private inReach = false;

  constructor(
    private readonly action: () => RefreshAction | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.lastUpdated = now();
  }

  /** The end of the list came within (true) or went out of (false) the footer's distance. */
  setInReach(inReach: boolean): void {
    const reached = inReach && !this.inReach;
    this.inReach = inReach;
    if (reached) void this.load();
  }

  private async load(): Promise<void> {
    const action = this.action();
    if (this.mode === 'processing' || !action) return;
    this.setMode('processing');
    let succeeded = true;
    try {
      await action();
    } catch {
      succeeded = false;
    }
    if (this.isDisposed) return;
    if (succeeded) this.lastUpdated = this.now();
    this.setMode(succeeded ? 'processed' : 'failed');
  }

  private setMode(mode: RefreshFooterMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
  }
}
