/** What the overlay host offers to the loading overlay; the app root attaches the real one. */
export interface LoadingPort {
  show(): Promise<void>;
  dismiss(): Promise<void>;
}

let port: LoadingPort | undefined;
// Whether the overlay is wanted: a request can show it before the screens are there to draw it.
let wanted = false;

/** The loading overlay, reachable from code that is not part of a view. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class MyLoading {
  /** A port attached while the overlay is wanted shows it at once. */
  static attach(next: LoadingPort | undefined): void {
    port = next;
    if (next && wanted) next.show().catch(() => undefined);
  }

  /** Completes when the overlay has been closed; callers start it without awaiting. */
  static show(): Promise<void> {
    wanted = true;
    return port?.show() ?? Promise.resolve();
  }

  /** Closes the loading overlay only (a toast that shows stays). */
  static dismiss(): Promise<void> {
    wanted = false;
    return port?.dismiss() ?? Promise.resolve();
  }
}
