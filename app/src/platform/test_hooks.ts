// Moments of background work that browser tests wait on, on `window.__testHooks`. They exist only in a
// build made with GUIDE_TEST_HOOKS=1 (the browser tests' own): every use is behind
// `if (__TEST_HOOKS__ === '1')`, which a production build drops with the code it guards.

type TestHooks = Record<string, () => Promise<void>>;

const pending = new Map<string, Set<Promise<unknown>>>();

function hooks(): TestHooks {
  const page = window as unknown as { __testHooks?: TestHooks };
  page.__testHooks ??= {};
  return page.__testHooks;
}

/**
 * Offers `window.__testHooks[name]()`: it resolves once every piece of work noted under `name` so far,
 * and any noted while it waits, has ended (whether it succeeded or not).
 */
export function offerWorkHook(name: string): void {
  const works = pending.get(name) ?? new Set();
  pending.set(name, works);
  hooks()[name] = async () => {
    while (works.size > 0) await Promise.allSettled([...works]);
  };
}

/** Notes `work` under `name` (offered with `offerWorkHook`) until it ends. */
export function noteWork(name: string, work: Promise<unknown>): void {
  const works = pending.get(name);
  if (!works) return;
  works.add(work);
  const ended = () => works.delete(work);
  work.then(ended, ended);
}

/**
 * A timing (ms) that a browser test may shorten with `window.__testSettings[name]`, in a build made
 * with GUIDE_TEST_HOOKS=1; `fallback` everywhere else.
 */
export function testSetting(name: string, fallback: number): number {
  if (__TEST_HOOKS__ !== '1' || typeof window === 'undefined') return fallback;
  const value = (window as unknown as { __testSettings?: Record<string, unknown> }).__testSettings?.[name];
  return typeof value === 'number' && value >= 0 ? value : fallback;
}
