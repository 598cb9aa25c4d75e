/*
 * Checks the executor against a real PostgreSQL server by freezing the backend process that serves
 * it. The pool holds one connection, so comparing backend pids before and after a failure shows
 * whether the next call got the same connection or a new one. `admin` connects outside the pool,
 * so it can still look at the server while the pooled backend hangs. The signals need a server on
 * the same machine whose processes the tests may signal.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresExecutor } from './postgres_executor';
import { openPostgresPool } from './postgres_pool';
import { createTestDatabase } from './test_support/test_database';

// A backend stopped with SIGSTOP takes the statements sent to it and answers none, as a server that
// hangs; it always goes on again before the test ends.

let databaseUrl: string;
let admin: pg.Client;
let pool: pg.Pool;
// Statements the server would cancel only after a while: the executor's own bound comes first.
const executor = () => new PostgresExecutor(pool, { queryMs: 300 });

beforeAll(async () => {
  databaseUrl = await createTestDatabase();
  admin = new pg.Client(databaseUrl);
  await admin.connect();
  await admin.query('CREATE TABLE marks (n integer)');
  pool = openPostgresPool({ databaseUrl, dbPoolSize: 1 }, { statementTimeoutMs: 60_000 });
}, 60_000);

afterAll(async () => {
  // When the setup fails early, `pool` or `admin` is still unset; `?.` keeps the clean-up from
  // adding an error of its own.
  await pool?.end();
  await admin?.end();
});

/** Runs `work` with the pool's one backend stopped; lets it go on whatever happens. */
async function withBackendStopped<T>(work: () => Promise<T>): Promise<T> {
  const [{ pid }] = await executor().query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  process.kill(pid, 'SIGSTOP');
  try {
    return await work();
  } finally {
    process.kill(pid, 'SIGCONT');
  }
}

/** Whether a backend of `pid` still runs (a closed connection's backend ends a moment after). */
async function backendGone(pid: number): Promise<void> {
  // The loop has no bound of its own: if the backend stays, the test's time-out ends the wait.
  for (;;) {
    const { rows } = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid]);
    if (rows.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pidOf = async () => (await executor().query<{ pid: number }>('SELECT pg_backend_pid() AS pid'))[0].pid;

describe('PostgresExecutor with a bound on each answer', () => {
  it.each([
    ['query', (db: PostgresExecutor) => db.query('SELECT 1')],
    ['prepared', (db: PostgresExecutor) => db.prepared('one', 'SELECT $1::int AS n', [1])],
    [
      'statement',
      (db: PostgresExecutor) => db.statement('two', 'SELECT 2 AS n', () => ({ params: [], waitMs: 300 })),
    ],
  ])('fails a %s the server does not answer, and hands its connection out no more', async (_name, call) => {
    const before = await pidOf();
    await withBackendStopped(() => expect(call(executor())).rejects.toThrow('Query read timeout'));
    expect(await pidOf()).not.toBe(before);
  });

  it('fails a transaction that hangs, closes its connection, and the server rolls it back', async () => {
    const before = await pidOf();
    let stopped: number | undefined;
    const failed = executor().transaction(async (tx) => {
      await tx.query('INSERT INTO marks VALUES (1)');
      // Asked through `tx`, since `pidOf` would wait for the pool's only connection, which this
      // transaction holds.
      const [{ pid }] = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      stopped = pid;
      process.kill(pid, 'SIGSTOP');
      await tx.query('SELECT 1');
    });
    try {
      await expect(failed).rejects.toThrow('Query read timeout');
    } finally {
      if (stopped !== undefined) process.kill(stopped, 'SIGCONT');
    }
    expect(stopped).toBe(before);
    // Once its backend is gone the transaction can no longer commit, so the count of 0 below is
    // final.
    await backendGone(before);
    expect((await admin.query('SELECT count(*)::int AS n FROM marks')).rows).toEqual([{ n: 0 }]);
    expect(await pidOf()).not.toBe(before);
  });

  it.each([
    ['keeps the connection’s statement time-out in a transaction', { queryMs: 5000 }, 'rejects'],
    ['lifts it in a transaction for work that runs long', { statementMs: 0 }, 'resolves'],
  ] as const)('%s', async (_title, waits, outcome) => {
    const short = openPostgresPool({ databaseUrl, dbPoolSize: 1 }, { statementTimeoutMs: 100 });
    try {
      // The sleep takes 300 ms against the connection's 100 ms. With `queryMs` 5000 the server
      // cancels it first (57014, query cancelled); with `statementMs` 0 the transaction's SET
      // LOCAL lifts that limit and the one row arrives.
      const run = new PostgresExecutor(short, waits).transaction((tx) => tx.query('SELECT pg_sleep(0.3)'));
      if (outcome === 'rejects') await expect(run).rejects.toMatchObject({ code: '57014' });
      else await expect(run).resolves.toHaveLength(1);
    } finally {
      await short.end();
    }
  });
});
