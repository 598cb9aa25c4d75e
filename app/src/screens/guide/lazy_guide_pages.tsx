import { lazyPage } from '../../platform/lazy_page';
import { networkQuiet, prefetchAllowed } from '../../platform/network_quiet';
import type { GuideDetailsPageProps } from './guide_details_page';
import type { GuideSearchPageProps } from './guide_search_page';
import { GuideListBoxes } from './widget/guide_list_boxes';
import './lazy_guide_pages.css';

/** While a screen's code loads: the page background with the loading indicator. */
export function LazyPagePlaceholder() {
  return (
    <div class="lazy-guide-page-placeholder">
      <GuideListBoxes.Loading />
    </div>
  );
}

const details = lazyPage<GuideDetailsPageProps>(
  () =>
    import('./guide_details_page').then((m) => {
      m.prepareWatermark();
      return m.GuideDetailsPage;
    }),
  LazyPagePlaceholder,
);
const search = lazyPage<GuideSearchPageProps>(
  () => import('./guide_search_page').then((m) => m.GuideSearchPage),
  LazyPagePlaceholder,
);

let preloading = false;

/**
 * The details and search screens, loaded apart from the start-up script: Home's first rows need
 * neither. Their code is fetched once the first rows are up and the network has gone quiet, so that
 * a tap seldom waits for it (and not before a tap asks for it when the user saves data or on 2G).
 */
export const LazyGuidePages = {
  details,
  search,

  preloadWhenIdle(): void {
    if (preloading || !prefetchAllowed()) return;
    preloading = true;
    void networkQuiet().then(() => {
      details.preload().catch(() => (preloading = false));
      search.preload().catch(() => (preloading = false));
    });
  },
};
