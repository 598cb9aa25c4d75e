/** What a test says an observer saw of one target. */
export interface FakeEntry {
  isIntersecting: boolean;
  rootBounds: DOMRect;
  boundingClientRect: DOMRect;
  /** When it was seen; now when absent. */
  time?: number;
}

/** Stands in for the browser's intersection observer: the test reports what each one sees. */
export class FakeIntersectionObserver {
  /** Every observer made since the test emptied this. */
  static readonly made: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
  }

  /** Calls back with one entry for each target and what was seen of it, in that order. */
  report(...seen: Array<[Element, FakeEntry]>): void {
    this.callback(
      seen.map(
        ([target, { time = performance.now(), ...entry }]) =>
          ({ target, time, ...entry }) as unknown as IntersectionObserverEntry,
      ),
      this as unknown as IntersectionObserver,
    );
  }
}
