import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the calling component on every notification of `notifier` (with `listen`, the default),
 * and returns it. Subscribed when the render is committed rather than after the next paint: a change
 * made in between (a layout effect, or an answer that comes before that paint) must not slip past.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T, listen = true): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!listen) return;
    const listener = () => bump(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier, listen]);
  return notifier;
}
