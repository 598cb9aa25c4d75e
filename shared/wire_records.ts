// The records of the guide protocol, written once for the app and the service: each record's keys in
// the order an answer writes them, each with its type. The app's models are made from these tables
// (app/src/data/json/wire_model.ts); the service's stores, answers and import checks read them through
// its record tables (server/src/guide_records.ts), which add only how each field is stored.

/**
 * The type of a record's value: 'id' a whole number from 1; 'integer' a whole number from 0; 'text';
 * 'date' a text "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss"; 'list' a JSON array.
 */
export type WireType = 'id' | 'integer' | 'text' | 'date' | 'list';

/** A record: its keys in answer order, each with its type. */
export type WireRecord = Readonly<Record<string, WireType>>;

/**
 * The data of an answer: records and lists of records (a record given as its table, a list as the
 * table in brackets), whole numbers and 'flag' (true or false).
 */
export type WireAnswer = Readonly<Record<string, WireType | 'flag' | WireRecord | readonly [WireRecord]>>;

/** How many guides one page of a list holds. */
export const GUIDE_PAGE_SIZE = 10;

/** A category (sort_list). */
export const SORT = {
  /** the number of its guides */
  lognum: 'integer',
  sortname: 'text',
  alias: 'text',
  description: 'text',
  kw: 'text',
  title_origin: 'text',
  title: 'text',
  sid: 'id',
  taxis: 'integer',
  pid: 'integer',
  template: 'text',
  sortimg: 'text',
  /** the number of pages of its list */
  page_count: 'integer',
} as const satisfies WireRecord;

/** A banner (banner_list, whose data is a list of them). */
export const BANNER = {
  id: 'id',
  title: 'text',
  image: 'text',
  url: 'text',
} as const satisfies WireRecord;

/** A guide as a list shows it (article_list); the app's collection and history hold these too. */
export const GUIDE_LIST_ITEM = {
  id: 'id',
  title: 'text',
  cover: 'text',
  url: 'text',
  /** the list excerpt, HTML */
  description: 'text',
  /** the list excerpt as plain text */
  description_raw: 'text',
  date: 'date',
  author_id: 'integer',
  author_name: 'text',
  author_avatar: 'text',
  sort_id: 'id',
  sort_name: 'text',
  views: 'integer',
  comnum: 'integer',
  like_count: 'integer',
  top: 'text',
  sortop: 'text',
  tags: 'list',
  need_pwd: 'text',
  fields: 'list',
  parent_id: 'integer',
} as const satisfies WireRecord;

/** A guide with its content and the ids of its neighbours (article_detail). */
export const GUIDE_DETAILS = {
  title: 'text',
  date: 'date',
  id: 'id',
  sort_id: 'id',
  sort_name: 'text',
  type: 'text',
  author_id: 'integer',
  author_name: 'text',
  author_avatar: 'text',
  /** HTML, as the service stores it: the app sanitises it */
  content: 'text',
  /** the plain text of the content */
  content_raw: 'text',
  excerpt: 'text',
  excerpt_raw: 'text',
  cover: 'text',
  views: 'integer',
  comnum: 'integer',
  like_count: 'integer',
  unlike_count: 'integer',
  top: 'text',
  sortop: 'text',
  tags: 'list',
  fields: 'list',
  parent_id: 'integer',
  /** the guides after and before it in its category's list, 0 when there is none */
  next_post_id: 'integer',
  prev_post_id: 'integer',
} as const satisfies WireRecord;

/** A guide the service recommends (article_random). */
export const RECOMMENDED_POST = {
  gid: 'id',
  title: 'text',
} as const satisfies WireRecord;

/** The data of sort_list. */
export const SORT_LIST = { sorts: [SORT] } as const satisfies WireAnswer;

/** The data of article_list: one page of guides. */
export const GUIDE_PAGE = {
  articles: [GUIDE_LIST_ITEM],
  page: 'integer',
  total_pages: 'integer',
  has_more: 'flag',
  /**
   * With a keyword: what matched in each guide, in the order of `articles`: `[title, excerpt]`, each
   * `[start, end, start, end, …]` in UTF-16 code units of its `title` and `description_raw`.
   */
  marks: 'list',
} as const satisfies WireAnswer;

/** The data of search_suggest: titles of guides for what the reader has typed so far, best first. */
export const SEARCH_SUGGESTIONS = { titles: 'list' } as const satisfies WireAnswer;

/** How many titles search_suggest gives at most. */
export const SUGGESTION_COUNT = 8;

/** The data of article_detail. */
export const GUIDE_DETAILS_ANSWER = { article: GUIDE_DETAILS } as const satisfies WireAnswer;

/** The data of article_random. */
export const RECOMMENDED_POSTS = { posts: [RECOMMENDED_POST] } as const satisfies WireAnswer;
