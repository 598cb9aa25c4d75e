import { BANNER, GUIDE_DETAILS, GUIDE_LIST_ITEM, RECOMMENDED_POST, SORT } from '../../shared/wire_records';
import { type RecordOf, serviceTable } from './wire_fields';

// The wire records of the service, one table each (see wire_fields.ts), made of the protocol's records
// (shared/wire_records.ts), which give each field's type and its place in each answer: this adds only
// how the store keeps them. The records the store takes in, the rows it reads, the answers and the
// import checks all follow from these. Derived values (a category's guide count, a guide's list
// excerpts and plain text) are the store's to compute.

export const SORT_FIELDS = serviceTable(
  { list: SORT },
  {
    alias: { nullable: true },
    description: { nullable: true },
    kw: { nullable: true },
    title_origin: { nullable: true },
    title: { nullable: true },
    taxis: { nullable: true, default: 0 },
    pid: { nullable: true, default: 0 },
    template: { nullable: true },
    sortimg: { nullable: true },
    /** the number of its guides */
    lognum: { select: 'coalesce((SELECT l.guides FROM guide_lists l WHERE l.list = s.sid), 0)' },
    /** the number of pages of its list */
    page_count: { answer: true },
  },
);

export const BANNER_FIELDS = serviceTable(
  { list: BANNER },
  {
    title: { nullable: true },
    image: { nullable: true },
    url: { nullable: true },
    /** where the banner shows; the app asks for "list" */
    position: { type: 'text', nullable: true, default: 'list' },
  },
);

export const GUIDE_FIELDS = serviceTable(
  { list: GUIDE_LIST_ITEM, details: GUIDE_DETAILS },
  {
    /** the plain text of the content, which the search reads */
    content_raw: { nullable: true, derived: 'when left out' },
    excerpt: { nullable: true },
    excerpt_raw: { nullable: true },
    type: { nullable: true },
    cover: { nullable: true },
    url: { nullable: true },
    author_id: { nullable: true },
    author_name: { nullable: true },
    author_avatar: { nullable: true },
    views: { nullable: true, default: 0 },
    comnum: { nullable: true, default: 0 },
    like_count: { nullable: true, default: 0 },
    unlike_count: { nullable: true, default: 0 },
    top: { nullable: true },
    sortop: { nullable: true },
    need_pwd: { nullable: true },
    tags: { nullable: true, default: [] },
    fields: { nullable: true, default: [] },
    parent_id: { nullable: true },
    /** the list excerpt: "excerpt" when given, else the opening of the plain text (see listTexts) */
    description: { derived: 'always' },
    description_raw: { derived: 'always' },
    sort_name: { nullable: true, select: 's.sortname' },
    /** the guides after and before it in its category's list, 0 when there is none */
    next_post_id: { answer: true },
    prev_post_id: { answer: true },
  },
);

/** A guide the service recommends (article_random), read off its row of guides. */
export const POST_FIELDS = serviceTable(
  { list: RECOMMENDED_POST },
  { gid: { select: 'g.id' }, title: { select: 'g.title' } },
);

export type SortRecord = RecordOf<typeof SORT_FIELDS>;
export type BannerRecord = RecordOf<typeof BANNER_FIELDS>;
export type ArticleRecord = RecordOf<typeof GUIDE_FIELDS>;

export interface GuideData {
  sorts: SortRecord[];
  banners: BannerRecord[];
  articles: ArticleRecord[];
}
