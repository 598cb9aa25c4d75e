import type { ServiceReach } from '../data/net/service_reach';

/** Calls `run` each time the browser comes back online, for what reloads quietly then; the result stops that. */
export function followBackOnline(reach: ServiceReach, run: () => void): () => void {
  let seen = reach.onlineCount;
  const listener = () => {
    if (reach.onlineCount === seen) return;
    seen = reach.onlineCount;
    run();
  };
  return reach.subscribe(listener);
}
