import { MyLoading } from '../platform/my_loading';

/** Attaches a loading overlay that only counts how often it was shown and dismissed. */
export function countedLoading(): { show: number; dismiss: number } {
  const counts = { show: 0, dismiss: 0 };
  MyLoading.attach({
    show: async () => {
      counts.show++;
    },
    dismiss: async () => {
      counts.dismiss++;
    },
  });
  return counts;
}
