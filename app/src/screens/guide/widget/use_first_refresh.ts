import { useEffect, useRef, useState } from 'preact/hooks';
import {
  ABEventBus,
  type ABEventHandler,
  type AppEventName,
  type Unsubscribe,
} from '../../../data/my_event_bus';
import type { PagedGuideListVM } from '../../../state/paged_guide_list_vm';

export interface FirstRefreshOptions {
  /** Loads the first page; `vm.refreshData()` when absent. */
  refresh?: () => Promise<unknown>;
  /** Handlers of the bus's events, by name, while the list is mounted; the first page is not waited for. */
  events?: { [N in AppEventName]?: ABEventHandler<N> };
  /** Shows a first page already at hand, telling whether it did; then no first refresh is made. */
  showArrived?: () => boolean;
}

/**
 * Loads the first page of `vm` after the first frame, unless one was at hand, and tells whether it has come. On unmount the list
 * stops listening and `vm` is disposed; a first page that comes after that changes nothing.
 */
export function useFirstRefresh(vm: PagedGuideListVM, options: FirstRefreshOptions = {}): boolean {
  const [shownAtOnce] = useState(() => options.showArrived?.() ?? false);
  const [isLoaded, setIsLoaded] = useState(shownAtOnce);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    // The names are those of the first render; each event goes to the handler of the latest one.
    const follow = <N extends AppEventName>(name: N): Unsubscribe =>
      ABEventBus.on(name, (event) => latest.current.events?.[name]?.(event));
    const unsubscribes = (Object.keys(latest.current.events ?? {}) as AppEventName[]).map(follow);
    let mounted = true;
    const refresh = latest.current.refresh ?? (() => vm.refreshData());
    if (!shownAtOnce) {
      refresh().then(() => {
        if (mounted) setIsLoaded(true);
      });
    }
    return () => {
      mounted = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
      vm.dispose();
    };
  }, [vm]);

  return isLoaded;
}
