import { ArticleTexts } from './article_texts';
import {
  type ArticleRecord,
  BANNER_FIELDS,
  type BannerRecord,
  GUIDE_FIELDS,
  POST_FIELDS,
  SORT_FIELDS,
  type SortRecord,
} from './guide_records';
import type { GuideRow } from './guide_store';
import { WireFields } from './wire_fields';

// The columns of each record as both stores write and read them, derived values and defaults included,
// read off the records' tables (guide_records.ts). The schema's steps (guide_schema.ts) stay literal
// SQL: a step that has run must never change when a table does.

/** What the lists read of a guide (a GuideRow), from FROM_GUIDES. */
export const LIST_COLUMNS = WireFields.selectList(
  GUIDE_FIELDS,
  'g',
  WireFields.payloadColumns(GUIDE_FIELDS, 'list'),
);
/** What the details read (a GuideDetailsRow). */
export const DETAILS_COLUMNS = WireFields.selectList(GUIDE_FIELDS, 'g');
export const FROM_GUIDES = 'FROM guides g LEFT JOIN sorts s ON s.sid = g.sort_id';
/** What the category list reads (a SortRow), from `sorts s`. */
export const SORT_LIST_COLUMNS = WireFields.selectList(SORT_FIELDS, 's');
/** What the banner list reads (a BannerRow), from `banners b`. */
export const BANNER_LIST_COLUMNS = WireFields.selectList(
  BANNER_FIELDS,
  'b',
  WireFields.payloadColumns(BANNER_FIELDS, 'list'),
);

/** What a recommendation reads (a PostRow), from `guides g`. */
export const POST_LIST_COLUMNS = WireFields.selectList(POST_FIELDS, 'g');

/** The texts of a guide that the store derives when the record leaves them out. */
export function listTexts(article: ArticleRecord): {
  contentRaw: string;
  description: string;
  descriptionRaw: string;
} {
  // An empty plain text would leave the guide's body out of the search.
  const contentRaw = article.content_raw?.trim()
    ? article.content_raw
    : ArticleTexts.plainText(article.content);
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
  return WireFields.columnValues(SORT_FIELDS, sort, {});
}

export function bannerColumns(banner: BannerRecord) {
  return WireFields.columnValues(BANNER_FIELDS, banner, {});
}

/** A guide's columns, derived texts included, with the defaults of the fields a record leaves out. */
export function guideColumns(article: ArticleRecord) {
  const texts = listTexts(article);
  return WireFields.columnValues(GUIDE_FIELDS, article, {
    content_raw: texts.contentRaw,
    description: texts.description,
    description_raw: texts.descriptionRaw,
  });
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

export const SORT_COLUMNS = WireFields.storedColumns(SORT_FIELDS);
export const BANNER_COLUMNS = WireFields.storedColumns(BANNER_FIELDS);
export const GUIDE_COLUMNS = WireFields.storedColumns(GUIDE_FIELDS);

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
