import { Observable } from '../../platform/observable';

/**
 * Whether the guide service could be reached at the latest exchange: no answer, a time-out or a 5xx
 * mean it could not; any other answer, even a refusal, means it could. The browser's own offline and
 * online events count too. Every change is notified; `returns` tells the comebacks apart, for what
 * reloads quietly then.
 */
export class ServiceReach extends Observable {
  unreachable = false;
  /** How many times the service came back: the browser back online, or an answer after none came. */
  returns = 0;
  private following = false;

  /** An exchange ended with an answer of this status, or with none at all. */
  learn(status: number | undefined): void {
    this.set(status === undefined || status >= 500);
  }

  /** Follows the browser's offline and online events; once. */
  followBrowser(win: Window = window): void {
    if (this.following) return;
    this.following = true;
    win.addEventListener('offline', () => this.set(true));
    win.addEventListener('online', () => {
      this.returns += 1;
      this.unreachable = false;
      this.notify();
    });
  }

  private set(unreachable: boolean): void {
    if (unreachable === this.unreachable) return;
    if (!unreachable) this.returns += 1;
    this.unreachable = unreachable;
    this.notify();
  }
}
