import type { ArticleRecord, BannerRecord, GuideData, SortRecord } from './guide_records';
import type { GuideStore } from './guide_store';

// Reads an import file {"sorts": [...], "banners": [...], "articles": [...]} in the protocol's keys and
// checks every record; one bad record and nothing is imported.

type Json = Record<string, unknown>;

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
const FILE_KEYS: readonly (keyof GuideData)[] = ['sorts', 'banners', 'articles'];

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A date in one of the three forms that names a day of the calendar and a time of the day. */
function isRealDate(text: string): boolean {
  const parts = DATE.exec(text);
  if (parts === null) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

class RecordReader {
  readonly problems: string[] = [];

  constructor(private readonly record: Json) {}

  private fail(key: string, expected: string): undefined {
    this.problems.push(`"${key}" must be ${expected}`);
    return undefined;
  }

  id(key: string): number {
    const value = this.record[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
    this.fail(key, 'a whole number from 1');
    return 0;
  }

  text(key: string): string {
    const value = this.record[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
    this.fail(key, 'a non-empty text');
    return '';
  }

  optionalText(key: string): string | null | undefined {
    const value = this.record[key];
    if (value === undefined || value === null || typeof value === 'string') return value;
    return this.fail(key, 'a text or null');
  }

  optionalInteger(key: string, min: number): number | null | undefined {
    const value = this.record[key];
    if (value === undefined || value === null) return value;
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= min) return value;
    return this.fail(key, `a whole number from ${min}, or null`);
  }

  optionalList(key: string): unknown[] | null | undefined {
    const value = this.record[key];
    if (value === undefined || value === null || Array.isArray(value)) return value;
    return this.fail(key, 'an array or null');
  }

  date(key: string): string {
    const value = this.record[key];
    if (typeof value === 'string' && isRealDate(value)) return value;
    this.fail(key, 'a real date as YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss');
    return '';
  }
}

function readSort(reader: RecordReader): SortRecord {
  return {
    sid: reader.id('sid'),
    sortname: reader.text('sortname'),
    alias: reader.optionalText('alias'),
    description: reader.optionalText('description'),
    kw: reader.optionalText('kw'),
    title_origin: reader.optionalText('title_origin'),
    title: reader.optionalText('title'),
    taxis: reader.optionalInteger('taxis', 0),
    pid: reader.optionalInteger('pid', 0),
    template: reader.optionalText('template'),
    sortimg: reader.optionalText('sortimg'),
  };
}

function readBanner(reader: RecordReader): BannerRecord {
  return {
    id: reader.id('id'),
    title: reader.optionalText('title'),
    image: reader.optionalText('image'),
    url: reader.optionalText('url'),
    position: reader.optionalText('position'),
  };
}

function readArticle(reader: RecordReader): ArticleRecord {
  return {
    id: reader.id('id'),
    title: reader.text('title'),
    sort_id: reader.id('sort_id'),
    date: reader.date('date'),
    content: reader.text('content'),
    content_raw: reader.optionalText('content_raw'),
    excerpt: reader.optionalText('excerpt'),
    excerpt_raw: reader.optionalText('excerpt_raw'),
    type: reader.optionalText('type'),
    cover: reader.optionalText('cover'),
    url: reader.optionalText('url'),
    author_id: reader.optionalInteger('author_id', 0),
    author_name: reader.optionalText('author_name'),
    author_avatar: reader.optionalText('author_avatar'),
    views: reader.optionalInteger('views', 0),
    comnum: reader.optionalInteger('comnum', 0),
    like_count: reader.optionalInteger('like_count', 0),
    unlike_count: reader.optionalInteger('unlike_count', 0),
    top: reader.optionalText('top'),
    sortop: reader.optionalText('sortop'),
    need_pwd: reader.optionalText('need_pwd'),
    tags: reader.optionalList('tags'),
    fields: reader.optionalList('fields'),
    parent_id: reader.optionalInteger('parent_id', 0),
  };
}

function readList<T>(
  file: Json,
  key: keyof GuideData,
  read: (reader: RecordReader) => T,
  idOf: (record: T) => number,
  problems: string[],
): T[] {
  const list = file[key];
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    problems.push(`"${key}" must be an array`);
    return [];
  }
  const seen = new Set<number>();
  const records: T[] = [];
  list.forEach((item: unknown, index) => {
    const where = `${key}[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(`${where}: must be an object`);
      return;
    }
    const reader = new RecordReader(item as Json);
    const record = read(reader);
    const id = idOf(record);
    if (id !== 0 && seen.has(id)) reader.problems.push(`the id ${id} appears more than once`);
    seen.add(id);
    for (const problem of reader.problems) problems.push(`${where}: ${problem}`);
    records.push(record);
  });
  return records;
}

export interface ImportResult {
  data: GuideData;
  /** one line per problem, naming the record by its list and position */
  problems: string[];
}

export const GuideImport = {
  /** Checks a parsed import file; `sortExists` tells which categories are already stored. */
  read(file: unknown, sortExists: (sid: number) => boolean = () => false): ImportResult {
    const problems: string[] = [];
    if (typeof file !== 'object' || file === null || Array.isArray(file)) {
      return {
        data: { sorts: [], banners: [], articles: [] },
        problems: ['the file must hold a JSON object'],
      };
    }
    const json = file as Json;
    // A misspelt list would otherwise be left out without a word.
    for (const key of Object.keys(json)) {
      if (!(FILE_KEYS as readonly string[]).includes(key)) {
        problems.push(`"${key}" is not a key of an import file (it holds "sorts", "banners" and "articles")`);
      }
    }
    const sorts = readList(json, 'sorts', readSort, (s) => s.sid, problems);
    const banners = readList(json, 'banners', readBanner, (b) => b.id, problems);
    const articles = readList(json, 'articles', readArticle, (a) => a.id, problems);
    const fileSorts = new Set(sorts.map((sort) => sort.sid));
    articles.forEach((article, index) => {
      if (article.sort_id !== 0 && !fileSorts.has(article.sort_id) && !sortExists(article.sort_id)) {
        problems.push(`articles[${index}]: "sort_id" ${article.sort_id} names no category`);
      }
    });
    return { data: { sorts, banners, articles }, problems };
  },

  /** Checks and stores a parsed import file; stores nothing when any record is bad. */
  async load(store: GuideStore, file: unknown, replace: boolean): Promise<ImportResult> {
    const stored = new Set(replace ? [] : (await store.sortList()).map((sort) => sort.sid));
    const result = GuideImport.read(file, (sid) => stored.has(sid));
    if (result.problems.length === 0) await store.insertAll(result.data, replace);
    return result;
  },
};
