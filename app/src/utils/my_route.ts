import type { ComponentChild } from 'preact';
import { navigatorKey } from '../platform/navigator';

/** Moves between full-screen pages on the root navigator; callers need no context. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class MyRoute {
  /** Shows `page` above the current one; resolves with what it is popped with (undefined without a result). */
  static push<T = unknown>(page: ComponentChild): Promise<T | undefined> {
    return navigatorKey.current?.push<T>(page) ?? Promise.resolve(undefined);
  }

  /** Replaces the current page for good. */
  static pushReplacement(page: ComponentChild): void {
    navigatorKey.current?.pushReplacement(page);
  }

  /** Pops the top page (a step back in the browser history). */
  static pop<T = unknown>(result?: T): void {
    navigatorKey.current?.pop(result);
  }
}
