import type { ServiceReach } from '../data/net/service_reach';

/**
 * Calls `run` each time the service comes back (the browser online again, or an answer after none
 * came), for what reloads quietly then; the result stops that.
 */
export function followBackOnline(reach: ServiceReach, run: () => void): () => void {
  let seen = reach.returns;
  const listener = () => {
    if (reach.returns === seen) return;
    seen = reach.returns;
    run();
  };
  return reach.subscribe(listener);
}
