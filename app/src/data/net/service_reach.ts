import { ChangeNotifier } from '../../platform/change_notifier';
import type { HttpFailure } from './http_client';

/**
 * Whether the guide service could be reached at the latest exchange: no answer, a time-out or a 5xx
 * mean it could not; any other answer, even a refusal, means it could. The browser's own offline and
 * online events count too, and coming back online is told to those who wait for it.
 */
export class ServiceReach extends ChangeNotifier {
  unreachable = false;
  private readonly backOnline = new Set<() => void>();
  private following = false;

  /** An exchange ended with an answer (`failure` absent) or with this failure. */
  learn(failure?: HttpFailure): void {
    const status = failure?.response?.status;
    this.set(failure !== undefined && (status === undefined || status >= 500));
  }

  /** Follows the browser's offline and online events; once. */
  followBrowser(win: Window = window): void {
    if (this.following) return;
    this.following = true;
    win.addEventListener('offline', () => this.set(true));
    win.addEventListener('online', () => {
      this.set(false);
      for (const run of [...this.backOnline]) run();
    });
  }

  /** Calls `run` each time the browser comes back online; the result ends that. */
  onBackOnline(run: () => void): () => void {
    this.backOnline.add(run);
    return () => this.backOnline.delete(run);
  }

  private set(unreachable: boolean): void {
    if (unreachable === this.unreachable) return;
    this.unreachable = unreachable;
    this.notifyListeners();
  }
}

export const serviceReach = new ServiceReach();
