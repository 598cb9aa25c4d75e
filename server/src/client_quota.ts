/**
 * How many calls of one kind each client may make per window of time. Counts start afresh with every
 * window, so the map holds only the clients of the current one.
 */
export class ClientQuota {
  private readonly used = new Map<string, number>();
  private window = Number.NaN;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one call of `client`; false, and not counted, once it has made `limit` in this window. */
  take(client: string, nowMs: number): boolean {
    const window = Math.floor(nowMs / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.used.clear();
    }
    const used = this.used.get(client) ?? 0;
    if (used >= this.limit) return false;
    this.used.set(client, used + 1);
    return true;
  }

  /** How long until the next window, when every client may start again. */
  msToNextWindow(nowMs: number): number {
    return this.windowMs - (nowMs % this.windowMs);
  }
}
