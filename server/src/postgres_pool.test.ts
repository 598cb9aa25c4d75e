import { createServer, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPostgresPool } from './postgres_pool';
import { StoreWaits } from './store_waits';
import { createTestDatabase } from './test_support/test_database';

describe('openPostgresPool', () => {
  let databaseUrl: string;
  const pools: pg.Pool[] = [];
  const open = (...args: Parameters<typeof openPostgresPool>) => {
    const pool = openPostgresPool(...args);
    pools.push(pool);
    return pool;
  };
  beforeAll(async () => {
    databaseUrl = await createTestDatabase();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.end()));
  });

  it.each([1, 3])('holds at most %i connections however many queries wait', async (dbPoolSize) => {
    const pool = open({ databaseUrl, dbPoolSize });
    const rows = await Promise.all(
      Array.from({ length: 12 }, () =>
        pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid, pg_sleep(0.02)'),
      ),
    );
    const pids = new Set(rows.map((result) => result.rows[0].pid));
    expect(pids.size).toBe(dbPoolSize);
  });

  it('has the server cancel a statement that runs past the statement time-out', async () => {
    const pool = open({ databaseUrl, dbPoolSize: 1 });
    const { rows } = await pool.query(
      `SELECT setting::int AS ms FROM pg_settings WHERE name = 'statement_timeout'`,
    );
    expect(rows).toEqual([{ ms: StoreWaits.statementMs }]);
    const short = open({ databaseUrl, dbPoolSize: 1 }, { statementTimeoutMs: 100 });
    await expect(short.query('SELECT pg_sleep(5)')).rejects.toMatchObject({ code: '57014' });
    expect((await short.query<{ n: number }>('SELECT 1 AS n')).rows).toEqual([{ n: 1 }]);
  });

  it('logs an idle connection that the server ends, and goes on with a new one', async () => {
    const lines: string[] = [];
    const pool = open({ databaseUrl, dbPoolSize: 2 }, { log: (line) => lines.push(line) });
    const before = (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [before]);
    } finally {
      await admin.end();
    }
    await vi.waitFor(() =>
      expect(lines).toEqual([expect.stringMatching(/^PostgreSQL: an idle connection failed/)]),
    );
    const after = (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    expect(after).not.toBe(before);
  });

  describe('with a database that does not answer', () => {
    let silent: Server;
    const sockets: Socket[] = [];
    beforeAll(async () => {
      silent = createServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      return () => {
        for (const socket of sockets) socket.destroy();
        silent.close();
      };
    });

    it('fails a query after the connect time-out', async () => {
      const { port } = silent.address() as { port: number };
      const pool = open(
        { databaseUrl: `postgres://guide@127.0.0.1:${port}/guides`, dbPoolSize: 2 },
        { connectTimeoutMs: 200, log: () => undefined },
      );
      await expect(pool.query('SELECT 1')).rejects.toThrow(/timeout/i);
    });
  });
});
