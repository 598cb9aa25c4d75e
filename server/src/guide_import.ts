import { BANNER_FIELDS, GUIDE_FIELDS, type GuideData, SORT_FIELDS } from './guide_records';
import type { GuideStore } from './guide_store';
import { type RecordOf, type WireField, WireFields, type WireTable, type WireType } from './wire_fields';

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

/** What a value of each type must be, as the problem names it, without and with null allowed. */
const EXPECTED: Record<
  WireType,
  { test(value: unknown, required: boolean): boolean; given: string; orNull: string }
> = {
  id: {
    test: (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1,
    given: 'a whole number from 1',
    orNull: 'a whole number from 1, or null',
  },
  integer: {
    test: (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0,
    given: 'a whole number from 0',
    orNull: 'a whole number from 0, or null',
  },
  text: {
    test: (value, required) => typeof value === 'string' && (!required || value.trim() !== ''),
    given: 'a non-empty text',
    orNull: 'a text or null',
  },
  date: {
    test: (value) => typeof value === 'string' && isRealDate(value),
    given: 'a real date as YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss',
    orNull: 'a real date as YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss, or null',
  },
  list: {
    test: (value) => Array.isArray(value),
    given: 'an array',
    orNull: 'an array or null',
  },
};

// What a required field that fails its check reads as, so that the checks after it can go on.
const PLACEHOLDER: Record<WireType, unknown> = { id: 0, integer: 0, text: '', date: '', list: [] };

class RecordReader {
  readonly problems: string[] = [];

  constructor(private readonly record: Json) {}

  /**
   * The record's fields of `table`, each checked against its type; a bad value is reported and read as
   * left out (or, when required, as a placeholder). A key the table does not know is reported too; one
   * it knows but a record does not give (a derived or counted field of an answer) is left aside.
   */
  read<T extends WireTable>(table: T, noun: string): RecordOf<T> {
    const read: Record<string, unknown> = {};
    for (const key of WireFields.recordKeys(table)) read[key] = this.value(key, table[key]);
    for (const key of Object.keys(this.record)) {
      if (!Object.hasOwn(table, key)) this.problems.push(`"${key}" is not a key of ${noun}`);
    }
    return read as RecordOf<T>;
  }

  private value(key: string, field: WireField): unknown {
    const value = this.record[key];
    const expected = EXPECTED[field.type];
    if (field.nullable) {
      if (value === undefined || value === null || expected.test(value, false)) return value;
      this.problems.push(`"${key}" must be ${expected.orNull}`);
      return undefined;
    }
    if (expected.test(value, true)) return value;
    this.problems.push(`"${key}" must be ${expected.given}`);
    return PLACEHOLDER[field.type];
  }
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
    const sorts = readList(
      json,
      'sorts',
      (r) => r.read(SORT_FIELDS, 'a category'),
      (s) => s.sid,
      problems,
    );
    const banners = readList(
      json,
      'banners',
      (r) => r.read(BANNER_FIELDS, 'a banner'),
      (b) => b.id,
      problems,
    );
    const articles = readList(
      json,
      'articles',
      (r) => r.read(GUIDE_FIELDS, 'a guide'),
      (a) => a.id,
      problems,
    );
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
