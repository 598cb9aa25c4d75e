import { GUIDE_PAGE_SIZE } from '../../../../shared/wire_records';
import { listOf } from '../json/json_type';
import { BannerModel } from '../models/banner_model';
import { CategoryListModel, type CategoryListSort } from '../models/category_list_model';
import { EmptyModel } from '../models/empty_model';
import { GuideDetailsModel } from '../models/guide_details_model';
import { type GuideListArticle, GuideListModel } from '../models/guide_list_model';
import { RecommendGuideListModel, type RecommendGuideListPost } from '../models/recommend_guide_list_model';
import { SearchSuggestionsModel } from '../models/search_suggestions_model';
import { settings } from '../../platform/settings';
import { md5Hex } from '../../platform/md5';
import type { QueryParams } from './query_url';
import type { RequestClient } from './request_client';
import type { RequestResult } from './net_model';
import { answered, failedWith, type ServiceAnswer } from './service_answer';
import type { ServiceClock } from './service_clock';

/** The data of `result` as `read` gives it, or why there is none. */
function answerOf<M, T>(result: RequestResult<M>, read: (model: M | undefined) => T): ServiceAnswer<T> {
  return result.failure ? failedWith(result.failure) : answered(read(result.data));
}
/** Guides in one page of a list; a shorter page is the last one. */
export { GUIDE_PAGE_SIZE };

/**
 * What matched in one result of a search: in its title and in its plain excerpt, each as
 * [start, end, start, end, …] in UTF-16 code units.
 */
export interface SearchMarks {
  title: readonly number[];
  excerpt: readonly number[];
}

/** One page of a search: its guides, and what matched in each (in the same order). */
export interface SearchPage {
  articles: GuideListArticle[];
  marks: SearchMarks[];
}

const NO_MARKS: SearchMarks = { title: [], excerpt: [] };

/** Only whole numbers in pairs: an answer's marks that are not are left out. */
function readMarks(value: unknown): readonly number[] {
  if (!Array.isArray(value) || value.length % 2 !== 0) return [];
  return value.every((n) => Number.isInteger(n) && n >= 0) ? (value as number[]) : [];
}

function marksOf(marks: unknown[] | undefined, count: number): SearchMarks[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = marks?.[i];
    if (!Array.isArray(entry)) return NO_MARKS;
    return { title: readMarks(entry[0]), excerpt: readMarks(entry[1]) };
  });
}

const RECOMMEND_COUNT = 3;

/**
 * The guide service's calls. None throws: a list call tells a failure apart from an empty list; the
 * extras (banners, categories, recommendations) give an empty list, and a vote no model, on any.
 */
export class GuideNet {
  constructor(
    private readonly net: RequestClient,
    private readonly clock: ServiceClock,
  ) {}

  async getBannerList(): Promise<BannerModel[]> {
    const result = await this.net.request({ 'rest-api': 'banner_list', position: 'list' }, listOf(BannerModel),
    );
    return result.data ?? [];
  }

  async getCategoryList(): Promise<CategoryListSort[]> {
    const result = await this.net.request({ 'rest-api': 'sort_list' }, CategoryListModel);
    return result.data?.sorts ?? [];
  }

  /**
   * One page (numbered from 1) of a category's guides or of a keyword's results, or of both; an empty
   * page when there are no more.
   */
  async getGuideList(
    page: number,
    opts: { categoryId?: number; keyword?: string } = {},
  ): Promise<ServiceAnswer<GuideListArticle[]>> {
    const params: Record<string, string | number> = { 'rest-api': 'article_list', page, count: GUIDE_PAGE_SIZE };
    if (opts.keyword !== undefined) params.keyword = opts.keyword;
    if (opts.categoryId !== undefined) params.sort_id = opts.categoryId;
    return answerOf(await this.net.request(params, GuideListModel), (model) => model?.articles ?? []);
  }

  /** One page (numbered from 1) of a keyword's results, best match first, with what matched in each. */
  async searchGuides(page: number, keyword: string): Promise<ServiceAnswer<SearchPage>> {
    const params = { 'rest-api': 'article_list', page, count: GUIDE_PAGE_SIZE, keyword };
    return answerOf(await this.net.request(params, GuideListModel), (model) => {
      const articles = model?.articles ?? [];
      return { articles, marks: marksOf(model?.marks, articles.length) };
    });
  }

  /** Titles for what the reader has typed so far (none for an empty text: no request). */
  async getSearchSuggestions(keyword: string): Promise<ServiceAnswer<string[]>> {
    if (keyword === '') return answered([]);
    const result = await this.net.request({ 'rest-api': 'search_suggest', keyword }, SearchSuggestionsModel);
    return answerOf(result, (model) =>
      (model?.titles ?? []).filter((title): title is string => typeof title === 'string'),
    );
  }

  /** The guides with these ids (decimal texts); no ids, no request. */
  async getGuideListByIds(ids: readonly string[]): Promise<ServiceAnswer<GuideListArticle[]>> {
    if (ids.length === 0) return answered([]);
    const result = await this.net.request({ 'rest-api': 'article_list', ids: ids.join(',') }, GuideListModel);
    return answerOf(result, (model) => model?.articles ?? []);
  }

  /** The details of guide `id`; no model when the service has no such guide. */
  async getGuideDetails(id: number): Promise<ServiceAnswer<GuideDetailsModel | undefined>> {
    const result = await this.net.request({ 'rest-api': 'article_detail', id, with_next_prev: 'y' }, GuideDetailsModel);
    return answerOf(result, (model) => model);
  }

  async getRecommendGuideList(): Promise<RecommendGuideListPost[]> {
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
    const sign = md5Hex(`${settings.voteSignKey}${seconds}${action}${id}`);
    return { 'rest-api': restApi, id, action, timestamp: seconds, sign };
  }

  private async vote(restApi: string, id: number, isCancel: boolean): Promise<EmptyModel | undefined> {
    // Built at each sending: a vote sent again after the service's time was learned carries that time.
    const result = await this.net.request(() => this.voteParams(restApi, id, isCancel), EmptyModel);
    return result.data;
  }
}
