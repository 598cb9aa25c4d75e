import { ChangeNotifier } from './change_notifier';

/**
 * The loading overlay: wanted from `show` until `dismiss`, also before the overlay host is there to
 * draw it (a request of start-up); the host draws it while it is wanted.
 */
export class LoadingModel extends ChangeNotifier {
  isShowing = false;
  private waiters: Array<() => void> = [];

  /** Resolves once the overlay has been closed. A show while it shows joins the same overlay. */
  show(): Promise<void> {
    if (!this.isShowing) {
      this.isShowing = true;
      this.notifyListeners();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Closes the loading overlay only (a toast that shows stays). */
  dismiss(): void {
    if (this.isShowing) {
      this.isShowing = false;
      this.notifyListeners();
    }
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}
