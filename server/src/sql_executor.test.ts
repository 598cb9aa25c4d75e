import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PostgresExecutor } from './postgres_executor';
import type { SqlExecutor } from './sql_executor';
import { openTestSqlDatabase, SQL_ENGINES, type TestSqlDatabase } from './test_support/sql_engines';

describe.each(SQL_ENGINES)('the %s executor', (engine) => {
  let database: TestSqlDatabase;
  let db: SqlExecutor;
  beforeEach(async () => {
    database = await openTestSqlDatabase(engine);
    db = database.executor;
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE u (n INTEGER)');
  }, 60_000);
  afterEach(() => database.close());

  const names = async () =>
    (await db.query<{ id: number; name: string | null }>('SELECT id, name FROM t ORDER BY id')).map(
      (row) => row.id,
    );

  it('binds $1, $2… as values, never as SQL, and answers rows only for a query', async () => {
    const written = await db.query('INSERT INTO t (id, name) VALUES ($1, $2)', [
      1,
      "O'Brien'); DROP TABLE t; --",
    ]);
    expect(written).toEqual([]);
    await db.query('INSERT INTO t (id, name) VALUES ($1, $2)', [2, null]);
    expect(await db.query('SELECT id, name FROM t WHERE id >= $1 ORDER BY id', [1])).toEqual([
      { id: 1, name: "O'Brien'); DROP TABLE t; --" },
      { id: 2, name: null },
    ]);
    expect(
      await db.query('SELECT id FROM t WHERE name = $2 AND id = $1', [1, "O'Brien'); DROP TABLE t; --"]),
    ).toEqual([{ id: 1 }]);
  });

  it('commits a transaction whose work resolves and rolls back one whose work throws', async () => {
    const answer = await db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (id) VALUES ($1)', [1]);
      return 'kept';
    });
    expect(answer).toBe('kept');
    const failure = new Error('step failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO t (id) VALUES ($1)', [2]);
        await tx.exec('CREATE TABLE v (n INTEGER)');
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await names()).toEqual([1]);
    expect(await db.query('SELECT 1 FROM u')).toEqual([]); // the connection is usable, outside any transaction
    await expect(db.exec('CREATE TABLE v (n INTEGER)')).resolves.toBeUndefined();
  });

  it('keeps a statement made outside an open transaction out of it', async () => {
    let began = () => {};
    const inside = new Promise<void>((resolve) => {
      began = resolve;
    });
    let fail = () => {};
    const failed = new Promise<void>((resolve) => {
      fail = resolve;
    });
    const transaction = db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (id) VALUES ($1)', [1]);
      began();
      await failed;
      throw new Error('rolled back');
    });
    await inside;
    const outside = db.query('INSERT INTO t (id) VALUES ($1)', [2]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    fail();
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    expect(await names()).toEqual([2]);
  });
});

describe('the postgres executor', () => {
  let database: TestSqlDatabase;
  beforeEach(async () => {
    database = await openTestSqlDatabase('postgres');
  }, 60_000);
  afterEach(() => database.close());

  it('fails a transaction whose connection is lost and goes on with another connection', async () => {
    const pool = new pg.Pool({ connectionString: database.target, max: 1 });
    const db = new PostgresExecutor(pool);
    try {
      await expect(
        db.transaction((tx) => tx.query('SELECT pg_terminate_backend(pg_backend_pid())')),
      ).rejects.toThrow(/terminat/);
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await pool.end();
    }
  });
});
