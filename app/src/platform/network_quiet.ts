import { whenIdle } from './when_idle';

/** How long no resource may have come in for the network to count as quiet: the first taps' time. */
const QUIET_MS = 2000;
/** The longest wait for quiet: a page that never stops fetching still gets its turn. */
const LONGEST_MS = 10_000;
const POLL_MS = 250;

let quiet: Promise<void> | undefined;

function lastArrival(): number {
  const entries =
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('resource') : [];
  let last = 0;
  for (const entry of entries) last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd);
  return last;
}

/**
 * Resolves in an idle moment once the page has loaded and the network has gone quiet (no resource
 * has come in for two seconds), at the latest ten seconds after the first call; at once after that.
 * Work that the first screen does not need waits for it, so that it never competes with that
 * screen's requests.
 */
export function networkQuiet(): Promise<void> {
  quiet ??= new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      const now = performance.now();
      const settled = document.readyState === 'complete' && now - lastArrival() >= QUIET_MS;
      if (settled || now - started >= LONGEST_MS) whenIdle(resolve, 1000, 0);
      else setTimeout(check, POLL_MS);
    };
    check();
  });
  return quiet;
}

interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/**
 * Whether code and images the user may need later are worth fetching before they are needed: not
 * when the user asked to save data, nor on a 2G link.
 */
export function prefetchAllowed(nav: Navigator = navigator): boolean {
  const connection = (nav as Navigator & { connection?: NetworkInformation }).connection;
  if (connection?.saveData) return false;
  return connection?.effectiveType !== '2g' && connection?.effectiveType !== 'slow-2g';
}
