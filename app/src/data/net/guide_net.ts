import { listOf } from '../json/json_type';
import { BannerModel } from '../models/banner_model';
import { CategoryListModel, type CategoryListSorts } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsModel } from '../models/guide_details_model';
import { type GuideListArticles, GuideListModel } from '../models/guide_list_model';
import { RecommendGuideListModel, type RecommendGuideListPosts } from '../models/recommend_guide_list_model';
import { settings } from '../../platform/settings';
import { generateMD5 } from '../../platform/extensions/string_extensions';
import type { ABNet } from './ab_net';
import type { QueryParams } from './http_client';
import type { ServiceClock } from './service_clock';

const PAGE_SIZE = 10;
const RECOMMEND_COUNT = 3;

/** The guide service's calls. None throws: a failure gives an empty list or no model. */
export class GuideNet {
  constructor(
    private readonly net: ABNet,
    private readonly clock: ServiceClock,
  ) {}

  async getBannerList(): Promise<BannerModel[]> {
    const result = await this.net.request({ 'rest-api': 'banner_list', position: 'list' }, listOf(BannerModel),
    );
    return result.data ?? [];
  }

  async getCategoryList(): Promise<CategoryListSorts[]> {
    const result = await this.net.request({ 'rest-api': 'sort_list' }, CategoryListModel);
    return result.data?.sorts ?? [];
  }

  /** One page (numbered from 1) of a category's guides or of a keyword's results, or of both. */
  async getGuideList(
    page: number,
    opts: { categoryId?: number; keyword?: string } = {},
  ): Promise<GuideListArticles[]> {
    const params: Record<string, string | number> = { 'rest-api': 'article_list', page, count: PAGE_SIZE };
    if (opts.keyword !== undefined) params.keyword = opts.keyword;
    if (opts.categoryId !== undefined) params.sort_id = opts.categoryId;
    const result = await this.net.request(params, GuideListModel);
    return result.data?.articles ?? [];
  }

  /** The guides with these ids (decimal texts); no ids, no request. */
  async getGuideListByIds(ids: readonly string[]): Promise<GuideListArticles[]> {
    if (ids.length === 0) return [];
    const result = await this.net.request({ 'rest-api': 'article_list', ids: ids.join(',') }, GuideListModel,
    );
    return result.data?.articles ?? [];
  }

  async getGuideDetails(id: number): Promise<GuideDetailsModel | undefined> {
    const result = await this.net.request({ 'rest-api': 'article_detail', id, with_next_prev: 'y' }, GuideDetailsModel,
    );
    return result.data;
  }

  async getRecommendGuideList(): Promise<RecommendGuideListPosts[]> {
    const result = await this.net.request({ 'rest-api': 'article_random', num: RECOMMEND_COUNT }, RecommendGuideListModel,
    );
    return result.data?.posts ?? [];
  }

  /** Present when the service accepted the vote. */
  likeGuide(id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    return this.vote('article_like', id, isCancel);
  }

  dislikeGuide(id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    return this.vote('article_unlike', id, isCancel);
  }

  /** A vote's parameters: "sign" is the lower-case MD5 of the vote key, the seconds, the action and the id. */
  private voteParams(
    restApi: string,
    id: number,
    isCancel: boolean,
    now: number = this.clock.now(),
  ): QueryParams {
    const seconds = Math.floor(now / 1000);
    const action = isCancel ? 'cancel' : 'add';
    const sign = generateMD5(`${settings.voteSignKey}${seconds}${action}${id}`);
    return { 'rest-api': restApi, id, action, timestamp: seconds, sign };
  }

  private async vote(restApi: string, id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    // Built at each sending: a vote sent again after the service's time was learned carries that time.
    const result = await this.net.request(() => this.voteParams(restApi, id, isCancel), EmptyModel);
    return result.data;
  }
}
