import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  type ArticleRecord,
  BANNER_FIELDS,
  GUIDE_FIELDS,
  type GuideData,
  SORT_FIELDS,
} from './guide_records';
import type { GuideStore } from './guide_store';
import {
  JsonRecordScanner,
  type ScanEnd,
  type ScannedFormat,
  type ScannedRecord,
} from './json_record_scanner';
import { type RecordOf, type WireField, WireFields, type WireTable, type WireType } from './wire_fields';

// Reads an import file {"sorts": [...], "banners": [...], "articles": [...]} in the protocol's keys and
// checks every record; one bad record and nothing is imported. A file is read as a stream, twice: once
// to check every record, then, only when all are good, to store them in batches, so that a file of any
// size takes the memory of a batch (and of the ids seen, to find one given twice).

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

type ListKey = keyof GuideData;

const READS: { [K in ListKey]: (reader: RecordReader) => GuideData[K][number] } = {
  sorts: (r) => r.read(SORT_FIELDS, 'a category'),
  banners: (r) => r.read(BANNER_FIELDS, 'a banner'),
  articles: (r) => r.read(GUIDE_FIELDS, 'a guide'),
};

const ID_OF: { [K in ListKey]: (record: GuideData[K][number]) => number } = {
  sorts: (s) => s.sid,
  banners: (b) => b.id,
  articles: (a) => a.id,
};

/**
 * The checks of the records of one file, given one at a time in the order of the file: each record's
 * fields, ids given twice in a list, and the category of each guide, which may come later in the file
 * than the guide or be stored already.
 */
class ImportChecks {
  readonly problems: string[] = [];
  private readonly seen: Record<ListKey, Set<number>> = {
    sorts: new Set(),
    banners: new Set(),
    articles: new Set(),
  };
  /** guides whose category was neither stored nor in the file so far */
  private readonly unseenSorts: { where: string; sid: number }[] = [];

  constructor(private readonly sortExists: (sid: number) => boolean) {}

  record<K extends ListKey>(list: K, item: unknown, where: string): GuideData[K][number] | undefined {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      this.problems.push(`${where}: must be an object`);
      return undefined;
    }
    const reader = new RecordReader(item as Json);
    const record = READS[list](reader);
    const id = ID_OF[list](record);
    if (id !== 0 && this.seen[list].has(id)) reader.problems.push(`the id ${id} appears more than once`);
    this.seen[list].add(id);
    for (const problem of reader.problems) this.problems.push(`${where}: ${problem}`);
    if (list === 'articles') {
      const sid = (record as ArticleRecord).sort_id;
      if (sid !== 0 && !this.seen.sorts.has(sid) && !this.sortExists(sid))
        this.unseenSorts.push({ where, sid });
    }
    return record;
  }

  /** The problems, with the guides whose category the whole file did not give. */
  finish(): string[] {
    for (const { where, sid } of this.unseenSorts) {
      if (!this.seen.sorts.has(sid)) this.problems.push(`${where}: "sort_id" ${sid} names no category`);
    }
    this.unseenSorts.length = 0;
    return this.problems;
  }
}

// How many guides one transaction of an import stores.
const BATCH_GUIDES = 1000;
// More problems than this are counted, not listed.
const LISTED_PROBLEMS = 1000;

export interface ImportProgress {
  phase: 'checking' | 'storing';
  /** the records checked, or the guides stored */
  done: number;
  /** the guides to store (while checking: those found so far) */
  total: number;
  /** the bytes of the file read so far and in all */
  bytesRead: number;
  bytes: number;
}

export interface StreamOptions {
  replace: boolean;
  /** the size of the pieces the file is read in */
  chunkBytes?: number;
  onProgress?: (progress: ImportProgress) => void;
}

export interface StreamResult {
  sorts: number;
  banners: number;
  articles: number;
  /** the first problems, and a line that counts the others */
  problems: string[];
  problemCount: number;
}

/** NDJSON by its name (.ndjson, .jsonl); anything else is one JSON value. */
function formatOf(path: string): ScannedFormat {
  return /\.(ndjson|jsonl)$/i.test(path) ? 'ndjson' : 'json';
}

/** Each record of the file at `path`, as its bytes arrive, and what is left to check at its end. */
async function* scanFile(
  path: string,
  chunkBytes: number | undefined,
  onBytes: (read: number) => void,
): AsyncGenerator<ScannedRecord, ScanEnd> {
  const scanner = new JsonRecordScanner(formatOf(path));
  let read = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: chunkBytes })) {
    read += (chunk as Buffer).length;
    onBytes(read);
    yield* scanner.push(chunk as Buffer);
  }
  const { records, end } = scanner.end();
  yield* records;
  return end;
}

function isListKey(list: string): list is ListKey {
  return (FILE_KEYS as readonly string[]).includes(list);
}

/** The problems of what is left of a JSON file without its records. */
function skeletonProblems(skeleton: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(skeleton);
  } catch (error) {
    return [`the file is not valid JSON (${(error as Error).message})`];
  }
  if (Array.isArray(parsed)) return [];
  if (typeof parsed !== 'object' || parsed === null) return ['the file must hold a JSON object or array'];
  return fileKeyProblems(parsed as Json);
}

/** The problems of a file's own keys: a misspelt list would otherwise be left out without a word. */
function fileKeyProblems(json: Json): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(json)) {
    if (!(FILE_KEYS as readonly string[]).includes(key)) {
      problems.push(`"${key}" is not a key of an import file (it holds "sorts", "banners" and "articles")`);
    }
  }
  for (const key of FILE_KEYS) {
    if (json[key] !== undefined && !Array.isArray(json[key])) problems.push(`"${key}" must be an array`);
  }
  return problems;
}

export interface ImportResult {
  data: GuideData;
  /** one line per problem, naming the record by its list and position */
  problems: string[];
}

export const GuideImport = {
  /** Checks a parsed import file; `sortExists` tells which categories are already stored. */
  read(file: unknown, sortExists: (sid: number) => boolean = () => false): ImportResult {
    if (typeof file !== 'object' || file === null || Array.isArray(file)) {
      return {
        data: { sorts: [], banners: [], articles: [] },
        problems: ['the file must hold a JSON object'],
      };
    }
    const json = file as Json;
    const problems = fileKeyProblems(json);
    const checks = new ImportChecks(sortExists);
    const data: GuideData = { sorts: [], banners: [], articles: [] };
    const readList = <K extends ListKey>(key: K): void => {
      const list = json[key];
      if (!Array.isArray(list)) return;
      list.forEach((item: unknown, index) => {
        const record = checks.record(key, item, `${key}[${index}]`);
        if (record !== undefined) (data[key] as GuideData[K][number][]).push(record);
      });
    };
    readList('sorts');
    readList('banners');
    readList('articles');
    return { data, problems: [...problems, ...checks.finish()] };
  },

  /**
   * Checks the import file at `path` as it streams (a JSON object of the three lists, a JSON array of
   * guides, or NDJSON of guides, one a line), and only when every record is good reads it again and
   * stores it, BATCH_GUIDES guides a transaction. A rerun stores the same rows again (each record
   * replaces its row), so an import cut off half-way is finished by running it again.
   */
  async stream(store: GuideStore, path: string, options: StreamOptions): Promise<StreamResult> {
    const bytes = (await stat(path)).size;
    const stored = new Set(options.replace ? [] : (await store.sortList()).map((sort) => sort.sid));
    const checks = new ImportChecks((sid) => stored.has(sid));
    const format = formatOf(path);
    const where = (record: ScannedRecord) =>
      format === 'ndjson' ? `line ${record.line}` : `${record.list}[${record.index}]`;
    const data: GuideData = { sorts: [], banners: [], articles: [] };
    let articles = 0;
    let checked = 0;
    let bytesRead = 0;
    const progress = (phase: ImportProgress['phase'], done: number) =>
      options.onProgress?.({ phase, done, total: articles, bytesRead, bytes });

    const parse = (record: ScannedRecord): unknown => {
      try {
        return JSON.parse(record.text);
      } catch (error) {
        checks.problems.push(`${where(record)}: not valid JSON (${(error as Error).message})`);
        return undefined;
      }
    };
    const first = scanFile(path, options.chunkBytes, (read) => {
      bytesRead = read;
    });
    for (let next = await first.next(); ; next = await first.next()) {
      if (next.done) {
        const end = next.value;
        if (end.notUtf8 !== undefined) {
          const { byteOffset, line } = end.notUtf8;
          return {
            problemCount: 1,
            sorts: 0,
            banners: 0,
            articles: 0,
            problems: [`not UTF-8 at byte ${byteOffset} (line ${line})`],
          };
        }
        if (format === 'json') {
          checks.problems.unshift(
            ...(end.problem !== undefined ? [end.problem] : []),
            ...skeletonProblems(end.skeleton),
          );
        }
        break;
      }
      const record = next.value;
      const value = isListKey(record.list) ? parse(record) : undefined;
      if (isListKey(record.list) && value !== undefined) {
        const read = checks.record(record.list, value, where(record));
        if (record.list === 'articles') articles++;
        // the categories and banners are stored first, from here: a guide may come before its category
        else if (read !== undefined) (data[record.list] as unknown[]).push(read);
      }
      if (++checked % BATCH_GUIDES === 0) progress('checking', checked);
    }
    const problems = checks.finish();
    if (problems.length > 0) {
      const listed = problems.slice(0, LISTED_PROBLEMS);
      if (problems.length > listed.length)
        listed.push(`and ${problems.length - listed.length} more problems`);
      return { sorts: 0, banners: 0, articles: 0, problems: listed, problemCount: problems.length };
    }
    // A large SQLite file is checked in the background from its opening: nothing is written to it
    // before it is known to be whole.
    await store.checked;

    let batch: ArticleRecord[] = [];
    let done = 0;
    let replace = options.replace;
    const flush = async () => {
      // the categories and banners go with the first batch
      await store.insertAll(done === 0 ? { ...data, articles: batch } : { articles: batch }, replace);
      replace = false;
      done += batch.length;
      batch = [];
      progress('storing', done);
    };
    for await (const record of scanFile(path, options.chunkBytes, (read) => {
      bytesRead = read;
    })) {
      if (record.list !== 'articles') continue;
      batch.push(READS.articles(new RecordReader(JSON.parse(record.text))));
      if (batch.length === BATCH_GUIDES) await flush();
    }
    if (batch.length > 0 || done === 0) await flush();
    return {
      sorts: data.sorts.length,
      banners: data.banners.length,
      articles: done,
      problems: [],
      problemCount: 0,
    };
  },

  /** Checks and stores a parsed import file; stores nothing when any record is bad. */
  async load(store: GuideStore, file: unknown, replace: boolean): Promise<ImportResult> {
    const stored = new Set(replace ? [] : (await store.sortList()).map((sort) => sort.sid));
    const result = GuideImport.read(file, (sid) => stored.has(sid));
    if (result.problems.length === 0) await store.insertAll(result.data, replace);
    return result;
  },
};
