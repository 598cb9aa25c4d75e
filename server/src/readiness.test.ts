/*
 * Checks over HTTP what a running service says of its own health, on SQLite and on PostgreSQL, and
 * calls Readiness directly for the draining state. The database tests follow one pattern: break a
 * single condition, expect 503 with the matching reason, undo it, and expect 200 again. The tests
 * of a block share one server and one database, so each has to put back what it changed.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { GUIDE_SCHEMA_VERSION } from './guide_schema';
import { openGuideStore } from './open_guide_store';
import { Readiness } from './readiness';
import { type PostgresServer, startPostgresServer } from './test_support/postgres_server';

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

interface Probe {
  status: number;
  body: unknown;
  headers: Headers;
}

async function probe(server: AppServer, path: string): Promise<Probe> {
  const response = await fetch(`${server.url}${path}`);
  // `fetch` rejects only when no response comes, so a 503 is returned here like any other answer,
  // with its JSON body.
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/** Asks /readyz until it gives `status` (a pool finds its dead connections one request at a time). */
async function readyzUntil(server: AppServer, status: number): Promise<Probe> {
  for (let attempt = 0; ; attempt++) {
    const answer = await probe(server, '/readyz');
    // After 101 probes, with 100 ms between them, the last answer is returned even if its status
    // is wrong. The caller's expectation then fails and shows what the service really said.
    if (answer.status === status || attempt === 100) return answer;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const READY = { status: 200, body: { status: 'ready' } };
/**
 * Compared with `toMatchObject`, which ignores the headers that a probe also carries.
 */
const unready = (reason: string) => ({ status: 503, body: { status: 'unready', reason } });

describe('the health and readiness paths', () => {
  let server: AppServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // Request logging is switched on, as otherwise the missing line for a probe would prove
    // nothing.
    server = await startAppServer({ ...KEYS, logRequests: true, log: (line) => lines.push(line) });
  });
  afterAll(() => server.close());

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers 200 unsigned, with the security headers, and logs no line', async (path, body) => {
    const answer = await probe(server, path);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain("object-src 'none'");
    // a request that is logged, after it: the probe's line would have come first
    await fetch(`${server.url}/api/media/none/1.svg`);
    // Once the line of this later request is there, a line for the earlier probe would be there
    // too, so the check below cannot pass merely by looking too soon.
    while (!lines.some((line) => line.includes('/api/media/none/1.svg'))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(lines.filter((line) => line.includes(path))).toEqual([]);
  });
});

describe('readiness of a process that drains', () => {
  it('turns to draining, and stays so, once the process closes', async () => {
    const store = await openGuideStore({ dbPath: ':memory:' });
    const readiness = new Readiness(store);
    expect(await readiness.check()).toEqual({ ready: true });
    readiness.drain();
    // The store is still open and answered as ready just before, so only `drain()` can account for
    // this answer.
    expect(await readiness.check()).toEqual({ ready: false, reason: 'draining' });
    await store.close();
  });
});

describe('readiness on SQLite', () => {
  let dir: string;
  let dbPath: string;
  let server: AppServer;

  beforeAll(async () => {
    // A database file is needed here, not one in memory: the tests open it through a second
    // connection and rename it.
    dir = mkdtempSync(join(tmpdir(), 'guide-ready-'));
    dbPath = join(dir, 'guides.db');
    server = await startAppServer({ ...KEYS, dbPath, log: () => {} });
  });
  afterAll(async () => {
    // The server lets go of the database file before its directory is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is unready while another connection holds the write lock, and ready once it lets go', async () => {
    const other = new Database(dbPath);
    try {
      // BEGIN IMMEDIATE takes the write lock at once, without a write, and other connections can
      // still read. The 503 therefore shows that being able to read is not enough to be ready.
      other.exec('BEGIN IMMEDIATE');
      expect(await readyzUntil(server, 503)).toMatchObject(unready('database'));
      other.exec('ROLLBACK');
      expect(await readyzUntil(server, 200)).toMatchObject(READY);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed expectation, so
      // the lock does not outlast the test.
      other.close();
    }
  });

  it('is unready while the file is moved away from its path, and ready once it is back', async () => {
    // On POSIX systems an open file stays usable after a rename, so a query on the service's
    // existing connection could still succeed. Readiness has to notice that the path itself no
    // longer leads to the database.
    renameSync(dbPath, `${dbPath}.away`);
    try {
      expect(await probe(server, '/readyz')).toMatchObject(unready('database'));
    } finally {
      renameSync(`${dbPath}.away`, dbPath);
    }
    expect(await probe(server, '/readyz')).toMatchObject(READY);
  });

  it('is unready while the database holds a schema newer than this code', async () => {
    const other = new Database(dbPath);
    try {
      // The row is added while the service runs, and it is not restarted before either probe. The
      // answers can change only if the stored version is read anew, not remembered from the start.
      other.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(GUIDE_SCHEMA_VERSION + 1);
      expect(await probe(server, '/readyz')).toMatchObject(unready('migrations'));
      other.prepare('DELETE FROM schema_migrations WHERE version = ?').run(GUIDE_SCHEMA_VERSION + 1);
      expect(await probe(server, '/readyz')).toMatchObject(READY);
    } finally {
      other.close();
    }
  });
});

describe('readiness on PostgreSQL', () => {
  let postgres: PostgresServer;
  let databaseUrl: string;
  let server: AppServer;

  beforeAll(async () => {
    // This block has a PostgreSQL server to itself, because one of its tests stops it.
    postgres = await startPostgresServer();
    databaseUrl = await postgres.createDatabase('guides');
    server = await startAppServer({ ...KEYS, databaseUrl, dbPoolSize: 3, log: () => {} });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await postgres?.stop();
  });

  it('is unready while the server is stopped, and ready once it runs again', async () => {
    // Shows that the service was ready beforehand, so the 503 that follows comes from the halt.
    expect(await probe(server, '/readyz')).toMatchObject(READY);
    await postgres.halt();
    // One probe has to be enough here, with no polling: the service must not call itself ready
    // once its database is gone.
    expect(await probe(server, '/readyz')).toMatchObject(unready('database'));
    // the process itself still answers
    expect((await probe(server, '/healthz')).status).toBe(200);
    await postgres.start();
    // The return is polled for, since the pool may still hold connections that died with the
    // server.
    expect(await readyzUntil(server, 200)).toMatchObject(READY);
  });

  it('is unready while the database holds a schema newer than this code', async () => {
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [GUIDE_SCHEMA_VERSION + 1]);
      // The database itself answers, so the reason must be `migrations` and not `database`.
      expect(await probe(server, '/readyz')).toMatchObject(unready('migrations'));
      await client.query('DELETE FROM schema_migrations WHERE version = $1', [GUIDE_SCHEMA_VERSION + 1]);
      expect(await probe(server, '/readyz')).toMatchObject(READY);
    } finally {
      await client.end();
    }
  });
});
