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
import type { GuideDetailsRow, GuideRow, GuideWithNeighbours } from './guide_store';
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

/**
 * A guide's details with the guides before and after it in its category's list, in one statement (so
 * one round trip): columns `neighbour_prev` and `neighbour_next` (0 when there is none) after the details.
 */
export function detailsWithNeighboursSql(id: string): string {
  const neighbour = (compare: '>' | '<', order: 'ASC' | 'DESC') =>
    `coalesce((SELECT n.id FROM guides n WHERE n.sort_id = g.sort_id AND (n.date, n.id) ${compare} (g.date, g.id)
      ORDER BY n.date ${order}, n.id ${order} LIMIT 1), 0)`;
  return `SELECT ${DETAILS_COLUMNS}, ${neighbour('>', 'ASC')} AS neighbour_prev,
    ${neighbour('<', 'DESC')} AS neighbour_next ${FROM_GUIDES} WHERE g.id = ${id}`;
}

/** A row of detailsWithNeighboursSql as the details and their neighbours. */
export function withNeighbours(
  row: (GuideDetailsRow & { neighbour_prev: number; neighbour_next: number }) | undefined,
): GuideWithNeighbours | undefined {
  if (row === undefined) return undefined;
  const { neighbour_prev: prevId, neighbour_next: nextId, ...guide } = row;
  return { guide, prevId: Number(prevId), nextId: Number(nextId) };
}

/** How a store names the parameters of the list statements: list, limit, skip, date, id, span, every. */
export type ListParam = 'list' | 'limit' | 'skip' | 'date' | 'id' | 'span' | 'every';

/** The guides of a list after an anchor (see ListPositions), in list order: served by the list's index. */
function listTerms(inCategory: boolean, afterAnchor: boolean, p: (name: ListParam) => string): string {
  const terms = [
    ...(inCategory ? [`sort_id = ${p('list')}`] : []),
    ...(afterAnchor ? [`(date, id) < (${p('date')}, ${p('id')})`] : []),
  ];
  return terms.length === 0 ? '' : `WHERE ${terms.join(' AND ')}`;
}

/**
 * One page of a list, `skip` keys of its index after the anchor, with the list's size and order version
 * read in the same statement (so on the same snapshot): columns `list_guides`, `list_version`, then the
 * list columns; no row when the list never held a guide, one row of nulls past its end.
 */
export function listPageSql(
  inCategory: boolean,
  afterAnchor: boolean,
  p: (name: ListParam) => string,
): string {
  return `SELECT l.guides AS list_guides, l.version AS list_version, ${LIST_COLUMNS}
    FROM guide_lists l
    LEFT JOIN (SELECT id FROM guides ${listTerms(inCategory, afterAnchor, p)}
      ORDER BY date DESC, id DESC LIMIT ${p('limit')} OFFSET ${p('skip')}) p ON 1 = 1
    LEFT JOIN guides g ON g.id = p.id LEFT JOIN sorts s ON s.sid = g.sort_id
    WHERE l.list = ${p('list')} ORDER BY g.date DESC, g.id DESC`;
}

/**
 * The key of every `every`-th guide of a list after the anchor, over `span` guides at most, with the list's
 * size and version: columns `list_guides`, `list_version`, `date`, `id` (null when none is found).
 */
export function listAnchorsSql(
  inCategory: boolean,
  afterAnchor: boolean,
  p: (name: ListParam) => string,
): string {
  return `SELECT l.guides AS list_guides, l.version AS list_version, w.date AS date, w.id AS id
    FROM guide_lists l
    LEFT JOIN (SELECT date, id, n FROM (
        SELECT date, id, row_number() OVER (ORDER BY date DESC, id DESC) AS n
        FROM (SELECT date, id FROM guides ${listTerms(inCategory, afterAnchor, p)}
          ORDER BY date DESC, id DESC LIMIT ${p('span')}) t) u
      WHERE n % ${p('every')} = 0) w ON 1 = 1
    WHERE l.list = ${p('list')} ORDER BY w.n`;
}

/** A list statement's row of a guide, without the list's size and version. */
export function listedRows(rows: (GuideRow & { list_guides: number; list_version: number })[]): {
  rows: GuideRow[];
  total: number;
  version: number | undefined;
} {
  const guides: GuideRow[] = [];
  for (const { list_guides: _, list_version: __, ...row } of rows) {
    if (row.id !== null) guides.push(row as GuideRow);
  }
  return {
    rows: guides,
    total: Number(rows[0]?.list_guides ?? 0),
    version: rows[0] === undefined ? undefined : Number(rows[0].list_version),
  };
}
