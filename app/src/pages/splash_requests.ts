import type { BannerModel } from '../model/banner_model';
import type { CategoryListSorts } from '../model/category_list_model';
import { GuideNet } from '../net/guide_net';
import { FirstGuidePage } from './guide/vm/first_guide_page';

/** The answers the splash screen waits for. */
export interface SplashAnswers {
  readonly categories: Promise<CategoryListSorts[]>;
  readonly banners: Promise<BannerModel[]>;
}

let sent: SplashAnswers | undefined;

/**
 * The splash screen's requests. Start-up sends them before the screens' code has loaded, so that
 * the answers and that code come over the network together; the splash screen then takes them.
 */
export const SplashRequests = {
  /** The categories (under the loading overlay) and the banners, then Home's first page. */
  send(): void {
    if (sent) return;
    sent = { categories: GuideNet.getCategoryList(), banners: GuideNet.getBannerList() };
    FirstGuidePage.start();
  },

  /** The answers of the requests sent, once; when none are waiting to be taken, sends them now. */
  take(): SplashAnswers {
    SplashRequests.send();
    const answers = sent as SplashAnswers;
    sent = undefined;
    return answers;
  },
};
