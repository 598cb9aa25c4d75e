import { ArticleTexts } from './article_texts';
import type { ArticleRecord, BannerRecord, SortRecord } from './guide_records';
import type { GuideRow } from './guide_store';

// The columns of each record as both stores write and read them, derived values and defaults included:
// the one place that maps a record's wire keys onto its table.

/** What the lists read of a guide (a GuideRow), from FROM_GUIDES. */
export const LIST_COLUMNS = `g.id, g.sort_id, s.sortname AS sort_name, g.title, g.date, g.type, g.cover, g.url,
  g.author_id, g.author_name, g.author_avatar, g.description, g.description_raw, g.views, g.comnum,
  g.like_count, g.unlike_count, g.top, g.sortop, g.need_pwd, g.tags, g.fields, g.parent_id`;
/** What the details read (a GuideDetailsRow). */
export const DETAILS_COLUMNS = `${LIST_COLUMNS}, g.content, g.content_raw, g.excerpt, g.excerpt_raw`;
export const FROM_GUIDES = 'FROM guides g LEFT JOIN sorts s ON s.sid = g.sort_id';

/** The texts of a guide that the store derives when the record leaves them out. */
export function listTexts(article: ArticleRecord): {
  contentRaw: string;
  description: string;
  descriptionRaw: string;
} {
  const contentRaw = article.content_raw ?? ArticleTexts.plainText(article.content);
  const excerptRaw =
    article.excerpt_raw ?? (article.excerpt != null ? ArticleTexts.plainText(article.excerpt) : null);
  const descriptionRaw = excerptRaw ?? ArticleTexts.excerptOf(contentRaw);
  return {
    contentRaw,
    description: article.excerpt ?? ArticleTexts.paragraph(descriptionRaw),
    descriptionRaw,
  };
}

/** A category's columns, with the defaults of the fields a record leaves out. */
export function sortColumns(sort: SortRecord) {
  return {
    sid: sort.sid,
    sortname: sort.sortname,
    alias: sort.alias ?? null,
    description: sort.description ?? null,
    kw: sort.kw ?? null,
    title_origin: sort.title_origin ?? null,
    title: sort.title ?? null,
    taxis: sort.taxis ?? 0,
    pid: sort.pid ?? 0,
    template: sort.template ?? null,
    sortimg: sort.sortimg ?? null,
  };
}

export function bannerColumns(banner: BannerRecord) {
  return {
    id: banner.id,
    title: banner.title ?? null,
    image: banner.image ?? null,
    url: banner.url ?? null,
    position: banner.position ?? 'list',
  };
}

/** A guide's columns, derived texts included, with the defaults of the fields a record leaves out. */
export function guideColumns(article: ArticleRecord) {
  const texts = listTexts(article);
  return {
    id: article.id,
    sort_id: article.sort_id,
    title: article.title,
    date: article.date,
    type: article.type ?? null,
    cover: article.cover ?? null,
    url: article.url ?? null,
    author_id: article.author_id ?? null,
    author_name: article.author_name ?? null,
    author_avatar: article.author_avatar ?? null,
    content: article.content,
    content_raw: texts.contentRaw,
    excerpt: article.excerpt ?? null,
    excerpt_raw: article.excerpt_raw ?? null,
    description: texts.description,
    description_raw: texts.descriptionRaw,
    views: article.views ?? 0,
    comnum: article.comnum ?? 0,
    like_count: article.like_count ?? 0,
    unlike_count: article.unlike_count ?? 0,
    top: article.top ?? null,
    sortop: article.sortop ?? null,
    need_pwd: article.need_pwd ?? null,
    tags: JSON.stringify(article.tags ?? []),
    fields: JSON.stringify(article.fields ?? []),
    parent_id: article.parent_id ?? null,
  };
}

/** `INSERT … ON CONFLICT (key) DO UPDATE` of all `columns`, with `placeholder` naming each value. */
export function upsertSql(
  table: string,
  key: string,
  columns: readonly string[],
  placeholder: (column: string, index: number) => string,
): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(placeholder).join(', ')})
    ON CONFLICT (${key}) DO UPDATE SET ${columns
      .filter((column) => column !== key)
      .map((column) => `${column} = excluded.${column}`)
      .join(', ')}`;
}

export const SORT_COLUMNS = Object.keys(sortColumns({ sid: 0, sortname: '' }));
export const BANNER_COLUMNS = Object.keys(bannerColumns({ id: 0 }));
export const GUIDE_COLUMNS = Object.keys(
  guideColumns({ id: 0, title: '', sort_id: 0, date: '', content: '' }),
);

/** `rows` in the order of `ids`, each once; ids without a row are left out. */
export function inOrderOf(ids: number[], rows: GuideRow[]): GuideRow[] {
  const found = new Map(rows.map((row) => [row.id, row]));
  const ordered: GuideRow[] = [];
  for (const id of new Set(ids)) {
    const row = found.get(id);
    if (row) ordered.push(row);
  }
  return ordered;
}
