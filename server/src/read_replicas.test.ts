// The service over a real PostgreSQL primary and a real streaming replica of it (pg_basebackup -R), each
// on a free port of its own.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { type PostgresServer, startPostgresServer } from './test_support/postgres_server';
import { signedCall, voteParams } from './test_support/signed_request';

/**
 * The server is started with these keys and the test calls are signed with them, so both sides
 * must use the same object.
 */
const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

let primary: PostgresServer;
let replica: PostgresServer;
let server: AppServer;
const lines: string[] = [];

/**
 * Runs one statement on a connection of its own, past the service and its pools, and closes it
 * even when the statement fails.
 */
async function sql<Row>(url: string, text: string, params: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(text, params)).rows as Row[];
  } finally {
    await client.end();
  }
}

/** Resolves once `check` holds, asking every 50 ms, at most for 20 s. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no delay. A
  // check that throws ends the wait at once.
  for (let attempt = 0; !(await check()); attempt++) {
    if (attempt === 400) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Until the replica has replayed all the primary has written so far. */
async function replayed(): Promise<void> {
  // The primary's position is read once, before the polling, so writes made later are not waited
  // for. The comparison is left to PostgreSQL, because an lsn arrives here as a string and strings
  // do not sort in log order.
  const [{ lsn }] = await sql<{ lsn: string }>(
    primary.databaseUrl('guides'),
    'SELECT pg_current_wal_lsn() AS lsn',
  );
  await until(async () => {
    const [row] = await sql<{ done: boolean }>(
      replica.databaseUrl('guides'),
      'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done',
      [lsn],
    );
    return row.done;
  }, 'the replica to replay');
}

/**
 * While replay is paused the replica still answers queries, but from its old state. Each test that
 * pauses must resume in a `finally`, as the tests after it share this replica.
 */
const pauseReplay = () => sql(replica.databaseUrl('guides'), 'SELECT pg_wal_replay_pause()');
const resumeReplay = () => sql(replica.databaseUrl('guides'), 'SELECT pg_wal_replay_resume()');

/**
 * Reads through the service, so the answer shows which database the service chose.
 */
async function details(id: number): Promise<{ title: string; like_count: number }> {
  const answer = await signedCall(server.apiUrl, KEYS, { 'rest-api': 'article_detail', id });
  expect(answer.status).toBe(200);
  return (answer.body.data as { article: { title: string; like_count: number } }).article;
}

beforeAll(async () => {
  primary = await startPostgresServer();
  await primary.createDatabase('guides');
  // The replica is copied from the primary after the database was created there, so it holds
  // `guides` from the start.
  replica = await primary.startReplica();
  server = await startAppServer({
    ...KEYS,
    databaseUrl: primary.databaseUrl('guides'),
    databaseReadUrls: [replica.databaseUrl('guides')],
    dbPoolSize: 3,
    votesPerMinute: 1000,
    log: (line) => lines.push(line),
  });
  // The service has written to the primary by now. The replica must catch up, and then be measured
  // once, before the tests can count on reads going to it.
  await replayed();
  await until(() => server.store.replicaLags()[0].seconds !== undefined, 'the first measure of the replica');
}, 120_000);

afterAll(async () => {
  // If the setup failed part way, the later variables are still undefined. The service closes
  // first, while the servers it is connected to still run.
  await server?.close();
  await replica?.stop();
  await primary?.stop();
});

describe('the service with a read replica', () => {
  it('reads from the replica: a change it has not replayed yet is not seen', async () => {
    await pauseReplay();
    try {
      // written past the service, so that its data version does not move
      await sql(
        primary.databaseUrl('guides'),
        "UPDATE guides SET title = 'changed on the primary' WHERE id = 41",
      );
      // The old title can only come from the replica; the query after it shows that the primary
      // already holds the new one.
      expect((await details(41)).title).not.toBe('changed on the primary');
      const [{ title }] = await sql<{ title: string }>(
        primary.databaseUrl('guides'),
        'SELECT title FROM guides WHERE id = 41',
      );
      expect(title).toBe('changed on the primary');
    } finally {
      await resumeReplay();
    }
    // Leaves the replica level with the primary for the next test.
    await replayed();
  });

  it('reads a vote’s own guide from the primary while the replica is behind it', async () => {
    await pauseReplay();
    try {
      const [{ n }] = await sql<{ n: number }>(
        primary.databaseUrl('guides'),
        'SELECT like_count::int AS n FROM guides WHERE id = 52',
      );
      const vote = voteParams(KEYS, 'article_like', 52, 'add', Math.floor(Date.now() / 1000));
      expect((await signedCall(server.apiUrl, KEYS, vote, { from: '127.0.4.1' })).status).toBe(200);
      // With 7 likes before the vote, the service must now say 8 while the paused replica still
      // says 7, as the query after this one confirms. So the 8 was not read from the replica.
      expect((await details(52)).like_count).toBe(n + 1);
      const [{ m }] = await sql<{ m: number }>(
        replica.databaseUrl('guides'),
        'SELECT like_count::int AS m FROM guides WHERE id = 52',
      );
      expect(m).toBe(n);
    } finally {
      await resumeReplay();
    }
    await replayed();
  });

  it('tells the replica’s lag and its pool in the gauges', async () => {
    await until(() => server.store.replicaLags()[0]?.seconds !== undefined, 'a measure of the replica');
    const [lag] = server.store.replicaLags();
    expect(lag.replica).toBe(`127.0.0.1:${replica.port}`);
    // Zero is a proper measure: it means that the replica has replayed all it has received. A
    // replica without a measure has undefined instead.
    expect(lag.seconds).toBeGreaterThanOrEqual(0);
    // The name comes from the host and port of the replica's URL, and the primary's pool is listed
    // first.
    expect(server.store.pools().map((pool) => pool.role)).toEqual(['primary', `127.0.0.1:${replica.port}`]);
  });

  it('answers every read while the replica is stopped, from the primary, and takes the replica back once it runs', async () => {
    await replica.halt();
    try {
      const reads: Record<string, string | number>[] = [
        { 'rest-api': 'sort_list' },
        { 'rest-api': 'banner_list' },
        { 'rest-api': 'article_list', page: 3, count: 10 },
        { 'rest-api': 'article_list', page: 1, count: 10, keyword: '攻略' },
        { 'rest-api': 'article_detail', id: 77, with_next_prev: 'y' },
        { 'rest-api': 'article_random', num: 3 },
      ];
      // Three rounds of six calls make 18 reads in a row, so the calls go on after the replica has
      // been taken out. Each must succeed, whether or not it is the one that meets the stopped
      // server.
      for (let round = 0; round < 3; round++) {
        for (const params of reads) {
          const answer = await signedCall(server.apiUrl, KEYS, params);
          expect([answer.status, answer.body.msg]).toEqual([200, 'ok']);
        }
      }
      expect(lines.some((line) => line.includes(`replica 127.0.0.1:${replica.port} taken out`))).toBe(true);
      // Taking a replica out clears its lag, so the gauge does not go on showing the last value
      // from before the failure.
      expect(server.store.replicaLags()[0].seconds).toBeUndefined();
    } finally {
      await replica.start();
    }
    // The replica comes back only through a measure that succeeds after its back-off has passed.
    // That wait doubles with each failure in a row (500 ms, 1 s, 2 s), so the return can trail the
    // restart by some seconds.
    await until(
      () => lines.some((line) => line.includes(`replica 127.0.0.1:${replica.port} is back in`)),
      'the replica to be taken back',
    );
    expect((await details(78)).title).toBeTruthy();
  });
});
