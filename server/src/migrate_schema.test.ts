import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Migration, migrateSchema } from './migrate_schema';
import type { SqlExecutor } from './sql_executor';
import { openTestSqlDatabase, SQL_ENGINES, type TestSqlDatabase } from './test_support/sql_engines';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Steps that make tables named after their version and count how often each ran. */
function testSteps(count: number, runs: number[] = []): Migration[] {
  return Array.from({ length: count }, (_, i) => ({
    version: i + 1,
    description: `table step_${i + 1}`,
    async up(tx) {
      runs.push(i + 1);
      await tx.exec(`CREATE TABLE step_${i + 1} (n INTEGER)`);
    },
  }));
}

async function tables(db: SqlExecutor): Promise<string[]> {
  const sql =
    db.engine === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'step%' ORDER BY name`
      : `SELECT tablename AS name FROM pg_tables WHERE tablename LIKE 'step%' ORDER BY tablename`;
  return (await db.query<{ name: string }>(sql)).map((row) => row.name);
}

async function recorded(db: SqlExecutor): Promise<number[]> {
  const rows = await db.query<{ version: number; applied_at: string | Date }>(
    'SELECT version, applied_at FROM schema_migrations ORDER BY version',
  );
  for (const row of rows) expect(Number.isNaN(new Date(row.applied_at).getTime())).toBe(false);
  return rows.map((row) => row.version);
}

describe.each(SQL_ENGINES)('migrateSchema on %s', (engine) => {
  let database: TestSqlDatabase;
  let db: SqlExecutor;
  beforeEach(async () => {
    database = await openTestSqlDatabase(engine);
    db = database.executor;
  }, 60_000);
  afterEach(() => database.close());

  it('applies every step to an empty database and records each, then has nothing to do', async () => {
    const runs: number[] = [];
    expect(await migrateSchema(db, testSteps(3, runs))).toEqual({ from: 0, to: 3 });
    expect(await tables(db)).toEqual(['step_1', 'step_2', 'step_3']);
    expect(await recorded(db)).toEqual([1, 2, 3]);
    expect(await migrateSchema(db, testSteps(3, runs))).toEqual({ from: 3, to: 3 });
    expect(runs).toEqual([1, 2, 3]);
  });

  it('applies only the steps after the recorded version', async () => {
    await migrateSchema(db, testSteps(1));
    const runs: number[] = [];
    expect(await migrateSchema(db, testSteps(3, runs))).toEqual({ from: 1, to: 3 });
    expect(runs).toEqual([2, 3]);
    expect(await recorded(db)).toEqual([1, 2, 3]);
  });

  it('refuses a database of a newer version and leaves it as it is', async () => {
    await migrateSchema(db, testSteps(3));
    const runs: number[] = [];
    await expect(migrateSchema(db, testSteps(2, runs))).rejects.toThrow(
      /^database schema version 3 is newer than this service \(2\): /,
    );
    expect(runs).toEqual([]);
    expect(await recorded(db)).toEqual([1, 2, 3]);
  });

  it('rolls a failing step back whole and keeps the steps before it', async () => {
    const steps = testSteps(2);
    steps.push({
      version: 3,
      description: 'fails after a change',
      async up(tx) {
        await tx.exec('CREATE TABLE step_3 (n INTEGER)');
        await tx.exec('INSERT INTO no_such_table VALUES (1)');
      },
    });
    await expect(migrateSchema(db, steps)).rejects.toThrow(/no_such_table/);
    expect(await tables(db)).toEqual(['step_1', 'step_2']);
    expect(await recorded(db)).toEqual([1, 2]);
  });

  it('refuses steps that are not numbered 1, 2, 3… and touches nothing', async () => {
    const steps = testSteps(3);
    steps[1] = { ...steps[1], version: 3 };
    await expect(migrateSchema(db, steps)).rejects.toThrow(/step 2 is numbered 3/);
    expect(await tables(db)).toEqual([]);
  });

  it('applies each step once when several processes start on the database at once', async () => {
    const startAt = Date.now() + 1500;
    const results = await Promise.all(
      Array.from({ length: 3 }, () => runMigrationProcess(engine, database.target, startAt)),
    );
    for (const result of results) expect(result).toMatchObject({ code: 0, answer: { to: 2 } });
    expect(results.filter((result) => result.answer?.from === 0)).toHaveLength(1);
    const applied = await db.query<{ version: number }>('SELECT version FROM applied_by ORDER BY version');
    expect(applied.map((row) => row.version)).toEqual([1, 2]);
    expect(await recorded(db)).toEqual([1, 2]);
  }, 60_000);
});

// Another process's migration: two steps that hold their transaction a while, begun at `startAt`.
const PROCESS = `
import { setTimeout as sleep } from 'node:timers/promises';
import { migrateSchema } from './server/src/migrate_schema.ts';
const [engine, target, startAt] = process.argv.slice(1);
let db;
let close;
if (engine === 'sqlite') {
  const { default: Database } = await import('better-sqlite3');
  const { SqliteExecutor } = await import('./server/src/sqlite_executor.ts');
  const connection = new Database(target);
  db = new SqliteExecutor(connection);
  close = async () => connection.close();
} else {
  const { default: pg } = await import('pg');
  const { PostgresExecutor } = await import('./server/src/postgres_executor.ts');
  const pool = new pg.Pool({ connectionString: target });
  db = new PostgresExecutor(pool);
  close = () => pool.end();
}
const step = (version, sql) => ({
  version,
  description: 'step ' + version,
  async up(tx) {
    if (sql) await tx.exec(sql);
    await tx.query('INSERT INTO applied_by (version) VALUES ($1)', [version]);
    await sleep(100);
  },
});
await sleep(Math.max(0, Number(startAt) - Date.now()));
const answer = await migrateSchema(db, [step(1, 'CREATE TABLE applied_by (version INTEGER NOT NULL)'), step(2)]);
console.log(JSON.stringify(answer));
await close();
`;

function runMigrationProcess(
  engine: string,
  target: string,
  startAt: number,
): Promise<{ code: number | null; answer?: { from: number; to: number }; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', PROCESS, engine, target, String(startAt)],
      { cwd: root },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('close', (code) => {
      const answer = stdout.trim() === '' ? undefined : JSON.parse(stdout.trim());
      resolve({ code, answer, stderr });
    });
  });
}
