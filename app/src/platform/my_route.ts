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
   * Shows `sheet` over the current page, which stays in sight beneath it; the address stays, and
   * back (button, gesture or `pop`) closes the sheet before anything else.
   */
  static pushSheet<T = unknown>(sheet: ComponentChild): Promise<T | undefined> {
    return (
      navigatorKey.current?.push<T>(sheet, undefined, { seeThrough: true }) ?? Promise.resolve(undefined)
    );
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
