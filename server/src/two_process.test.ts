// Two service processes, each a child started as `npm start` starts one, on ports of their own over one
// database: what one process counts, the other sees, and a vote is counted once whichever process gets it.
// And one service of two worker processes on one port: a client's limits hold across both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoFacts } from './demo_facts';
import { openGuideStore } from './open_guide_store';
import { readServiceSettings } from './service_settings';
import { holdsTables } from './test_support/postgres_tables';
import { freePort, ServiceProcess } from './test_support/service_process';
import { signedCall, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const keys = readServiceSettings();
const GUIDE = DemoFacts.popularGuideId;

/** 127.0.0.1 … 127.0.0.100, then 127.0.1.1 … : an address of its own for each of `count` clients */
const clientAddress = (n: number) => `127.0.${Math.floor(n / 100)}.${1 + (n % 100)}`;

async function likeCount(apiUrl: string, id = GUIDE): Promise<number> {
  const answer = await signedCall(apiUrl, keys, { 'rest-api': 'article_detail', id });
  expect(answer.status).toBe(200);
  return (answer.body.data as { article: { like_count: number } }).article.like_count;
}

/** The like counts of the guides of `ids`, as process `apiUrl` lists them. */
async function listedLikes(apiUrl: string, ids: number[]): Promise<number[]> {
  const answer = await signedCall(apiUrl, keys, { 'rest-api': 'article_list', ids: ids.join(',') });
  expect(answer.status).toBe(200);
  return (answer.body.data as { articles: { like_count: number }[] }).articles.map((a) => a.like_count);
}

async function title(apiUrl: string, id: number): Promise<string> {
  const answer = await signedCall(apiUrl, keys, { 'rest-api': 'article_detail', id });
  expect(answer.status).toBe(200);
  return (answer.body.data as { article: { title: string } }).article.title;
}

describe.each(SQL_ENGINES)('two service processes over one %s database', (engine) => {
  let dir: string;
  let databaseUrl: string | undefined;
  const services: ServiceProcess[] = [];
  const apis: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-two-'));
    databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
    // One after the other: the first creates the schema and the demo data, the second finds them.
    for (const name of ['a', 'b']) {
      const port = await freePort();
      // On PostgreSQL each process has a SQLite file of its own, so that one which used it would fail here.
      const env: Record<string, string> =
        databaseUrl === undefined
          ? { GUIDE_DB: join(dir, 'guides.db') }
          : { GUIDE_DATABASE_URL: databaseUrl, GUIDE_DB: join(dir, `${name}.db`) };
      const service = new ServiceProcess({ ...env, GUIDE_WORKERS: '1', PORT: String(port) });
      services.push(service);
      await service.waitFor(/^Guide reader: /);
      apis.push(`http://127.0.0.1:${port}/api`);
    }
    if (databaseUrl !== undefined) {
      expect(await holdsTables(databaseUrl), 'the service kept no data at GUIDE_DATABASE_URL').toBe(true);
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all(services.map((service) => service.stop()));
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it('200 parallel likes from 200 addresses, split across both, raise the count by exactly 200', async () => {
    const before = await likeCount(apis[0]);
    const seconds = Math.floor(Date.now() / 1000);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        signedCall(apis[n % 2], keys, voteParams(keys, 'article_like', GUIDE, 'add', seconds), {
          from: clientAddress(n),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(200).fill(200));
    expect(await likeCount(apis[0])).toBe(before + 200);
    expect(await likeCount(apis[1])).toBe(before + 200);
  });

  it('the same vote sent to both at once is counted once; every other copy is refused', async () => {
    const before = await likeCount(apis[0]);
    const vote = voteParams(keys, 'article_like', GUIDE, 'add', Math.floor(Date.now() / 1000));
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => signedCall(apis[n % 2], keys, vote, { from: '127.0.2.1' })),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, ...Array(7).fill(409)]);
    expect(await likeCount(apis[0])).toBe(before + 1);
    expect(await likeCount(apis[1])).toBe(before + 1);
  });

  it.each([
    { through: 0, seen: 1 },
    { through: 1, seen: 0 },
  ])(
    'a vote through process $through is in the next details answer of process $seen',
    async ({ through, seen }) => {
      // The details are asked first, so that the process that shows the vote has kept the earlier answer.
      const before = await likeCount(apis[seen]);
      expect(await likeCount(apis[seen])).toBe(before);
      const vote = voteParams(keys, 'article_like', GUIDE, 'add', Math.floor(Date.now() / 1000));
      expect((await signedCall(apis[through], keys, vote, { from: `127.0.3.${1 + through}` })).status).toBe(
        200,
      );
      expect(await likeCount(apis[seen])).toBe(before + 1);
    },
  );

  it('a vote through one process is in the next list of the other, beside the guides it did not change', async () => {
    const ids = [GUIDE, 1, 3];
    const before = await listedLikes(apis[1], ids);
    expect(await listedLikes(apis[1], ids)).toEqual(before);
    expect(await listedLikes(apis[1], [1, 3])).toEqual(before.slice(1));
    const vote = voteParams(keys, 'article_like', 1, 'add', Math.floor(Date.now() / 1000));
    expect((await signedCall(apis[0], keys, vote, { from: '127.0.4.1' })).status).toBe(200);
    expect(await listedLikes(apis[1], ids)).toEqual([before[0], before[1] + 1, before[2]]);
    expect(await listedLikes(apis[1], [1, 3])).toEqual([before[1] + 1, before[2]]);
  });

  it('a guide imported by another program is in the next details answer of both', async () => {
    const id = 7;
    const titles = [await title(apis[0], id), await title(apis[1], id)];
    expect(titles[0]).toBe(titles[1]);
    const store = await openGuideStore({ databaseUrl, dbPath: join(dir, 'guides.db') }, undefined);
    try {
      await store.insertAll({
        articles: [{ id, title: '换了标题', sort_id: 1, date: '2020-01-01', content: '<p>新</p>' }],
      });
    } finally {
      await store.close();
    }
    expect([await title(apis[0], id), await title(apis[1], id)]).toEqual(['换了标题', '换了标题']);
  });
});

describe.each(SQL_ENGINES)('one service of two worker processes over one %s database', (engine) => {
  let dir: string;
  let service: ServiceProcess;
  let api: string;
  const VOTES_PER_MINUTE = 4;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-workers-'));
    const databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
    const port = await freePort();
    service = new ServiceProcess({
      ...(databaseUrl === undefined
        ? { GUIDE_DB: join(dir, 'guides.db') }
        : { GUIDE_DATABASE_URL: databaseUrl }),
      GUIDE_WORKERS: '2',
      GUIDE_VOTES_PER_MINUTE: String(VOTES_PER_MINUTE),
      PORT: String(port),
    });
    await service.waitFor(/^Guide reader: /);
    api = `http://127.0.0.1:${port}/api`;
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it('counts the votes of one address against one limit, whichever process each reaches', async () => {
    const seconds = Math.floor(Date.now() / 1000);
    const before = await listedLikes(api, [3, 4, 5, 6, 7, 8, 9, 10]);
    const statuses = [];
    // each on a connection of its own, which the primary hands to the two processes in turn
    for (const id of [3, 4, 5, 6, 7, 8, 9, 10]) {
      const vote = voteParams(keys, 'article_like', id, 'add', seconds);
      statuses.push(
        (await signedCall(api, keys, vote, { from: '127.0.5.1', override: { connection: 'close' } })).status,
      );
    }
    expect(statuses).toEqual([...Array(VOTES_PER_MINUTE).fill(200), ...Array(4).fill(429)]);
    const vote = voteParams(keys, 'article_like', 10, 'add', seconds);
    expect((await signedCall(api, keys, vote, { from: '127.0.5.2' })).status).toBe(200);
    const after = await listedLikes(api, [3, 4, 5, 6, 7, 8, 9, 10]);
    expect(after.map((count, i) => count - before[i])).toEqual([1, 1, 1, 1, 0, 0, 0, 1]);
  });
});
