import { Observable } from './observable';

/**
 * The loading overlay: wanted from `show` until `dismiss`, also before the overlay host is there to
 * draw it (a request of start-up); the host draws it while it is wanted.
 */
export class LoadingModel extends Observable {
  isShowing = false;
  private waiters: Array<() => void> = [];

  /** Resolves once the overlay has been closed. A show while it shows joins the same overlay. */
  show(): Promise<void> {
    if (!this.isShowing) {
      this.isShowing = true;
      this.notify();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Closes the loading overlay only (a toast that shows stays). */
  dismiss(): void {
    if (this.isShowing) {
      this.isShowing = false;
      this.notify();
    }
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}

/** The flows one model runs under the loading overlay. */
export interface LoadingRuns {
  /** Runs `flow` under the overlay, which is closed at its end whatever happens. */
  run<T>(flow: () => Promise<T>): Promise<T>;
  /** The model goes away: the overlay of the flows still running closes now. */
  release(): void;
}

export function loadingRuns(loading: LoadingModel): LoadingRuns {
  let running = 0;
  return {
    async run(flow) {
      void loading.show();
      running++;
      try {
        return await flow();
      } finally {
        running--;
        loading.dismiss();
      }
    },
    release() {
      if (running > 0) loading.dismiss();
    },
  };
}
