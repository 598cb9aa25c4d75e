// The records the store takes in, in the wire keys of the protocol. Derived values (a category's
// guide count, a guide's list excerpts and plain text) are the store's to compute.

export interface SortRecord {
  sid: number;
  sortname: string;
  alias?: string | null;
  description?: string | null;
  kw?: string | null;
  title_origin?: string | null;
  title?: string | null;
  taxis?: number | null;
  pid?: number | null;
  template?: string | null;
  sortimg?: string | null;
}

export interface BannerRecord {
  id: number;
  title?: string | null;
  image?: string | null;
  url?: string | null;
  /** where the banner shows; the app asks for "list" */
  position?: string | null;
}

export interface ArticleRecord {
  id: number;
  title: string;
  sort_id: number;
  /** "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss"; lists run newest first */
  date: string;
  /** HTML, stored as given: the app sanitises it */
  content: string;
  content_raw?: string | null;
  excerpt?: string | null;
  excerpt_raw?: string | null;
  type?: string | null;
  cover?: string | null;
  url?: string | null;
  author_id?: number | null;
  author_name?: string | null;
  author_avatar?: string | null;
  views?: number | null;
  comnum?: number | null;
  like_count?: number | null;
  unlike_count?: number | null;
  top?: string | null;
  sortop?: string | null;
  need_pwd?: string | null;
  tags?: unknown[] | null;
  fields?: unknown[] | null;
  parent_id?: number | null;
}

export interface GuideData {
  sorts: SortRecord[];
  banners: BannerRecord[];
  articles: ArticleRecord[];
}
