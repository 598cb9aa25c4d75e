import type { LoadingModel } from '../platform/loading_model';

/** Counts how often `loading` is shown and dismissed, from now on. */
export function countedLoading(loading: LoadingModel): { show: number; dismiss: number } {
  const counts = { show: 0, dismiss: 0 };
  const { show, dismiss } = loading;
  loading.show = () => {
    counts.show++;
    return show.call(loading);
  };
  loading.dismiss = () => {
    counts.dismiss++;
    dismiss.call(loading);
  };
  return counts;
}
