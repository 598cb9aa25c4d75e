import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from './debug_log';

/** A page component whose code is loaded on first use, or earlier through `preload`. */
export interface LazyPage<P> {
  (props: P): ComponentChild;
  /** Starts loading the code (once); a failed load is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page kept out of the start-up script: `load` imports its module. Until the code is there the
 * page shows `placeholder` (given the page's props); when loading fails (offline before the code was ever fetched) the
 * placeholder stays, as a spinner stays for a request that failed, and the back gesture still works.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ComponentChild,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [Page, setPage] = useState(() => loaded);
    useEffect(() => {
      if (Page) return;
      let mounted = true;
      preload().then(
        (component) => {
          if (mounted) setPage(() => component);
        },
        (error: unknown) => debugLog(`页面加载失败：${String(error)}`),
      );
      return () => {
        mounted = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : placeholder(props);
  }
  return Object.assign(Lazy, { preload });
}
