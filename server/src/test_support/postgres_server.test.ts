import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, type PostgresServer, startPostgresServer } from './postgres_server';
import { createTestDatabase } from './test_database';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('findPostgresBin', () => {
  it('picks the newest version by number and names the package when there is none', () => {
    const root = mkdtempSync(join(tmpdir(), 'pg-bins-'));
    try {
      expect(() => findPostgresBin(root)).toThrow(/"postgresql" package/);
      for (const version of ['9', '15', '13']) {
        mkdirSync(join(root, version, 'bin'), { recursive: true });
        writeFileSync(join(root, version, 'bin', 'initdb'), '');
      }
      mkdirSync(join(root, '16'));
      expect(findPostgresBin(root)).toBe(join(root, '15', 'bin'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('startPostgresServer', () => {
  let server: PostgresServer;
  beforeAll(async () => {
    server = await startPostgresServer();
  }, 60_000);
  afterAll(() => server?.stop());

  it('keeps the data over a halt and a start on the same port', async () => {
    const url = await server.createDatabase('kept');
    await withClient(url, (client) => client.query('CREATE TABLE t (n int); INSERT INTO t VALUES (7)'));
    await server.halt();
    await expect(withClient(url, (client) => client.query('SELECT 1'))).rejects.toThrow(/ECONNREFUSED/);
    await server.start();
    const rows = await withClient(url, (client) => client.query<{ n: number }>('SELECT n FROM t'));
    expect(rows.rows).toEqual([{ n: 7 }]);
  }, 60_000);

  it('freezes every process of the server where it stands, and lets them go on when thawed', async () => {
    const url = await server.createDatabase('frozen');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const state = (pid: number) => readFileSync(`/proc/${pid}/stat`, 'utf8').match(/\) (\S) /)?.[1];
    try {
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      let held: Promise<pg.QueryResult> | undefined;
      let stopped: number[] = [];
      try {
        stopped = await server.freeze();
        expect(stopped).toContain(rows[0].pid);
        expect(stopped.map(state)).toEqual(stopped.map(() => 'T'));
        held = client.query('SELECT 2 AS n');
      } finally {
        server.thaw();
      }
      expect((await held).rows).toEqual([{ n: 2 }]);
      expect(stopped.map(state)).not.toContain('T');
      const fresh = await withClient(url, (other) => other.query<{ n: number }>('SELECT 3 AS n'));
      expect(fresh.rows).toEqual([{ n: 3 }]);
    } finally {
      await client.end();
    }
  }, 60_000);

  it('removes its directory when stopped', async () => {
    const own = await startPostgresServer();
    const row = await withClient(own.url, (client) =>
      client.query<{ dir: string }>(`SELECT current_setting('data_directory') AS dir`),
    );
    const dataDir = row.rows[0].dir;
    expect(existsSync(dataDir)).toBe(true);
    await own.stop();
    expect(existsSync(dataDir)).toBe(false);
    await expect(withClient(own.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/ECONNREFUSED/);
  }, 60_000);
});

describe('createTestDatabase', () => {
  it('gives each caller a database of its own on the shared server', async () => {
    const [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    expect(first).not.toBe(second);
    await withClient(first, (client) => client.query('CREATE TABLE only_here (n int)'));
    const seen = await withClient(second, (client) =>
      client.query(`SELECT 1 FROM pg_tables WHERE tablename = 'only_here'`),
    );
    expect(seen.rowCount).toBe(0);
  });
});
