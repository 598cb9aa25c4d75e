import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { DemoFacts } from './demo_facts';
import { StoreWaits } from './store_waits';
import { type PostgresServer, startPostgresServer } from './test_support/postgres_server';
import { type SignedCall, signedCall, voteParams } from './test_support/signed_request';

// The service over a PostgreSQL server of this file's own, stopped and started, or frozen, under it.

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };
const VOTES = 300;
const AT_ONCE = 10;

let postgres: PostgresServer;
let databaseUrl: string;
let server: AppServer;
const lines: string[] = [];

beforeAll(async () => {
  postgres = await startPostgresServer();
  databaseUrl = await postgres.createDatabase('guides');
  server = await startAppServer({
    databaseUrl,
    dbPoolSize: 5,
    ...KEYS,
    votesPerMinute: 1000,
    log: (line) => lines.push(line),
  });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await postgres?.stop();
});

/** The count as the database holds it, read past the service. */
async function likeCount(id: number): Promise<number> {
  const client = new pg.Client(databaseUrl);
  await client.connect();
  try {
    const { rows } = await client.query('SELECT like_count::int AS n FROM guides WHERE id = $1', [id]);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/** The i-th of many client addresses of the loopback range: 127.0.1.0, 127.0.1.1 … */
const clientAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${i % 250}`;

describe('the service over PostgreSQL that stops and starts again', () => {
  it('counts every vote answered 200 and none answered otherwise, and answers again by itself', async () => {
    const id = DemoFacts.popularGuideId;
    const before = await likeCount(id);
    const nowS = Math.floor(Date.now() / 1000);
    // By the client that sent each: they are answered out of order.
    const answers: SignedCall[] = [];
    let sent = 0;
    let outage: Promise<void> | undefined;
    const sender = async () => {
      while (sent < VOTES) {
        const i = sent++;
        // The server goes away a fifth of the way in, and comes back a moment later.
        if (i === VOTES / 5) {
          outage = postgres.halt().then(async () => {
            await delay(1500);
            await postgres.start();
          });
        }
        const vote = voteParams(KEYS, 'article_like', id, 'add', nowS);
        answers[i] = await signedCall(server.apiUrl, KEYS, vote, { from: clientAddress(i) });
        // While it is away, votes keep coming a little slower, so that some fall into the outage.
        if (outage !== undefined && i < VOTES / 2) await delay(20);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, sender));
    await outage;

    const statuses = answers.map((answer) => answer.status);
    const counted = statuses.filter((status) => status === 200).length;
    expect(answers).toHaveLength(VOTES);
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    for (const answer of answers.filter((a) => a.status === 503)) {
      expect(answer.body).toMatchObject({ code: 503, success: false, data: null });
    }
    expect(lines.some((line) => line.startsWith('database unavailable in GET /api/'))).toBe(true);

    // The same service answers again once the server is back, without a restart.
    let detail: SignedCall | undefined;
    for (let attempt = 0; attempt < 50; attempt++) {
      detail = await signedCall(server.apiUrl, KEYS, { 'rest-api': 'article_detail', id });
      if (detail.status === 200) break;
      await delay(200);
    }
    if (detail?.status !== 200) throw new Error(`the service still answers ${detail?.status}`);
    expect(await likeCount(id)).toBe(before + counted);
    expect((detail.body.data as { article: { like_count: number } }).article.like_count).toBe(
      before + counted,
    );
    // A vote refused during the outage may be sent again: it counts now, once.
    const refused = answers.findIndex((answer) => answer.status === 503);
    const again = await signedCall(server.apiUrl, KEYS, voteParams(KEYS, 'article_like', id, 'add', nowS), {
      from: clientAddress(refused),
    });
    expect(again.status).toBe(200);
    expect(await likeCount(id)).toBe(before + counted + 1);
  }, 120_000);
});

/** Whether an answer is the 503 of a database that did not answer in time, with when to try again. */
function expectRetryLater(answer: SignedCall): void {
  expect(answer.status).toBe(503);
  expect(answer.body).toMatchObject({ code: 503, success: false, data: null });
  expect(answer.headers['retry-after']).toBe(String(StoreWaits.retryAfterSeconds));
}

/** Whether a vote's 503 says that it may have been counted (else it was not). */
const mayHaveCounted = (answer: SignedCall) =>
  answer.status === 503 && /may have been counted/.test(answer.body.msg);

/** Asks until the service answers a read again. */
async function untilAnswering(apiUrl: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const detail = await signedCall(apiUrl, KEYS, { 'rest-api': 'article_detail', id: 1 });
    if (detail.status === 200) return;
    await delay(100);
  }
  throw new Error('the service does not answer again');
}

describe('the service over PostgreSQL that hangs', () => {
  const CLIENTS = 16;
  const ANSWERS_WHILE_FROZEN = 3;

  it('answers every call with 503 and Retry-After while the server is frozen, and counts each vote once', async () => {
    const service = await startAppServer({
      databaseUrl,
      dbPoolSize: 4,
      ...KEYS,
      votesPerMinute: 100_000,
      log: () => {},
    });
    const id = DemoFacts.popularGuideId;
    const before = await likeCount(id);
    const nowS = Math.floor(Date.now() / 1000);
    let phase: 'before' | 'frozen' | 'after' = 'before';
    let stopping = false;
    const votes: { from: string; answer: SignedCall }[] = [];
    const whileFrozen: SignedCall[] = [];
    const frozenAnswers = Array.from({ length: CLIENTS }, () => 0);
    let rounds = 0;
    let nextVoter = 1000;
    const client = async (c: number) => {
      const from = `127.0.2.${c + 1}`;
      while (!stopping) {
        rounds++;
        const reads: Record<string, string | number>[] = [
          { 'rest-api': 'article_detail', id },
          { 'rest-api': 'article_list', page: 1 + (c % 3), count: 10 },
        ];
        for (const params of reads) {
          const sentIn = phase;
          const answer = await signedCall(service.apiUrl, KEYS, params, { from });
          if (sentIn === 'frozen' && phase === 'frozen') {
            whileFrozen.push(answer);
            frozenAnswers[c]++;
          }
        }
        const voter = clientAddress(nextVoter++);
        const sentIn = phase;
        const answer = await signedCall(
          service.apiUrl,
          KEYS,
          voteParams(KEYS, 'article_like', id, 'add', nowS),
          {
            from: voter,
          },
        );
        votes.push({ from: voter, answer });
        if (sentIn === 'frozen' && phase === 'frozen') whileFrozen.push(answer);
      }
    };
    const running = Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    try {
      while (rounds < CLIENTS * 2) await delay(20);
      await postgres.freeze();
      phase = 'frozen';
      // Thawed only once every client has had answers to calls it sent into the freeze.
      while (frozenAnswers.some((n) => n < ANSWERS_WHILE_FROZEN)) await delay(20);
    } finally {
      postgres.thaw();
      phase = 'after';
    }
    stopping = true;
    await running;
    try {
      expect(whileFrozen.length).toBeGreaterThanOrEqual(CLIENTS * ANSWERS_WHILE_FROZEN);
      for (const answer of whileFrozen) expectRetryLater(answer);

      await untilAnswering(service.apiUrl);
      expect(votes.every(({ answer }) => answer.status === 200 || answer.status === 503)).toBe(true);
      // Each vote refused is sent again: one refused as not counted counts now; one that may have been
      // counted is refused as a repeat when it was.
      let counted = votes.filter(({ answer }) => answer.status === 200).length;
      for (const { from, answer } of votes.filter((vote) => vote.answer.status === 503)) {
        const again = await signedCall(
          service.apiUrl,
          KEYS,
          voteParams(KEYS, 'article_like', id, 'add', nowS),
          {
            from,
          },
        );
        if (mayHaveCounted(answer)) expect([200, 409]).toContain(again.status);
        else expect(again.status).toBe(200);
        counted++;
      }
      expect(await likeCount(id)).toBe(before + counted);
    } finally {
      await service.close();
    }
  }, 120_000);

  it('counts none of the votes that reach the frozen server late: each counts when it is sent again', async () => {
    // The service's clock stands still, so that no purge of the window comes between a vote and its
    // statement: the statements go out to the frozen server on the connections the pool holds.
    const atMs = Date.now();
    const service = await startAppServer({
      databaseUrl,
      dbPoolSize: 4,
      ...KEYS,
      votesPerMinute: 100_000,
      now: () => atMs,
      log: () => {},
    });
    const id = DemoFacts.popularGuideId;
    const nowS = Math.floor(atMs / 1000);
    const vote = (from: string) =>
      signedCall(service.apiUrl, KEYS, voteParams(KEYS, 'article_like', id, 'add', nowS), { from, atMs });
    try {
      expect((await vote('127.0.3.1')).status).toBe(200);
      const before = await likeCount(id);
      const voters = Array.from({ length: 6 }, (_, i) => `127.0.3.${10 + i}`);
      let answers: SignedCall[];
      try {
        await postgres.freeze();
        answers = await Promise.all(voters.map(vote));
      } finally {
        postgres.thaw();
      }
      for (const answer of answers) expectRetryLater(answer);
      expect(answers.filter(mayHaveCounted).length).toBeGreaterThan(0);

      await untilAnswering(service.apiUrl);
      const again = await Promise.all(voters.map(vote));
      expect(again.map((answer) => answer.status)).toEqual(voters.map(() => 200));
      expect(await likeCount(id)).toBe(before + voters.length);
    } finally {
      await service.close();
    }
  }, 120_000);
});
