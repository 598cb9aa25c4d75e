import { listOf } from '../json/json_type';
import { BannerModel } from '../models/banner_model';
import { CategoryListModel, type CategoryListSorts } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsModel } from '../models/guide_details_model';
import { type GuideListArticles, GuideListModel } from '../models/guide_list_model';
import { RecommendGuideListModel, type RecommendGuideListPosts } from '../models/recommend_guide_list_model';
import { settings } from '../../platform/settings';
import { generateMD5 } from '../../platform/extensions/string_extensions';
import { ABNet } from './ab_net';
import type { QueryParams } from './http_client';
import { ServiceClock } from './service_clock';

const PAGE_SIZE = 10;
const RECOMMEND_COUNT = 3;

/** The guide service's calls. None throws: a failure gives an empty list or no model. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class GuideNet {
  static async getBannerList(): Promise<BannerModel[]> {
    const result = await ABNet.request(
      { 'rest-api': 'banner_list', position: 'list' },
      false,
      listOf(BannerModel),
    );
    return result.data ?? [];
  }

  /** The only call that shows the loading overlay. */
  static async getCategoryList(): Promise<CategoryListSorts[]> {
    const result = await ABNet.request({ 'rest-api': 'sort_list' }, true, CategoryListModel);
    return result.data?.sorts ?? [];
  }

  /** One page (numbered from 1) of a category's guides or of a keyword's results, or of both. */
  static async getGuideList(
    page: number,
    opts: { categoryId?: number; keyword?: string } = {},
  ): Promise<GuideListArticles[]> {
    const params: Record<string, string | number> = { 'rest-api': 'article_list', page, count: PAGE_SIZE };
    if (opts.keyword !== undefined) params.keyword = opts.keyword;
    if (opts.categoryId !== undefined) params.sort_id = opts.categoryId;
    const result = await ABNet.request(params, false, GuideListModel);
    return result.data?.articles ?? [];
  }

  /** The guides with these ids (decimal texts); no ids, no request. */
  static async getGuideListByIds(ids: readonly string[]): Promise<GuideListArticles[]> {
    if (ids.length === 0) return [];
    const result = await ABNet.request(
      { 'rest-api': 'article_list', ids: ids.join(',') },
      false,
      GuideListModel,
    );
    return result.data?.articles ?? [];
  }

  static async getGuideDetails(id: number): Promise<GuideDetailsModel | undefined> {
    const result = await ABNet.request(
      { 'rest-api': 'article_detail', id, with_next_prev: 'y' },
      false,
      GuideDetailsModel,
    );
    return result.data;
  }

  static async getRecommendGuideList(): Promise<RecommendGuideListPosts[]> {
    const result = await ABNet.request(
      { 'rest-api': 'article_random', num: RECOMMEND_COUNT },
      false,
      RecommendGuideListModel,
    );
    return result.data?.posts ?? [];
  }

  /** Present when the service accepted the vote. */
  static likeGuide(id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    return GuideNet.vote('article_like', id, isCancel);
  }

  static dislikeGuide(id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    return GuideNet.vote('article_unlike', id, isCancel);
  }

  /** A vote's parameters: "sign" is the lower-case MD5 of the vote key, the seconds, the action and the id. */
  private static voteParams(
    restApi: string,
    id: number,
    isCancel: boolean,
    now: number = ServiceClock.now(),
  ): QueryParams {
    const seconds = Math.floor(now / 1000);
    const action = isCancel ? 'cancel' : 'add';
    const sign = generateMD5(`${settings.voteSignKey}${seconds}${action}${id}`);
    return { 'rest-api': restApi, id, action, timestamp: seconds, sign };
  }

  private static async vote(restApi: string, id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    // Built at each sending: a vote sent again after the service's time was learned carries that time.
    const result = await ABNet.request(() => GuideNet.voteParams(restApi, id, isCancel), false, EmptyModel);
    return result.data;
  }
}
