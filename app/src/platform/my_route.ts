import type { ComponentChild } from 'preact';
import { navigatorKey } from './navigator';

/** Moves between full-screen pages on the root navigator; callers need no context. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class MyRoute {
  /**
   * Shows `page` above the current one, at the address `location` (see `RouteAddress`); resolves
   * with what it is popped with (undefined without a result).
   */
  static push<T = unknown>(page: ComponentChild, location?: string): Promise<T | undefined> {
    return navigatorKey.current?.push<T>(page, location) ?? Promise.resolve(undefined);
  }

  /**
   * Shows `layer` (a sheet) over the current page, which stays in sight, without changing the address;
   * going back closes it first, and the focus goes back to where it was. Resolves with what it is
   * popped with.
   */
  static pushOverlay<T = unknown>(layer: ComponentChild): Promise<T | undefined> {
    const navigator = navigatorKey.current;
    if (!navigator) return Promise.resolve(undefined);
    // Taken now: the page beneath turns inert while the layer shows, which takes its focus away, and
    // a layer whose code loads on first use comes later than that.
    const opener = document.activeElement;
    const closed = navigator.push<T>(layer, undefined, { overlay: true });
    void closed.then(() => {
      // The page beneath takes focus again only once it is no longer inert, after the render.
      if (opener instanceof HTMLElement) setTimeout(() => opener.focus({ preventScroll: true }), 0);
    });
    return closed;
  }

  /** Replaces the current page for good. */
  static pushReplacement(page: ComponentChild, location?: string): void {
    navigatorKey.current?.pushReplacement(page, location);
  }

  /** Pops the top page (a step back in the browser history). */
  static pop<T = unknown>(result?: T): void {
    navigatorKey.current?.pop(result);
  }

  /** The address the app was opened at, before any page wrote its own. */
  static get startLocation(): string {
    return navigatorKey.current?.startLocation ?? window.location.hash;
  }
}
