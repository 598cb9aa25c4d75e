import { useEffect, useRef, useState } from 'preact/hooks';
import type { PagedGuideListVM } from '../../../state/paged_guide_list_vm';

export interface FirstRefreshOptions {
  /** Loads the first page; `vm.refreshData()` when absent. */
  refresh?: () => Promise<unknown>;
  /** Shows a first page already at hand, telling whether it did; then no first refresh is made. */
  showArrived?: () => boolean;
}

/**
 * Loads the first page of `vm` after the first frame, unless one was at hand, and tells whether it
 * has come. On unmount `vm` is disposed; a first page that comes after that changes nothing.
 */
export function useFirstRefresh(vm: PagedGuideListVM, options: FirstRefreshOptions = {}): boolean {
  const [shownAtOnce] = useState(() => options.showArrived?.() ?? false);
  const [isLoaded, setIsLoaded] = useState(shownAtOnce);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    let mounted = true;
    const refresh = latest.current.refresh ?? (() => vm.refreshData());
    if (!shownAtOnce) {
      refresh().then(() => {
        if (mounted) setIsLoaded(true);
      });
    }
    return () => {
      mounted = false;
      vm.dispose();
    };
  }, [vm]);

  return isLoaded;
}
