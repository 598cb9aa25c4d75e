/**
 * Remembers the votes taken while their stamp can still pass the time check, so that a captured vote
 * sent again is refused. Once a stamp has left the window it fails that check anyway and is forgotten.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly windowSeconds: number) {}

  has(key: string, nowSeconds: number): boolean {
    this.forgetExpired(nowSeconds);
    return this.seen.has(key);
  }

  remember(key: string, stampSeconds: number): void {
    this.seen.set(key, stampSeconds);
  }

  get size(): number {
    return this.seen.size;
  }

  private forgetExpired(nowSeconds: number): void {
    if (nowSeconds === this.prunedAt) return;
    this.prunedAt = nowSeconds;
    for (const [key, stamp] of this.seen) {
      if (stamp + this.windowSeconds < nowSeconds) this.seen.delete(key);
    }
  }
}
