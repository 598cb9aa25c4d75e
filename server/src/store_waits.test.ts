/*
 * Tests how long work on the store may be waited for, first on bare promises and then through a
 * running server. In the second part another connection holds SQLite's write lock on the server's
 * database file, so a vote can't be written while reads go on. The server and that connection are
 * shared by the whole group and released at its end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { DemoFacts } from './demo_facts';
import { StoreUnavailableError } from './guide_store';
import { StoreWaits } from './store_waits';
import { signedCall, voteParams } from './test_support/signed_request';

/**
 * Given both to the server and to the signing helpers, so that the two sides agree on the
 * signatures.
 */
const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

describe('StoreWaits.within', () => {
  // Each row holds a function, not a promise, so the rejection arises inside its own test, where
  // it is handled. The keys of the last element choose the assertion: { value: 7 } expects 7,
  // while {} has neither key and expects the StoreUnavailableError.
  it.each([
    ['resolves with the work that settles in time', () => Promise.resolve(7), { value: 7 }],
    ['passes on the failure of the work', () => Promise.reject(new Error('broken')), { error: 'broken' }],
    ['fails with a StoreUnavailableError once the work outlasts the bound', () => new Promise(() => {}), {}],
  ])('%s', async (_title, work, expected) => {
    const outcome = StoreWaits.within(work(), 20);
    if ('value' in expected) await expect(outcome).resolves.toBe(expected.value);
    else if ('error' in expected) await expect(outcome).rejects.toThrow(expected.error);
    else await expect(outcome).rejects.toBeInstanceOf(StoreUnavailableError);
  });
});

describe('the service on SQLite while another connection holds the write lock', () => {
  let dir: string;
  let server: AppServer;
  let other: Database.Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-waits-'));
    const dbPath = join(dir, 'guides.db');
    server = await startAppServer({ dbPath, ...KEYS, log: () => {} });
    other = new Database(dbPath);
  });
  afterAll(async () => {
    // A test that failed midway may leave the transaction open. The optional calls cover a setup
    // that failed before these variables were set.
    if (other?.inTransaction) other.exec('ROLLBACK');
    other?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a vote 503 with Retry-After, not counted, and reads as before; the vote counts once the lock is free', async () => {
    const id = DemoFacts.popularGuideId;
    const nowS = Math.floor(Date.now() / 1000);
    const details = () => signedCall(server.apiUrl, KEYS, { 'rest-api': 'article_detail', id });
    const likes = async () =>
      ((await details()).body.data as { article: { like_count: number } }).article.like_count;
    const vote = () => signedCall(server.apiUrl, KEYS, voteParams(KEYS, 'article_like', id, 'add', nowS));
    const before = await likes();
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nothing here.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Not awaited yet, so that the read below is made while this vote is still pending.
      const refused = vote();
      expect((await details()).status).toBe(200);
      const answer = await refused;
      expect(answer.status).toBe(503);
      expect(answer.body).toMatchObject({ code: 503, success: false, data: null });
      expect(answer.headers['retry-after']).toBe(String(StoreWaits.retryAfterSeconds));
    } finally {
      // Frees the lock even when an expectation fails; the second vote below needs it.
      other.exec('ROLLBACK');
    }
    expect(await likes()).toBe(before);
    expect((await vote()).status).toBe(200);
    // Exactly one more than before: the refused vote has not been added late.
    expect(await likes()).toBe(before + 1);
  });
});
