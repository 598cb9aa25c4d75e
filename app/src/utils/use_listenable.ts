import { useEffect, useReducer } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component on every notification of `notifier`, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return notifier;
}
