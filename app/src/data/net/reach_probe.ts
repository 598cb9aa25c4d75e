import { testSetting } from '../../platform/test_hooks';
import type { ServiceReach } from './service_reach';

/** The first probe's wait after the service was found away, and the longest wait between two. */
export const PROBE_FIRST_MS = 5000;
export const PROBE_MOST_MS = 60_000;

/**
 * While the service cannot be reached, asks it `probe` (a cheap signed call, whose answer or failure
 * the reach learns as any other's): first after 5 s, then each wait twice the one before, at most
 * 60 s; at once when the page comes back into sight, and not while it is hidden. The result stops it.
 */
export function probeWhileAway(
  reach: ServiceReach,
  probe: () => Promise<unknown>,
  doc: Document = document,
): () => void {
  const firstMs = testSetting('reachProbeFirstMs', PROBE_FIRST_MS);
  const mostMs = testSetting('reachProbeMostMs', PROBE_MOST_MS);
  let wait = firstMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probing = false;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    clear();
    if (!reach.unreachable || probing) return;
    timer = setTimeout(run, wait);
    wait = Math.min(wait * 2, mostMs);
  };
  const run = () => {
    timer = undefined;
    // Out of sight nothing waits on the service; coming back into sight asks at once.
    if (doc.visibilityState === 'hidden' || probing || !reach.unreachable) return;
    probing = true;
    void probe()
      .catch(() => undefined)
      .then(() => {
        probing = false;
        schedule();
      });
  };
  const onReach = () => {
    if (!reach.unreachable) {
      clear();
      wait = firstMs;
    } else if (timer === undefined) {
      schedule();
    }
  };
  const onVisibility = () => {
    if (doc.visibilityState !== 'visible' || !reach.unreachable) return;
    clear();
    run();
  };
  const unsubscribe = reach.subscribe(onReach);
  doc.addEventListener('visibilitychange', onVisibility);
  onReach();
  return () => {
    unsubscribe();
    doc.removeEventListener('visibilitychange', onVisibility);
    clear();
  };
}
