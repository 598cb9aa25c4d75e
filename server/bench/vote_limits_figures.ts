// npx tsx server/bench/vote_limits_figures.ts: what the vote and search limits let through when a client
// tries to wear them down, on loopback, each case against a service of its own (a child process as
// `npm start` runs it, SQLite or PostgreSQL, 1 or 4 processes), each client from a loopback address of
// its own. Prints one table in Markdown. Every loop is bounded (a count of requests or a few seconds).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openGuideStore } from '../src/open_guide_store';
import { readServiceSettings } from '../src/service_settings';
import { type PostgresServer, startPostgresServer } from '../src/test_support/postgres_server';
import { freePort, ServiceProcess } from '../src/test_support/service_process';
import { signedCall, voteParams } from '../src/test_support/signed_request';

const keys = readServiceSettings();
const ADDRESSES = 2020;
const VOTES_PER_ADDRESS = 100;
const PARALLEL_ADDRESSES = 64;
const FRESH = '127.30.0.1';

type Engine = 'SQLite' | 'PostgreSQL';
interface Service {
  api: string;
}

const nowS = () => Math.floor(Date.now() / 1000);
const address = (n: number) => `127.20.${Math.floor(n / 250)}.${1 + (n % 250)}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
}

async function like(
  service: Service,
  id: number,
  seconds: number,
  from: string,
  action: 'add' | 'cancel' = 'add',
  fresh = false,
): Promise<number> {
  const vote = voteParams(keys, 'article_like', id, action, seconds);
  const override: Record<string, string> = fresh ? { connection: 'close' } : {};
  return (await signedCall(service.api, keys, vote, { from, override })).status;
}

async function likeCount(service: Service, id: number): Promise<number> {
  const answer = await signedCall(service.api, keys, { 'rest-api': 'article_detail', id });
  return (answer.body.data as { article: { like_count: number } }).article.like_count;
}

/** `addresses` × 100 likes of guides 1–100, stamped by `stamp(vote)`; then one like from a fresh address. */
async function flood(
  service: Service,
  stamp: (vote: number) => number,
  addresses = ADDRESSES,
): Promise<string> {
  const statuses: number[] = [];
  let next = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: PARALLEL_ADDRESSES }, async () => {
      for (let n = next++; n < addresses; n = next++) {
        for (let vote = 0; vote < VOTES_PER_ADDRESS; vote++) {
          // the address's connection closes with its last vote
          const last = vote === VOTES_PER_ADDRESS - 1;
          statuses.push(await like(service, 1 + vote, stamp(vote), address(n), 'add', last));
        }
      }
    }),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const fresh = await like(service, 200, nowS(), FRESH);
  return `${tally(statuses)} in ${seconds} s; then a fresh address: ${fresh}`;
}

/** What got past the rate limit (any answer but 429), with the answers. */
const passed = (statuses: number[]) =>
  `${statuses.filter((status) => status !== 429).length} past the limit (${tally(statuses)})`;

/**
 * One address liking one guide on 8 connections for 60 s, each request on a new connection: one like
 * counts, the others change nothing (200) or repeat a second already sent (409); 429 is the limit.
 */
async function votesAMinute(service: Service): Promise<string> {
  const statuses: number[] = [];
  const end = Date.now() + 60_000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) statuses.push(await like(service, 1, nowS(), '127.40.0.1', 'add', true));
    }),
  );
  return `${passed(statuses)} in 60 s`;
}

/** One address searching distinct keywords on 8 connections for 10 s, each on a new connection. */
async function searchesASecond(service: Service): Promise<string> {
  let accepted = 0;
  let sent = 0;
  const end = Date.now() + 10_000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) {
        const keyword = `攻略${sent++}`;
        const params = { 'rest-api': 'article_list', page: 1, count: 10, keyword };
        const answer = await signedCall(service.api, keys, params, {
          from: '127.41.0.1',
          override: { connection: 'close' },
        });
        if (answer.status === 200) accepted++;
      }
    }),
  );
  return `${(accepted / 10).toFixed(1)} a second accepted (${accepted} of ${sent} in 10 s)`;
}

/** 240 likes of one guide from one address 7.5 ms apart, the clock minute turning half-way through. */
async function acrossTheMinute(service: Service): Promise<string> {
  const turn = Math.ceil((Date.now() + 2000) / 60_000) * 60_000;
  await sleep(turn - 900 - Date.now());
  const start = Date.now();
  let lastSent = start;
  const answers = await Promise.all(
    Array.from({ length: 240 }, async (_, i) => {
      await sleep(start + i * 7.5 - Date.now());
      lastSent = Math.max(lastSent, Date.now());
      return like(service, 1, nowS(), '127.42.0.1', 'add', true);
    }),
  );
  return `${passed(answers)}, sent over ${((lastSent - start) / 1000).toFixed(1)} s`;
}

/** 20 addresses × 100 cancels of likes of one guide, none of which added a like. */
async function cancels(service: Service): Promise<string> {
  const id = 2;
  const before = await likeCount(service, id);
  const now = nowS();
  const statuses = (
    await Promise.all(
      Array.from({ length: 20 }, async (_, a) => {
        const sent: number[] = [];
        for (let i = 0; i < 100; i++)
          sent.push(await like(service, id, now - i, `127.43.0.${a + 1}`, 'cancel'));
        return sent;
      }),
    )
  ).flat();
  return `${before - (await likeCount(service, id))} likes removed (${tally(statuses)})`;
}

async function withService<T>(
  engine: Engine,
  workers: number,
  postgres: PostgresServer | undefined,
  work: (service: Service) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-limits-'));
  const port = await freePort();
  // Made before the service starts: workers that start together on no file may find it locked.
  if (engine === 'SQLite') await (await openGuideStore({ dbPath: join(dir, 'guides.db') })).close();
  const database: Record<string, string> =
    engine === 'SQLite'
      ? { GUIDE_DB: join(dir, 'guides.db') }
      : {
          GUIDE_DATABASE_URL: await (postgres as PostgresServer).createDatabase(`limits_${port}`),
          GUIDE_DB: join(dir, 'unused.db'),
        };
  const service = new ServiceProcess({ ...database, GUIDE_WORKERS: String(workers), PORT: String(port) });
  try {
    await service.waitFor(/^Guide reader: /, 1, 120_000);
    return await work({ api: `http://127.0.0.1:${port}/api` });
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const postgres = await startPostgresServer();
const rows: string[][] = [];
try {
  const cases: [string, Engine, number, (service: Service) => Promise<string>][] = [
    [
      '2,020 addresses × 100 likes stamped now+200…299 s',
      'SQLite',
      1,
      (s) => flood(s, (v) => nowS() + 200 + v),
    ],
    [
      '2,020 addresses × 100 likes stamped now+200…299 s',
      'PostgreSQL',
      4,
      (s) => flood(s, (v) => nowS() + 200 + v),
    ],
    ['2,020 addresses × 100 likes stamped now (in the window)', 'SQLite', 1, (s) => flood(s, () => nowS())],
    [
      '2,020 addresses × 100 likes stamped now (in the window)',
      'PostgreSQL',
      4,
      (s) => flood(s, () => nowS()),
    ],
    [
      '2,400 addresses × 100 likes stamped now (past the table’s bound)',
      'SQLite',
      1,
      (s) => flood(s, () => nowS(), 2400),
    ],
    [
      '2,400 addresses × 100 likes stamped now (past the table’s bound)',
      'PostgreSQL',
      4,
      (s) => flood(s, () => nowS(), 2400),
    ],
    ['one address, likes for 60 s', 'SQLite', 4, votesAMinute],
    ['one address, likes for 60 s', 'PostgreSQL', 4, votesAMinute],
    ['one address, keyword searches for 10 s', 'PostgreSQL', 4, searchesASecond],
    ['one address, 240 likes across a minute boundary', 'SQLite', 4, acrossTheMinute],
    ['one address, 240 likes across a minute boundary', 'PostgreSQL', 4, acrossTheMinute],
    ['20 addresses × 100 cancels on one guide', 'SQLite', 1, cancels],
    ['20 addresses × 100 cancels on one guide', 'PostgreSQL', 4, cancels],
  ];
  const only = process.argv[2];
  for (const [name, engine, workers, work] of cases) {
    if (only !== undefined && !name.includes(only)) continue;
    const figure = await withService(engine, workers, postgres, work);
    rows.push([name, `${engine}, ${workers}`, figure]);
    console.error(`${name} (${engine}, ${workers}): ${figure}`);
  }
} finally {
  await postgres.stop();
}
console.log('| case | engine, processes | after the change |');
console.log('|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
