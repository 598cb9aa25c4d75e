import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresExecutor } from '../postgres_executor';
import type { SqlEngine, SqlExecutor } from '../sql_executor';
import { SqliteExecutor } from '../sqlite_executor';
import { createTestDatabase } from './test_database';

/** A new, empty database of one engine behind its executor: a SQLite file, or a test PostgreSQL database. */
export interface TestSqlDatabase {
  executor: SqlExecutor;
  /** the SQLite file's path or the PostgreSQL URL, for another connection or process */
  target: string;
  close(): Promise<void>;
}

export const SQL_ENGINES: readonly SqlEngine[] = ['sqlite', 'postgres'];

export async function openTestSqlDatabase(engine: SqlEngine): Promise<TestSqlDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'guide-sql-'));
    const target = join(dir, 'test.db');
    const db = new Database(target);
    db.pragma('journal_mode = WAL');
    return {
      executor: new SqliteExecutor(db),
      target,
      async close() {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const target = await createTestDatabase();
  const pool = new pg.Pool({ connectionString: target, max: 4 });
  return { executor: new PostgresExecutor(pool), target, close: () => pool.end() };
}
