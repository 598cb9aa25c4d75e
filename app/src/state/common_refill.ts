import type { GuideNet } from '../data/net/guide_net';
import type { ServiceReach } from '../data/net/service_reach';
import { followBackOnline } from './back_online';
import type { CommonProvider } from './common_provider';

/**
 * Each time the service comes back, asks again for the categories and the banners that the splash
 * screen did not get, so that they show without a reload. The result stops that.
 */
export function refillOnReturn(
  reach: ServiceReach,
  net: Pick<GuideNet, 'getCategoryList' | 'getBannerList'>,
  common: CommonProvider,
): () => void {
  return followBackOnline(reach, () => {
    if (common.categoryList.length === 0) {
      void net.getCategoryList().then((list) => {
        if (list.length > 0 && common.categoryList.length === 0) common.categoryList = list;
      });
    }
    if (common.bannerList.length === 0) {
      void net.getBannerList().then((list) => {
        if (list.length > 0 && common.bannerList.length === 0) common.bannerList = list;
      });
    }
  });
}
