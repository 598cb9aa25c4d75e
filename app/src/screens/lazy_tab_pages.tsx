import { lazyPage } from '../platform/lazy_page';
import { networkQuiet, prefetchAllowed } from '../platform/network_quiet';
import { LazyPagePlaceholder } from './guide/lazy_guide_pages';

const history = lazyPage(
  () => import('./history/history_page').then((m) => m.HistoryPage),
  LazyPagePlaceholder,
);
const collection = lazyPage(
  () => import('./collection/collection_page').then((m) => m.CollectionPage),
  LazyPagePlaceholder,
);

/**
 * The History and Collection tabs, loaded apart from the start-up script: Home's first rows need
 * neither. Their code is fetched once the network has gone quiet (or at the first tap on a tab when
 * the user saves data or is on 2G).
 */
export const LazyTabPages = {
  history,
  collection,

  preloadWhenQuiet(): void {
    if (!prefetchAllowed()) return;
    void networkQuiet().then(() => {
      history.preload().catch(() => undefined);
      collection.preload().catch(() => undefined);
    });
  },
};
