import { GUIDE_PAGE_SIZE, SUGGESTION_COUNT } from '../../shared/wire_records';
import { AnswerCache, type MadeAnswer } from './answer_cache';
import { ApiError } from './api_error';
import { BeijingTime } from './beijing_time';
import { type ClientLimiter, ClientLimits } from './client_limits';
import { GuidePayloads } from './guide_payloads';
import { type GuideStore, StoreUnavailableError, type VoteKind, type VoteOutcome } from './guide_store';
import { HeaderSignature } from './header_signature';
import { QueryParams } from './query_params';
import { safeEqual } from './safe_equal';
import type { CallMetrics, VoteResult } from './service_metrics';
import { StoreWaits } from './store_waits';
import { VersionReads } from './version_reads';
import { VoteSignature } from './vote_signature';

export const GUIDE_CALLS = [
  'banner_list',
  'sort_list',
  'article_list',
  'article_detail',
  'article_random',
  'article_like',
  'article_unlike',
  'search_suggest',
] as const;
export type GuideCall = (typeof GUIDE_CALLS)[number];

const MAX_ID = Number.MAX_SAFE_INTEGER;
const MAX_IDS = 50;
const MAX_KEYWORD_LENGTH = 100;
// A vote may be stamped this far ahead of the service clock at most (a phone's clock runs a little
// off), and as far behind as the window: the votes kept for the window are never of minutes to come.
const VOTE_STAMP_LEAD_SECONDS = 30;
// How long a client refused for the room of the votes table is told to wait.
const VOTE_ROOM_RETRY_MS = 60_000;
// Lists and details are read far more often than the data changes; their answers are kept until it does.
const CACHED_ANSWERS = 2000;
const CACHED_BYTES = 32 * 1024 * 1024;

export interface GuideApiOptions {
  headerSignKey: string;
  voteSignKey: string;
  /** how far (in seconds) a request's or a vote's stamp may be from the service's clock */
  clockSkewSeconds: number;
  /** the service's clock, in milliseconds since the epoch */
  now: () => number;
  /** how many votes one client may send in any minute */
  votesPerMinute: number;
  /** how many keyword searches one client may have run in any second (answers kept from before are free) */
  searchesPerSecond: number;
  /** how many list pages one client may have read in any second (answers kept from before are free) */
  pagesPerSecond?: number;
  /** where the calls of each client are counted: by default in this process, on the two limits above */
  limits?: ClientLimiter;
  /** told of votes, searches and kept answers, when metrics are on */
  metrics?: CallMetrics;
}

export interface ApiRequest {
  /** HEAD is answered as GET is, except that it never counts a vote */
  method: 'GET' | 'HEAD';
  /** the client's address: votes are told apart, and limited, by it */
  client: string;
  /** the raw query string, without "?" */
  query: string;
  stamp: string | undefined;
  sign: string | undefined;
}

export interface ApiAnswer {
  status: number;
  /** the call named by "rest-api" when it is one of the known calls (safe to log) */
  call: GuideCall | undefined;
  /**
   * The envelope {"code", "data", "success", "msg"} as UTF-8 JSON. Kept encoded, a cached answer is
   * sent without being measured or encoded again.
   */
  json: Buffer;
  /** with a 429 or a 503: how long until the client may try again */
  retryAfterMs?: number;
}

function envelope(code: number, data: unknown, msg: string): Buffer {
  return Buffer.from(JSON.stringify({ code, data, success: code === 0, msg }));
}

function success(data: unknown): Buffer {
  return envelope(0, data, 'ok');
}

function isGuideCall(name: string | undefined): name is GuideCall {
  return (GUIDE_CALLS as readonly (string | undefined)[]).includes(name);
}

/** The guide service's one endpoint: checks a request's stamp and signature, then answers its call. */
export class GuideApi {
  private readonly limits: ClientLimiter;
  private readonly cache = new AnswerCache(CACHED_ANSWERS, CACHED_BYTES);
  private readonly versions: VersionReads;

  constructor(
    private readonly store: GuideStore,
    private readonly options: GuideApiOptions,
  ) {
    this.limits = options.limits ?? new ClientLimits(options);
    this.versions = new VersionReads(store, (changes) => this.cache.advance(changes));
  }

  /** The known call that `params` name in "rest-api", if any. */
  static callOf(params: QueryParams): GuideCall | undefined {
    const named = params.entries.find(([name]) => name === 'rest-api')?.[1];
    return isGuideCall(named) ? named : undefined;
  }

  async handle(request: ApiRequest): Promise<ApiAnswer> {
    const params = new QueryParams(request.query);
    const call = GuideApi.callOf(params);
    try {
      // A query that is not text is no request of the protocol, whatever it was signed with.
      params.requireText();
      this.checkSignature(params, request.stamp, request.sign);
      if (request.method !== 'GET' && (call === 'article_like' || call === 'article_unlike')) {
        throw new ApiError(405, 'a vote is counted only when sent with GET');
      }
      const answer = this.answer(params, request.client);
      // A vote bounds its own wait, since one answered before its outcome is known might still count.
      const isVote = call === 'article_like' || call === 'article_unlike';
      return {
        status: 200,
        call,
        json: await (isVote ? answer : StoreWaits.within(answer, StoreWaits.readMs)),
      };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return {
        status: error.status,
        call,
        json: envelope(error.status, null, error.message),
        retryAfterMs: error.retryAfterMs,
      };
    }
  }

  private nowSeconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  private checkSignature(params: QueryParams, stamp: string | undefined, sign: string | undefined): void {
    const stampSeconds = stamp === undefined ? undefined : BeijingTime.parseSeconds(stamp);
    if (stamp === undefined || stampSeconds === undefined) {
      throw new ApiError(401, 'h-timestamp must be 14 digits of UTC+8 time');
    }
    if (Math.abs(this.nowSeconds() - stampSeconds) > this.options.clockSkewSeconds) {
      throw new ApiError(401, 'h-timestamp is too far from the service clock');
    }
    const expected = HeaderSignature.compute(params.entries, stamp, this.options.headerSignKey);
    if (sign === undefined || !safeEqual(sign, expected)) throw new ApiError(401, 'h-sign does not match');
  }

  /** The successful envelope of a signed call; throws an ApiError to refuse it. */
  protected async answer(params: QueryParams, client: string): Promise<Buffer> {
    const call = params.text('rest-api');
    switch (call) {
      case 'banner_list':
        return success(
          (await this.store.bannerList(params.text('position') ?? 'list')).map(GuidePayloads.banner),
        );
      case 'sort_list':
        return success({ sorts: (await this.store.sortList()).map(GuidePayloads.sort) });
      case 'article_list':
        return this.articleList(params, client);
      case 'article_detail':
        return this.articleDetail(params);
      case 'article_random':
        return success({
          posts: (await this.store.randomGuides(params.integer('num', 1, 20, 3))).map(GuidePayloads.post),
        });
      case 'article_like':
        return success(await this.measuredVote(params, client, 'like'));
      case 'article_unlike':
        return success(await this.measuredVote(params, client, 'unlike'));
      case 'search_suggest':
        return this.searchSuggest(params, client);
      default:
        throw new ApiError(400, call === undefined ? '"rest-api" is missing' : 'unknown "rest-api"');
    }
  }

  /**
   * The cached answer under `key` while the guides it shows stay as they are, else the one `make` gives
   * with those guides.
   */
  private async cached(
    key: string,
    make: () => Promise<{ data: unknown; guides: readonly number[] }>,
    search = false,
  ): Promise<Buffer> {
    // An answer this request did not make itself was kept, or is being made for another request.
    let madeHere = false;
    const made = async (): Promise<MadeAnswer> => {
      madeHere = true;
      const { data, guides } = await make();
      return { json: success(data), guides };
    };
    // An answer the cache neither keeps nor is making cannot come from it, whatever the version: it is
    // made at once from data read after the request came, without waiting for a version read (a round
    // trip before the data's own on PostgreSQL). It is kept under the last version read, which its data
    // is at least as new as, while its guides are unchanged since.
    const last = this.versions.last;
    const answer =
      last !== undefined && !this.cache.holds(key)
        ? await this.cache.answer(last, key, made)
        : await this.cache.answer(await this.versions.next(), key, made);
    this.options.metrics?.answer(!madeHere);
    if (search) this.options.metrics?.search(!madeHere);
    return answer;
  }

  // Every input is checked before the cache is asked: a refused request never reaches it.
  private articleList(params: QueryParams, client: string): Promise<Buffer> {
    const idsText = params.text('ids');
    if (idsText !== undefined) {
      const parts = idsText.split(',');
      if (parts.length > MAX_IDS) throw new ApiError(400, `"ids" holds more than ${MAX_IDS} ids`);
      const ids = parts.map((part) => QueryParams.parseInteger('ids', part, 1, MAX_ID));
      return this.cached(`ids ${ids.join(',')}`, async () => {
        const rows = await this.store.guidesByIds(ids);
        return {
          data: { articles: rows.map(GuidePayloads.listArticle), page: 1, total_pages: 1, has_more: false },
          guides: rows.map((row) => row.id),
        };
      });
    }
    const page = params.integer('page', 1, MAX_ID, 1);
    const count = params.integer('count', 1, 50, GUIDE_PAGE_SIZE);
    const sortId = params.integer('sort_id', 0, MAX_ID, 0);
    const keyword = GuideApi.keyword(params);
    const filter = {
      sortId: sortId === 0 ? undefined : sortId,
      keyword: keyword === '' ? undefined : keyword,
    };
    // The keyword comes last, so that no keyword can make one key look like another.
    const key = `page ${page} ${count} ${filter.sortId ?? 0} ${filter.keyword ?? ''}`;
    return this.cached(
      key,
      async () => {
        // This runs only when no answer is kept, so only searches that reach the index count; a refusal is
        // not kept either.
        await this.take(filter.keyword === undefined ? 'pages' : 'searches', client);
        const { rows, total, marks } = await this.store.guidePage(filter, page, count);
        const totalPages = Math.ceil(total / count);
        return {
          data: {
            articles: rows.map(GuidePayloads.listArticle),
            page,
            total_pages: totalPages,
            has_more: page < totalPages,
            ...(marks !== undefined ? { marks } : {}),
          },
          guides: rows.map((row) => row.id),
        };
      },
      filter.keyword !== undefined,
    );
  }

  /** The "keyword" parameter, within its length. */
  private static keyword(params: QueryParams): string | undefined {
    const keyword = params.text('keyword');
    if (keyword !== undefined && Array.from(keyword).length > MAX_KEYWORD_LENGTH) {
      throw new ApiError(400, `"keyword" is longer than ${MAX_KEYWORD_LENGTH} characters`);
    }
    return keyword;
  }

  /** Counts a list page or a search that reaches the store against the client's limit; refused beyond it. */
  private async take(limit: 'pages' | 'searches', client: string): Promise<void> {
    const wait = await this.limits.take(limit, client, this.options.now());
    if (wait > 0) {
      const what = limit === 'pages' ? 'list pages' : 'searches';
      throw new ApiError(429, `too many ${what} from this address; try again in a second`, wait);
    }
  }

  // Titles only, which no vote changes: the answer shows no guide's counts, and is kept until an import.
  private searchSuggest(params: QueryParams, client: string): Promise<Buffer> {
    const keyword = GuideApi.keyword(params);
    if (keyword === undefined) throw new ApiError(400, '"keyword" is missing');
    return this.cached(`suggest ${keyword}`, async () => {
      if (keyword === '') return { data: { titles: [] }, guides: [] };
      await this.take('searches', client);
      return { data: { titles: await this.store.suggest(keyword, SUGGESTION_COUNT) }, guides: [] };
    });
  }

  private articleDetail(params: QueryParams): Promise<Buffer> {
    const id = params.integer('id', 1, MAX_ID);
    const withNeighbours = params.text('with_next_prev') === 'y';
    return this.cached(`detail ${id} ${withNeighbours}`, async () => {
      // The neighbours are named by id alone: only the guide's own counts are in the answer.
      const found = withNeighbours
        ? await this.store.guideWithNeighbours(id)
        : await this.store.guideDetails(id).then((guide) => guide && { guide, prevId: 0, nextId: 0 });
      if (found === undefined) throw new ApiError(404, 'no guide has this id');
      const { guide, ...neighbours } = found;
      return {
        data: { article: GuidePayloads.detailArticle(guide, withNeighbours ? neighbours : undefined) },
        guides: [guide.id],
      };
    });
  }

  /** A vote, with what became of it told to the metrics. */
  private async measuredVote(params: QueryParams, client: string, kind: VoteKind): Promise<object> {
    const metrics = this.options.metrics;
    if (metrics === undefined) return this.vote(params, client, kind, () => {});
    let result: VoteResult | undefined;
    try {
      return await this.vote(params, client, kind, (outcome) => {
        result = outcome;
      });
    } catch (error) {
      if (error instanceof StoreUnavailableError) result = 'unavailable';
      throw error;
    } finally {
      metrics.vote(kind, result ?? 'bad_request');
    }
  }

  private async vote(
    params: QueryParams,
    client: string,
    kind: VoteKind,
    told: (result: VoteResult) => void,
  ): Promise<object> {
    const id = params.integer('id', 1, MAX_ID);
    const action = params.text('action');
    if (action !== 'add' && action !== 'cancel') throw new ApiError(400, '"action" must be add or cancel');
    const seconds = params.integer('timestamp', 0, MAX_ID);
    const sign = params.text('sign');
    const expected = VoteSignature.compute(this.options.voteSignKey, seconds, action, id);
    if (sign === undefined || !safeEqual(sign, expected)) {
      told('bad_sign');
      throw new ApiError(401, '"sign" does not match');
    }
    const nowMs = this.options.now();
    const now = Math.floor(nowMs / 1000);
    const lead = Math.min(VOTE_STAMP_LEAD_SECONDS, this.options.clockSkewSeconds);
    if (seconds < now - this.options.clockSkewSeconds || seconds > now + lead) {
      told('stale');
      throw new ApiError(
        401,
        seconds > now
          ? '"timestamp" is ahead of the service clock'
          : '"timestamp" is too far behind the service clock',
      );
    }
    const wait = await this.limits.take('votes', client, nowMs);
    if (wait > 0) {
      told('rate_limited');
      throw new ApiError(429, 'too many votes from this address; try again later', wait);
    }
    // A vote counts when it changes its address's hold on the guide (see VoteHold); the same vote again,
    // or an older one of its action, is a repeat. One that changes nothing (the address's vote already
    // stands as asked) is answered as counted, so that the client marks what the service holds.
    const vote = { client, kind, guideId: id, action, stamp: seconds } as const;
    const outcome: VoteOutcome = await this.store.countVote(vote, {
      now,
      keepFrom: now - this.options.clockSkewSeconds,
    });
    told(outcome);
    switch (outcome) {
      case 'counted':
      case 'unchanged':
        return {};
      case 'repeated':
        throw new ApiError(409, 'this vote from this address was already counted');
      case 'unknown_guide':
        throw new ApiError(404, 'no guide has this id');
      case 'address_full':
        throw new ApiError(
          429,
          'too many votes from this address in the last minutes; try again later',
          VOTE_ROOM_RETRY_MS,
        );
      case 'full':
        throw new ApiError(503, 'too many votes at once; try again later', VOTE_ROOM_RETRY_MS);
      case 'unknown':
        throw new ApiError(
          503,
          'the database did not answer in time and this vote may have been counted: the same vote sent again is refused with 409 if it was, and counted if it was not',
          StoreWaits.retryAfterSeconds * 1000,
        );
    }
  }
}
