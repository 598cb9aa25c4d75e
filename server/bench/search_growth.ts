// The keyword search on each engine as the guides grow: for each engine and number of guides, how long
// the import of the guides takes (the pinyin of every title worked out as they are written), how large
// the search indexes are, and the latency of one search and one suggestion at a time, called on the
// store in this process (no HTTP). SQLite on a file of its own; PostgreSQL the tests' local server
// (fsync off).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type GuideStore, StoreUnavailableError } from '../src/guide_store';
import { openGuideStore } from '../src/open_guide_store';
import type { SqlEngine } from '../src/sql_executor';
import { SqliteGuideStore } from '../src/sqlite_guide_store';
import { type PostgresServer, startPostgresServer } from '../src/test_support/postgres_server';
import { BenchGuides } from './bench_guides';

const SUGGESTIONS = 8;

export interface GrowthRow {
  engine: SqlEngine;
  guides: number;
  importSeconds: number;
  /** the search's own tables and indexes, in MB */
  indexMegabytes: number;
  search: Latency;
  pinyin: Latency;
  suggest: Latency;
}

/** Milliseconds; `failed`: calls that did not answer (the database's statement time-out), counted as the slowest. */
export interface Latency {
  p50: number;
  p99: number;
  failed: number;
}

function percentiles(times: number[], failed: number): Latency {
  // a call that failed counts as slower than every answer
  const sorted = [
    ...[...times].sort((a, b) => a - b),
    ...Array<number>(failed).fill(Number.POSITIVE_INFINITY),
  ];
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return { p50: at(0.5), p99: at(0.99), failed };
}

async function timed(keywords: string[], call: (keyword: string) => Promise<unknown>): Promise<Latency> {
  const answered = async (keyword: string) => {
    try {
      await call(keyword);
      return true;
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) throw error;
      return false;
    }
  };
  for (const keyword of keywords.slice(0, 5)) await answered(keyword);
  const times: number[] = [];
  let failed = 0;
  for (const keyword of keywords) {
    const started = performance.now();
    if (await answered(keyword)) times.push(performance.now() - started);
    else failed++;
  }
  return percentiles(times, failed);
}

async function sqliteIndexMegabytes(path: string): Promise<number> {
  // dbstat tells each table's and index's pages where SQLite has it; else the whole file
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(path, { readonly: true });
  try {
    const row = db
      .prepare<[], { bytes: number }>(
        `SELECT sum(pgsize) AS bytes FROM dbstat WHERE name LIKE 'guide_grams%' OR name LIKE 'guide_titles%'
         OR name LIKE 'guide_keys%' OR name LIKE 'sqlite_autoindex_guide_keys%' OR name = 'guides_by_views'`,
      )
      .get();
    return (row?.bytes ?? 0) / 1e6;
  } catch {
    return statSync(path).size / 1e6;
  } finally {
    db.close();
  }
}

async function postgresIndexMegabytes(url: string): Promise<number> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ bytes: string }>(
      `SELECT (pg_total_relation_size('guide_texts') + pg_total_relation_size('guide_titles')
         + pg_total_relation_size('guide_keys') + pg_relation_size('guides_by_views'))::text AS bytes`,
    );
    return Number(rows[0].bytes) / 1e6;
  } finally {
    await client.end();
  }
}

/** The rows of the table, for each engine at each number of guides. */
export async function searchGrowth(
  sizes: readonly number[],
  measured: (row: GrowthRow) => void = () => {},
): Promise<GrowthRow[]> {
  const keywords = BenchGuides.keywords(25);
  const pinyin = BenchGuides.pinyinKeywords(50);
  const prefixes = BenchGuides.suggestKeywords(100);
  const dir = mkdtempSync(join(tmpdir(), 'guide-growth-'));
  let postgres: PostgresServer | undefined;
  const rows: GrowthRow[] = [];
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const guides of sizes) {
        const data = BenchGuides.generate(guides);
        const path = join(dir, `${guides}.db`);
        let url = '';
        if (engine === 'postgres') {
          postgres ??= await startPostgresServer();
          url = await postgres.createDatabase(`growth_${guides}`);
        }
        // the schema first, then the guides as an import writes them
        const store: GuideStore =
          engine === 'sqlite'
            ? SqliteGuideStore.open(path, () => ({ sorts: data.sorts, banners: data.banners, articles: [] }))
            : await openGuideStore({ dbPath: '', databaseUrl: url, dbPoolSize: 4 }, () => ({
                sorts: data.sorts,
                banners: data.banners,
                articles: [],
              }));
        try {
          const started = performance.now();
          await store.insertAll({ articles: data.articles });
          const importSeconds = (performance.now() - started) / 1000;
          const indexMegabytes =
            engine === 'sqlite' ? await sqliteIndexMegabytes(path) : await postgresIndexMegabytes(url);
          const row: GrowthRow = {
            engine,
            guides,
            importSeconds,
            indexMegabytes,
            search: await timed(keywords, (keyword) => store.guidePage({ keyword }, 1, 10)),
            pinyin: await timed(pinyin, (keyword) => store.guidePage({ keyword }, 1, 10)),
            suggest: await timed(prefixes, (keyword) => store.suggest(keyword, SUGGESTIONS)),
          };
          rows.push(row);
          measured(row);
        } finally {
          await store.close();
          rmSync(path, { force: true });
        }
      }
    }
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

const figure = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : 'timed out');
const ms = (latency: Latency) =>
  `${figure(latency.p50)} / ${figure(latency.p99)}${latency.failed > 0 ? ` (${latency.failed} timed out)` : ''}`;

export const GROWTH_HEADING = [
  '| engine | guides | import s | search index MB | search p50 / p99 ms | pinyin search p50 / p99 ms | suggest p50 / p99 ms |',
  '|---|---|---|---|---|---|---|',
];

export function growthRow(row: GrowthRow): string {
  return (
    `| ${row.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${row.guides} | ${row.importSeconds.toFixed(1)} | ` +
    `${row.indexMegabytes.toFixed(0)} | ${ms(row.search)} | ${ms(row.pinyin)} | ${ms(row.suggest)} |`
  );
}
