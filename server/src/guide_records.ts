import type { RecordOf, WireTable } from './wire_fields';

// The wire records of the protocol, one table each (see wire_fields.ts): the records the store takes in,
// the rows it reads, the answers and the import checks all follow from these. A field's `at` is its
// place in each answer, in the order the app's models list them. Derived values (a category's guide
// count, a guide's list excerpts and plain text) are the store's to compute.

export const SORT_FIELDS = {
  sid: { type: 'id', at: { list: 8 } },
  sortname: { type: 'text', at: { list: 2 } },
  alias: { type: 'text', nullable: true, at: { list: 3 } },
  description: { type: 'text', nullable: true, at: { list: 4 } },
  kw: { type: 'text', nullable: true, at: { list: 5 } },
  title_origin: { type: 'text', nullable: true, at: { list: 6 } },
  title: { type: 'text', nullable: true, at: { list: 7 } },
  taxis: { type: 'integer', nullable: true, default: 0, at: { list: 9 } },
  pid: { type: 'integer', nullable: true, default: 0, at: { list: 10 } },
  template: { type: 'text', nullable: true, at: { list: 11 } },
  sortimg: { type: 'text', nullable: true, at: { list: 12 } },
  /** the number of its guides */
  lognum: {
    type: 'integer',
    select: '(SELECT count(*) FROM guides g WHERE g.sort_id = s.sid)',
    at: { list: 1 },
  },
  /** the number of pages of its list */
  page_count: { type: 'integer', answer: true, at: { list: 13 } },
} as const satisfies WireTable;

export const BANNER_FIELDS = {
  id: { type: 'id', at: { list: 1 } },
  title: { type: 'text', nullable: true, at: { list: 2 } },
  image: { type: 'text', nullable: true, at: { list: 3 } },
  url: { type: 'text', nullable: true, at: { list: 4 } },
  /** where the banner shows; the app asks for "list" */
  position: { type: 'text', nullable: true, default: 'list' },
} as const satisfies WireTable;

export const GUIDE_FIELDS = {
  id: { type: 'id', at: { list: 1, details: 3 } },
  title: { type: 'text', at: { list: 2, details: 1 } },
  sort_id: { type: 'id', at: { list: 11, details: 4 } },
  /** "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss"; lists run newest first */
  date: { type: 'date', at: { list: 7, details: 2 } },
  /** HTML, stored as given: the app sanitises it */
  content: { type: 'text', at: { details: 10 } },
  /** the plain text of the content, which the search reads */
  content_raw: { type: 'text', nullable: true, derived: 'when left out', at: { details: 11 } },
  excerpt: { type: 'text', nullable: true, at: { details: 12 } },
  excerpt_raw: { type: 'text', nullable: true, at: { details: 13 } },
  type: { type: 'text', nullable: true, at: { details: 6 } },
  cover: { type: 'text', nullable: true, at: { list: 3, details: 14 } },
  url: { type: 'text', nullable: true, at: { list: 4 } },
  author_id: { type: 'integer', nullable: true, at: { list: 8, details: 7 } },
  author_name: { type: 'text', nullable: true, at: { list: 9, details: 8 } },
  author_avatar: { type: 'text', nullable: true, at: { list: 10, details: 9 } },
  views: { type: 'integer', nullable: true, default: 0, at: { list: 13, details: 15 } },
  comnum: { type: 'integer', nullable: true, default: 0, at: { list: 14, details: 16 } },
  like_count: { type: 'integer', nullable: true, default: 0, at: { list: 15, details: 17 } },
  unlike_count: { type: 'integer', nullable: true, default: 0, at: { details: 18 } },
  top: { type: 'text', nullable: true, at: { list: 16, details: 19 } },
  sortop: { type: 'text', nullable: true, at: { list: 17, details: 20 } },
  need_pwd: { type: 'text', nullable: true, at: { list: 19 } },
  tags: { type: 'list', nullable: true, default: [], at: { list: 18, details: 21 } },
  fields: { type: 'list', nullable: true, default: [], at: { list: 20, details: 22 } },
  parent_id: { type: 'integer', nullable: true, at: { list: 21, details: 23 } },
  /** the list excerpt: "excerpt" when given, else the opening of the plain text (see listTexts) */
  description: { type: 'text', derived: 'always', at: { list: 5 } },
  description_raw: { type: 'text', derived: 'always', at: { list: 6 } },
  sort_name: { type: 'text', nullable: true, select: 's.sortname', at: { list: 12, details: 5 } },
  /** the guides after and before it in its category's list, 0 when there is none */
  next_post_id: { type: 'integer', answer: true, at: { details: 24 } },
  prev_post_id: { type: 'integer', answer: true, at: { details: 25 } },
} as const satisfies WireTable;

/** A guide the service recommends (article_random), read off its row of guides. */
export const POST_FIELDS = {
  gid: { type: 'id', select: 'g.id', at: { list: 1 } },
  title: { type: 'text', select: 'g.title', at: { list: 2 } },
} as const satisfies WireTable;

export type SortRecord = RecordOf<typeof SORT_FIELDS>;
export type BannerRecord = RecordOf<typeof BANNER_FIELDS>;
export type ArticleRecord = RecordOf<typeof GUIDE_FIELDS>;

export interface GuideData {
  sorts: SortRecord[];
  banners: BannerRecord[];
  articles: ArticleRecord[];
}
