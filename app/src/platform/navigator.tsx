import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from '../utils/use_listenable';
import './navigator.css';

/** One page of the stack: a stable key and the element it shows. */
export interface PageRoute {
  readonly key: number;
  readonly element: ComponentChild;
}

interface StackEntry extends PageRoute {
  resolve(result: unknown): void;
  // Set by `pop` while its history step back is still on its way.
  leaving?: boolean;
  result?: unknown;
}

/** What the navigator stores in each browser history entry it owns. */
interface HistoryMark {
  readonly navId: string;
  readonly depth: number;
}

function isHistoryMark(value: unknown): value is HistoryMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  return typeof mark.navId === 'string' && typeof mark.depth === 'number';
}

let nextKey = 1;

/**
 * The stack of full-screen pages, kept in step with the browser history: the page at depth d owns the
 * history entry marked {depth: d}. Going back (button, gesture or `pop`) is always a history step, so the
 * two never disagree.
 */
export class NavigatorState extends ChangeNotifier {
  private readonly entries: StackEntry[];
  // Tells this navigator's history entries from those left by an earlier load of the page.
  private readonly navId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    home: ComponentChild,
    private readonly history: History = window.history,
  ) {
    super();
    this.entries = [{ key: nextKey++, element: home, resolve: () => {} }];
    this.history.replaceState(this.mark(0), '');
  }

  /** The pages from the bottom (the home page) to the top one that shows. */
  get pages(): readonly PageRoute[] {
    return this.entries;
  }

  /** Index of the top page: 0 while only the home page is there. */
  get depth(): number {
    return this.entries.length - 1;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Shows `element` above the current page; resolves with the result it is popped with. */
  push<T = unknown>(element: ComponentChild): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ key: nextKey++, element, resolve: resolve as (result: unknown) => void });
      this.history.pushState(this.mark(this.depth), '');
      this.notifyListeners();
    });
  }

  /** Replaces the top page for good: no history entry leads back to it. Its push resolves empty. */
  pushReplacement(element: ComponentChild): void {
    const replaced = this.entries.pop();
    this.entries.push({ key: nextKey++, element, resolve: replaced?.resolve ?? (() => {}) });
    this.history.replaceState(this.mark(this.depth), '');
    replaced?.resolve(undefined);
    this.notifyListeners();
  }

  /** Pops the top page through a history step back; the home page is never popped. */
  pop<T = unknown>(result?: T): void {
    const top = this.topNotLeaving();
    if (!top) return;
    top.leaving = true;
    top.result = result;
    this.history.back();
  }

  /** Answers a `popstate`: pops every page above the entry the browser went to. */
  handlePopState(state: unknown): void {
    if (!isHistoryMark(state) || state.navId !== this.navId) {
      // Not one of this navigator's entries (an in-page link, or one left by an earlier load of the
      // page): the page that shows takes it over, and nothing is popped.
      this.history.replaceState(this.mark(this.depth), '');
      return;
    }
    const target = state.depth;
    if (target > this.depth) {
      // Forward into pages that no longer exist: step back to the entry of the top page.
      this.history.go(this.depth - target);
      return;
    }
    if (target === this.depth) return;
    const popped = this.entries.splice(target + 1);
    this.notifyListeners();
    for (const entry of popped.reverse()) entry.resolve(entry.result);
  }

  private topNotLeaving(): StackEntry | undefined {
    // Several pops may be in flight before their popstate events arrive; each takes the next page down.
    for (let i = this.entries.length - 1; i > 0; i--) {
      const entry = this.entries[i];
      if (!entry.leaving) return entry;
    }
    return undefined;
  }

  private mark(depth: number): HistoryMark {
    return { navId: this.navId, depth };
  }
}

/** The module-level handle on the root navigator, for code that is not part of a view. */
export const navigatorKey: { current: NavigatorState | undefined } = { current: undefined };

const pageStyle = 'position:absolute;inset:0;overflow:hidden;';

/** The root navigator. `home`: the first page (replaced later, it is never returned to). */
export function RootNavigator({ home }: { home: ComponentChild }) {
  const [state] = useState(() => {
    const created = new NavigatorState(home);
    // Set during the first render: the pages' own effects run before this component's effects.
    navigatorKey.current = created;
    return created;
  });
  useListenable(state);
  useEffect(() => {
    navigatorKey.current = state;
    const onPopState = (event: PopStateEvent) => state.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (navigatorKey.current === state) navigatorKey.current = undefined;
    };
  }, [state]);
  const pages = state.pages;
  return (
    <div class="root-navigator" style="position:absolute;inset:0;">
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        return (
          <div
            key={page.key}
            class={top ? 'navigator-page' : 'navigator-page covered'}
            style={pageStyle}
            aria-hidden={!top}
          >
            {page.element}
          </div>
        );
      })}
    </div>
  );
}
