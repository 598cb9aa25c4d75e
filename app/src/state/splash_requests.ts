import type { BannerModel } from '../data/models/banner_model';
import type { CategoryListSort } from '../data/models/category_list_model';
import { EarlyRequests } from '../data/net/early_requests';
import type { GuideNet } from '../data/net/guide_net';
import type { LoadingModel } from '../platform/loading_model';
import type { FirstGuidePage } from './first_guide_page';

/** The answers the splash screen waits for. */
export interface SplashAnswers {
  readonly categories: Promise<CategoryListSort[]>;
  readonly banners: Promise<BannerModel[]>;
}

/**
 * The splash screen's requests. The page's inline script has usually sent them already, and the
 * request client takes those answers; else start-up sends them before the screens' code has loaded,
 * so that the answers and that code come over the network together. The splash screen then takes
 * them.
 */
export class SplashRequests {
  private sent: SplashAnswers | undefined;

  constructor(
    private readonly net: Pick<GuideNet, 'getCategoryList' | 'getBannerList'>,
    private readonly loading: LoadingModel,
    private readonly firstPage: FirstGuidePage,
  ) {}

  /** The categories (under the loading overlay) and the banners, then Home's first page. */
  send(): void {
    if (this.sent) return;
    void this.loading.show();
    const categories = this.net.getCategoryList();
    void categories.finally(() => this.loading.dismiss());
    this.sent = { categories, banners: this.net.getBannerList() };
    this.firstPage.start();
  }

  /** The answers of the requests sent, once; when none are waiting to be taken, sends them now. */
  take(): SplashAnswers {
    this.send();
    // Every early request that matched has been taken by now; one that did not is stale.
    EarlyRequests.dropUntaken();
    const answers = this.sent as SplashAnswers;
    this.sent = undefined;
    return answers;
  }
}
