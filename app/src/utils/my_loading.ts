/** What the overlay host offers to the loading overlay; the app root attaches the real one. */
export interface LoadingPort {
  show(): Promise<void>;
  dismiss(): Promise<void>;
}

let port: LoadingPort | undefined;

/** The loading overlay, reachable from code that is not part of a view. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class MyLoading {
  static attach(next: LoadingPort | undefined): void {
    port = next;
  }

  /** Completes when the overlay has been closed; callers start it without awaiting. */
  static show(): Promise<void> {
    return port?.show() ?? Promise.resolve();
  }

  /** Closes the loading overlay only (a toast that shows stays). */
  static dismiss(): Promise<void> {
    return port?.dismiss() ?? Promise.resolve();
  }
}
