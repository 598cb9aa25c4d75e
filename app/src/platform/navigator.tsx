import { type ComponentChild, createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { Observable } from './observable';
import { useObservable } from './use_observable';
import './navigator.css';

/** One page of the stack: a stable key, the element it shows and its address. */
export interface PageRoute {
  readonly key: number;
  readonly element: ComponentChild;
  /** What the location bar shows while the page is on top (a URL fragment: "#/guide/12"). */
  readonly location: string | undefined;
  /** Drawn over the page beneath, which stays in sight (a sheet), instead of covering it. */
  readonly overlay?: boolean;
  /** A history entry of the page beneath, which stays on top: it draws nothing (see `PageSteps`). */
  readonly step?: boolean;
  /** An overlay that leaves the page beneath in use (a find bar): only its own boxes take input. */
  readonly modeless?: boolean;
}

/** A page's own history entry above it (`PageSteps.push`). */
export interface PageStep {
  /** Gives the entry another address. */
  setLocation(location: string): void;
  /** Takes the entry away through a history step back. */
  pop(): void;
  /** Resolves once the entry is gone: by `pop`, by back, or by pages the browser left. */
  readonly gone: Promise<void>;
}

/** Addresses a page shows by itself, without a page above it (the tabs of a main screen). */
export interface PageAddresses {
  shows(location: string): boolean;
  /** Shows `location`, once the pages above this one are gone. */
  show(location: string): void;
}

/** What a page does with the history of its own. */
export interface PageSteps {
  /** Adds a history entry of the page's own, at `location`: back then takes the page to how it was. */
  push(location: string): PageStep;
  /** Names the addresses the page shows by itself when one is typed in (undefined: none). */
  showAddresses(addresses: PageAddresses | undefined): void;
}

export interface PushOptions {
  /** See `PageRoute.overlay`. */
  overlay?: boolean;
  /** See `PageRoute.modeless`. */
  modeless?: boolean;
}

interface StackEntry extends PageRoute {
  location: string | undefined;
  resolve(result: unknown): void;
  /** Gives this page another address; handed to the page's views. */
  readonly setLocation: (location: string) => void;
  /** The page's own history entries; handed to its views. */
  readonly steps: PageSteps;
  // Set by `pop` while its history step back is still on its way.
  leaving?: boolean;
  result?: unknown;
  addresses?: PageAddresses;
}

/** What the navigator stores in each browser history entry it owns. */
interface HistoryMark {
  readonly navId: string;
  readonly depth: number;
  /** The addresses of the pages from the bottom one up to this one: what going forward here opens. */
  readonly path: readonly (string | null)[];
}

function isHistoryMark(value: unknown): value is HistoryMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  return typeof mark.navId === 'string' && typeof mark.depth === 'number' && Array.isArray(mark.path);
}

/** The page an address opens above the others; undefined when it names none. */
export type PageAt = (location: string) => ComponentChild | undefined;

export interface NavigatorOptions {
  /** Opens again the pages that going forward, or an address typed in, leads to (or give it to `start`). */
  pageAt?: PageAt;
  history?: History;
  location?: Location;
}

// A reload's step back to the earlier load's bottom entry that has not come by then is taken as lost.
const REWIND_TIMEOUT_MS = 1000;

let nextKey = 1;

/**
 * The stack of full-screen pages, kept in step with the browser history: the page at depth d owns the
 * history entry marked {depth: d}, and the location bar shows the address of the page on top. Going
 * back (button, gesture or `pop`) is always a history step, so the two never disagree; going forward
 * opens the popped pages again from their addresses.
 */
export class NavigatorState extends Observable {
  /** The address the document was loaded with, before the navigator wrote any. */
  readonly startLocation: string;
  private entries: StackEntry[] = [];
  // Tells this navigator's history entries from those left by an earlier load of the page.
  private readonly navId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly history: History;
  private readonly location: Location;
  private pageAt: PageAt;
  // History steps held back until a reload's step back to the earlier bottom entry has come.
  private rewinding: { steps: Array<() => void>; timer: ReturnType<typeof setTimeout> } | undefined;

  /** Made with the app; it takes over the browser history once `start` gives it its first page. */
  constructor(options: NavigatorOptions = {}) {
    super();
    this.history = options.history ?? globalThis.history;
    this.location = options.location ?? globalThis.location;
    this.pageAt = options.pageAt ?? (() => undefined);
    this.startLocation = this.location?.hash ?? '';
  }

  /**
   * Shows `home` as the first page (replaced later, it is never returned to); `pageAt` gives the pages
   * that addresses open, for going forward and for addresses typed in. Once only.
   */
  start(home: ComponentChild, pageAt?: PageAt): void {
    if (this.entries.length > 0) return;
    if (pageAt) this.pageAt = pageAt;
    this.entries = [this.entry(home, undefined, () => {})];
    const earlier = this.history.state;
    if (isHistoryMark(earlier) && earlier.depth > 0) {
      // Loaded again on a page above an earlier load's bottom one (a reload): the stack starts again
      // on that bottom entry, so that the entries of the earlier pages are dropped with the next push
      // and back from the page restored leads to the one beneath it, not to them.
      this.rewinding = { steps: [], timer: setTimeout(() => this.endRewind(), REWIND_TIMEOUT_MS) };
      this.history.go(-earlier.depth);
    }
    const mark = this.mark(0);
    this.step(() => this.history.replaceState(mark, ''));
  }

  /** Follows the browser's back and forward on `win`; the result stops that. */
  listen(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const listener = (event: PopStateEvent) => this.handlePopState(event.state);
    win.addEventListener('popstate', listener);
    return () => win.removeEventListener('popstate', listener);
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

  /**
   * Adds a history entry of page `key`'s own above it, at `location`. The page stays on top; going
   * back takes the entry away and resolves `gone`, which the page answers by showing how it was.
   */
  pushStep(key: number, location: string): PageStep {
    let entry: StackEntry | undefined;
    const gone = new Promise<void>((resolve) => {
      entry = this.entry(undefined, location, () => resolve(), false, true);
    });
    const step = entry as StackEntry;
    const owner = this.entries.findIndex((candidate) => candidate.key === key);
    // A page that is not on top has no step of its own to give: the step is gone at once.
    if (owner < 0 || this.topPageIndex() !== owner) {
      step.resolve(undefined);
    } else {
      this.entries.push(step);
      const mark = this.mark(this.depth);
      this.step(() => this.history.pushState(mark, '', location));
      this.notify();
    }
    return {
      setLocation: (next) => this.setLocation(step.key, next),
      pop: () => {
        if (this.entries[this.depth] !== step || step.leaving) return;
        step.leaving = true;
        this.step(() => this.history.back());
      },
      gone,
    };
  }

  /**
   * Shows `element` above the current page, at `location` (without one the address stays); resolves
   * with the result it is popped with. An overlay has a history entry of its own, so that going back
   * closes it before the page beneath.
   */
  push<T = unknown>(
    element: ComponentChild,
    location?: string,
    { overlay = false, modeless = false }: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(
        element,
        location,
        resolve as (result: unknown) => void,
        overlay,
        false,
        modeless,
      );
      this.entries.push(entry);
      const mark = this.mark(this.depth);
      this.step(() => this.history.pushState(mark, '', location));
      this.notify();
    });
  }

  /**
   * Shows `layer` (a sheet) over the current page, which stays in sight, without changing the address;
   * going back closes it first, and the focus goes back to where it was. Resolves with what it is
   * popped with. A `modeless` layer leaves the page beneath in use.
   */
  pushOverlay<T = unknown>(layer: ComponentChild, { modeless = false } = {}): Promise<T | undefined> {
    // Taken now: the page beneath turns inert while the layer shows, which takes its focus away, and
    // a layer whose code loads on first use comes later than that.
    const opener = globalThis.document?.activeElement;
    const closed = this.push<T>(layer, undefined, { overlay: true, modeless });
    void closed.then(() => {
      // The page beneath takes focus again only once it is no longer inert, after the render.
      if (opener instanceof HTMLElement) setTimeout(() => opener.focus({ preventScroll: true }), 0);
    });
    return closed;
  }

  /** Replaces the top page for good: no history entry leads back to it. Its push resolves empty. */
  replace(element: ComponentChild, location?: string): void {
    const replaced = this.entries.pop();
    this.entries.push(this.entry(element, location, replaced?.resolve ?? (() => {})));
    const mark = this.mark(this.depth);
    this.step(() => this.history.replaceState(mark, '', location));
    replaced?.resolve(undefined);
    this.notify();
  }

  /** Pops the top page through a history step back; the home page is never popped. */
  pop<T = unknown>(result?: T): void {
    const top = this.topNotLeaving();
    if (!top) return;
    top.leaving = true;
    top.result = result;
    this.step(() => this.history.back());
  }

  /**
   * Gives page `key` another address (a tab switch, a new search). The location bar shows it at once
   * when that page is on top, and once it is on top again otherwise.
   */
  setLocation(key: number, location: string): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (!entry || entry.location === location) return;
    entry.location = location;
    if (entry !== this.entries[this.depth] || entry.leaving) return;
    const mark = this.mark(this.depth);
    this.step(() => this.history.replaceState(mark, '', location));
  }

  /** Answers a `popstate`: pops every page above the entry the browser went to, or opens them again. */
  handlePopState(state: unknown): void {
    if (this.rewinding) {
      this.endRewind();
      return;
    }
    if (!isHistoryMark(state) || state.navId !== this.navId) {
      this.adopt();
      return;
    }
    const target = state.depth;
    if (target > this.depth) {
      this.reopen(state.path, target);
      return;
    }
    if (target === this.depth) return;
    const popped = this.entries.splice(target + 1);
    // The page now on top changed its address while covered: the entry takes the new one.
    const location = this.entries[target].location;
    if (location !== undefined && location !== state.path[target]) {
      this.history.replaceState(this.mark(target), '', location);
    }
    this.notify();
    for (const entry of popped.reverse()) entry.resolve(entry.result);
  }

  /** Forward into pages popped before: each opens again from its address, as far as they all do. */
  private reopen(path: readonly (string | null)[], target: number): void {
    for (let depth = this.depth + 1; depth <= target; depth++) {
      const location = path[depth] ?? undefined;
      const element = location === undefined ? undefined : this.pageAt(location);
      if (element === undefined) break;
      this.entries.push(this.entry(element, location, () => {}));
    }
    // Back to the entry of the top page, when not every page could be opened.
    if (this.depth < target) this.history.go(this.depth - target);
    this.notify();
  }

  /**
   * An entry this navigator did not make: an address typed in, or one left by an earlier load of the
   * page. The page it names opens above the one that shows. An address a page of the stack shows by
   * itself (`PageSteps.showAddresses`) goes back to that page's entry, which drops the typed one and
   * the pages above, and that page shows it. Otherwise (or for the address that shows) the page that
   * shows takes the entry over with its own address.
   */
  private adopt(): void {
    const top = this.entries[this.depth];
    const location = this.location.hash;
    // A page without an address (the splash screen) is left by the app alone.
    const typed = top.location !== undefined && location !== top.location;
    const element = typed ? this.pageAt(location) : undefined;
    if (element !== undefined) {
      this.entries.push(this.entry(element, location, () => {}));
      this.history.replaceState(this.mark(this.depth), '', location);
      this.notify();
      return;
    }
    const shower = typed ? this.pageShowing(location) : -1;
    if (shower < 0) {
      this.history.replaceState(this.mark(this.depth), '', top.location);
      return;
    }
    const stepsBack = this.depth - shower + 1;
    const popped = this.entries.splice(shower + 1);
    this.rewinding = { steps: [], timer: setTimeout(() => this.endRewind(), REWIND_TIMEOUT_MS) };
    this.history.go(-stepsBack);
    this.notify();
    for (const entry of popped.reverse()) entry.resolve(entry.result);
    const page = this.entries[shower];
    this.step(() => page.addresses?.show(location));
  }

  /** The index of the highest page (not a step) that shows `location` by itself; -1 when none does. */
  private pageShowing(location: string): number {
    for (let i = this.depth; i >= 0; i--) {
      const entry = this.entries[i];
      if (!entry.step && entry.addresses?.shows(location)) return i;
    }
    return -1;
  }

  /** The index of the page that shows on top: the highest entry that is not a step. */
  private topPageIndex(): number {
    let index = this.depth;
    while (index > 0 && this.entries[index].step) index--;
    return index;
  }

  /** The steps of page `key`, handed to its views. */
  private stepsOf(key: number): PageSteps {
    return {
      push: (location) => this.pushStep(key, location),
      showAddresses: (addresses) => {
        const entry = this.entries.find((candidate) => candidate.key === key);
        if (entry) entry.addresses = addresses;
      },
    };
  }

  private endRewind(): void {
    const rewinding = this.rewinding;
    if (!rewinding) return;
    this.rewinding = undefined;
    clearTimeout(rewinding.timer);
    for (const step of rewinding.steps) step();
  }

  /** Runs a history step now, or after the rewind of a reload. */
  private step(run: () => void): void {
    if (this.rewinding) this.rewinding.steps.push(run);
    else run();
  }

  private entry(
    element: ComponentChild,
    location: string | undefined,
    resolve: (result: unknown) => void,
    overlay = false,
    step = false,
    modeless = false,
  ): StackEntry {
    const key = nextKey++;
    return {
      key,
      element,
      location,
      overlay,
      step,
      modeless,
      resolve,
      setLocation: (next) => this.setLocation(key, next),
      steps: this.stepsOf(key),
    };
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
    const path = this.entries.slice(0, depth + 1).map((entry) => entry.location ?? null);
    return { navId: this.navId, depth, path };
  }
}

const PageLocation = createContext<(location: string) => void>(() => {});

const noSteps: PageSteps = {
  push: () => ({ setLocation: () => {}, pop: () => {}, gone: Promise.resolve() }),
  showAddresses: () => {},
};

const PageStepsContext = createContext<PageSteps>(noSteps);

/** The history entries of the page that the calling view is part of; outside a navigator, none. */
export function usePageSteps(): PageSteps {
  return useContext(PageStepsContext);
}

/**
 * Sets the address of the page that the calling view is part of (`NavigatorState.setLocation`);
 * outside a navigator it does nothing.
 */
export function usePageLocation(): (location: string) => void {
  return useContext(PageLocation);
}

function pageClass(top: boolean, beneath: boolean, inUse: boolean, page: PageRoute): string {
  if (top) {
    if (!page.overlay) return 'navigator-page';
    return page.modeless ? 'navigator-page overlay modeless' : 'navigator-page overlay';
  }
  if (inUse) return 'navigator-page';
  return beneath ? 'navigator-page beneath' : 'navigator-page covered';
}

/**
 * The root navigator: draws the pages of `navigator`, which it starts with `home` (replaced later, it
 * is never returned to); `pageAt`: the pages that addresses open, for going forward and for addresses
 * typed in.
 */
export function RootNavigator({
  navigator,
  home,
  pageAt,
}: {
  navigator: NavigatorState;
  home: ComponentChild;
  pageAt?: PageAt;
}) {
  const [stopListening] = useState(() => {
    // During the first render: the step back of a reload may come before any effect has run.
    navigator.start(home, pageAt);
    return navigator.listen();
  });
  useObservable(navigator);
  useEffect(() => stopListening, [stopListening]);
  // A step draws nothing: the page beneath it stays on top.
  const pages = (navigator.pages as readonly StackEntry[]).filter((page) => !page.step);
  return (
    <div class="root-navigator">
      {pages.map((page, index) => {
        const top = index === pages.length - 1;
        // The page right under an overlay stays drawn, but takes no input while it is there, unless the
        // overlay is a modeless one: then it stays in use, as if on top.
        const above = pages[index + 1];
        const beneath = !top && index === pages.length - 2 && above.overlay === true;
        const inUse = top || (beneath && above.modeless === true);
        return (
          <div
            key={page.key}
            class={pageClass(top, beneath, inUse, page)}
            aria-hidden={!inUse}
            inert={(beneath && !inUse) || undefined}
          >
            <PageLocation.Provider value={page.setLocation}>
              <PageStepsContext.Provider value={page.steps}>{page.element}</PageStepsContext.Provider>
            </PageLocation.Provider>
          </div>
        );
      })}
    </div>
  );
}
