/**
 * How long to wait before replacing a worker that died: no time after a long life, and twice as long
 * for each worker in a row that died soon after it started, so that a crash loop does not spin.
 */
export class RestartBackoff {
  private youngDeaths = 0;

  constructor(
    private readonly firstMs = 100,
    private readonly maxMs = 30_000,
    /** a worker that lived this long died of something other than its start */
    private readonly settledMs = 10_000,
  ) {}

  delayAfter(lifetimeMs: number): number {
    if (lifetimeMs >= this.settledMs) {
      this.youngDeaths = 0;
      return 0;
    }
    this.youngDeaths++;
    return Math.min(this.maxMs, this.firstMs * 2 ** (this.youngDeaths - 1));
  }
}
