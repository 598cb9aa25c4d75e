// A service of two worker processes, as `npm start` runs it, restarted worker by worker (SIGHUP) under a
// steady load from 32 clients on loopback: every request is answered, and every like counts once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoFacts } from './demo_facts';
import { readServiceSettings } from './service_settings';
import { freePort, ServiceProcess } from './test_support/service_process';
import { signedCall, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const keys = readServiceSettings();
const CLIENTS = 32;
const REQUESTS = 10_000;
// The restart begins once this many requests are sent. Each next share of them waits until the next
// new worker listens, just before the old one it replaces starts to drain, so that each drain meets
// a share of the load whatever the speed of the machine.
const RESTART_AT = 1000;
const WORKERS = 2;
const SHARE = (REQUESTS - RESTART_AT) / (WORKERS + 1);

/** The like counts of every guide, read from the database past the service. */
async function likeCounts(engine: string, target: string): Promise<Map<number, number>> {
  let rows: { id: number; n: number }[];
  if (engine === 'sqlite') {
    const db = new Database(target, { readonly: true });
    try {
      rows = db.prepare<[], { id: number; n: number }>('SELECT id, like_count AS n FROM guides').all();
    } finally {
      db.close();
    }
  } else {
    const client = new pg.Client(target);
    await client.connect();
    try {
      rows = (await client.query('SELECT id::int AS id, like_count::int AS n FROM guides')).rows;
    } finally {
      await client.end();
    }
  }
  return new Map(rows.map((row) => [row.id, row.n]));
}

/** The n-th request of client `c`: mostly reads of every kind, every tenth a like of a guide of its own. */
function requestOf(
  c: number,
  n: number,
  seconds: number,
): { params: Record<string, string | number>; liked?: number } {
  if (n % 10 === 9) {
    // each client likes each guide once at most: its k-th like is of guide (c × 10 + k) mod the guides
    const liked = 1 + ((c * 10 + Math.floor(n / 10)) % DemoFacts.guideCount);
    return { params: voteParams(keys, 'article_like', liked, 'add', seconds), liked };
  }
  switch (n % 4) {
    case 0:
      return { params: { 'rest-api': 'article_list', page: 1 + (n % 5), count: 10 } };
    case 1:
      return { params: { 'rest-api': 'article_detail', id: 1 + ((c * 7 + n) % DemoFacts.guideCount) } };
    case 2:
      return { params: { 'rest-api': 'sort_list' } };
    default:
      return { params: { 'rest-api': 'article_list', ids: `${1 + (n % 300)},${2 + (n % 300)}` } };
  }
}

describe.each(SQL_ENGINES)('a rolling restart on %s under load', (engine) => {
  let dir: string;
  let target: string;
  let service: ServiceProcess;
  let apiUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-roll-'));
    target = engine === 'sqlite' ? join(dir, 'guides.db') : await createTestDatabase();
    const port = await freePort();
    service = new ServiceProcess({
      ...(engine === 'sqlite'
        ? { GUIDE_DB: target }
        : { GUIDE_DATABASE_URL: target, GUIDE_DB_POOL_SIZE: '8' }),
      GUIDE_WORKERS: String(WORKERS),
      PORT: String(port),
      GUIDE_VOTES_PER_MINUTE: '100000',
      GUIDE_PAGES_PER_SECOND: '100000',
      GUIDE_DRAIN_SECONDS: '10',
    });
    await service.waitFor(/^Guide reader: /);
    apiUrl = `http://127.0.0.1:${port}/api`;
  }, 60_000);

  afterAll(async () => {
    expect(await service?.stop()).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every one of 10,000 requests from 32 connections, and counts every like once', async () => {
    const before = await likeCounts(engine, target);
    const seconds = Math.floor(Date.now() / 1000);
    const statuses = new Map<number, number>();
    const failures: string[] = [];
    const liked = new Map<number, number>();
    let sent = 0;
    let likesSent = 0;
    // answers sent as the connection closes after them: those of a worker that drains
    let closingAnswers = 0;
    const listening = (k: number) => service.waitFor(/ listening$/, WORKERS + k, 90_000);
    const newWorkerUp: Promise<unknown>[] = [];

    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        // One address per client; Node's agent keeps each client's connection open between its requests.
        const from = `127.0.3.${1 + c}`;
        for (let n = 0; sent < REQUESTS; n++) {
          const index = sent++;
          if (index === RESTART_AT) {
            service.signal('SIGHUP');
            for (let k = 1; k <= WORKERS; k++) newWorkerUp.push(listening(k));
          }
          const share = Math.floor((index - RESTART_AT) / SHARE);
          if (share >= 1) await newWorkerUp[Math.min(share, WORKERS) - 1];
          const request = requestOf(c, n, seconds);
          if (request.liked !== undefined) likesSent++;
          try {
            const answer = await signedCall(apiUrl, keys, request.params, { from });
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            if (request.liked !== undefined && answer.status === 200) {
              liked.set(request.liked, (liked.get(request.liked) ?? 0) + 1);
            }
            if (answer.headers.connection === 'close') closingAnswers++;
          } catch (error) {
            failures.push(`${(error as NodeJS.ErrnoException).code ?? ''} ${String(error)}`);
          }
        }
      }),
    );

    expect(failures).toEqual([]);
    expect(Object.fromEntries(statuses)).toEqual({ 200: REQUESTS });
    expect(closingAnswers).toBeGreaterThan(0);
    await service.waitFor(/worker\(s\) replaced$/, 1, 90_000);
    expect(service.lines(/drained and ended \(code 0\)$/)).toHaveLength(WORKERS);
    expect(service.lines(/died|still open/)).toEqual([]);

    const after = await likeCounts(engine, target);
    const changed = [...after].filter(([id, n]) => n !== (before.get(id) ?? 0) + (liked.get(id) ?? 0));
    expect(changed).toEqual([]);
    expect([...liked.values()].reduce((sum, n) => sum + n, 0)).toBe(likesSent);
    expect(likesSent).toBeGreaterThan(REQUESTS / 20);
  }, 180_000);
});
