import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { DemoFacts } from './demo_facts';
import { type PostgresServer, startPostgresServer } from './test_support/postgres_server';
import { type SignedCall, signedCall, voteParams } from './test_support/signed_request';

// The service over a PostgreSQL server of this file's own, stopped and started under it.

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
