import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from './observable';

/**
 * Re-renders the calling component after every change of `model` (with `listen`, the default), and
 * returns it. Subscribed when the render is committed rather than after the next paint: a change made
 * in between (a layout effect, or an answer that comes before that paint) must not slip past.
 */
export function useObservable<T extends Observable>(model: T, listen = true): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => (listen ? model.subscribe(() => bump(undefined)) : undefined), [model, listen]);
  return model;
}
