// The service over a PostgreSQL that hangs: `npx tsx server/bench/hang_bench.ts`. The service runs as
// `npm start` runs it (GUIDE_WORKERS processes, default 4) over a PostgreSQL of its own; 32 clients
// (each from a loopback address of its own) send reads and, every tenth call, a like, while a prober
// asks for one guide every 2 s on a connection of its own. After a few seconds every process of the
// server is frozen (SIGSTOP) for HANG_SECONDS (default 15), then thawed. Printed: the answers and their
// latencies during the freeze, the prober's waits, how long until the service answered again, and
// whether the likes counted match the answers (each like answered 503 is sent again afterwards: one
// that was not counted must count then, one that may have been is refused 409 if it was).
import { Agent, request } from 'node:http';
import pg from 'pg';
import { DemoFacts } from '../src/demo_facts';
import { startPostgresServer } from '../src/test_support/postgres_server';
import { freePort, ServiceProcess } from '../src/test_support/service_process';
import { beijingStamp, headerSign, voteSign } from '../src/test_support/signed_request';

/**
 * Fractions work as well: 2.5 makes the sleep below 2500 ms.
 */
const HANG_SECONDS = Number(process.env.HANG_SECONDS ?? '15');
const WORKERS = process.env.GUIDE_WORKERS ?? '4';
const CLIENTS = 32;
const PROBE_EVERY_MS = 2000;
const WARM_MS = 3000;
const AFTER_MS = 5000;
/**
 * The same two keys go into the service's environment and into the signing of each call, so
 * changing one here changes both sides together.
 */
const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

/**
 * One finished call. sentMs is on the Date.now clock, so sentMs + ms is the moment of the answer
 * and can be compared with frozenAt and thawedAt. Status 0 means the request failed without an
 * HTTP answer, and msg then holds the error. from and params are kept so that a refused like can
 * be sent again unchanged.
 */
interface Call {
  kind: 'read' | 'like' | 'probe';
  sentMs: number;
  ms: number;
  status: number;
  msg: string;
  retryAfter: string | undefined;
  from: string;
  params: Record<string, string | number>;
}

/**
 * Sends one signed GET. A connection error resolves as status 0 instead of rejecting, so it
 * becomes a record like any other and does not end a client's loop.
 */
function call(
  port: number,
  params: Record<string, string | number>,
  from: string,
  agent: Agent | false,
): Promise<Omit<Call, 'kind' | 'sentMs' | 'ms' | 'from' | 'params'>> {
  // The stamp is made at sending, so a like sent again gets a fresh header signature while its own
  // timestamp and sign stay as they were.
  const stamp = beijingStamp(Date.now());
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const headers = { 'h-timestamp': stamp, 'h-sign': headerSign(params, stamp, KEYS.headerSignKey) };
  return new Promise((resolve) => {
    // localAddress binds the socket to the caller's loopback address. An agent of false gives the
    // call a new connection that is not shared.
    const req = request(
      { host: '127.0.0.1', port, path: `/api/?${query}`, headers, localAddress: from, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let msg = '';
          // A body that does not parse still counts under its HTTP status; just its message is
          // replaced.
          try {
            msg = JSON.parse(Buffer.concat(chunks).toString()).msg;
          } catch {
            msg = 'not JSON';
          }
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, msg, retryAfter });
        });
      },
    );
    req.on('error', (error) => resolve({ status: 0, msg: error.message, retryAfter: undefined }));
    req.end();
  });
}

/**
 * The second is both sent as timestamp and signed, so it comes in as one argument: two readings of
 * the clock could differ.
 */
const likeParams = (id: number, seconds: number) => ({
  'rest-api': 'article_like',
  id,
  action: 'add',
  timestamp: seconds,
  sign: voteSign(KEYS.voteSignKey, seconds, 'add', id),
});

/**
 * The difference of two of these sums is the number of likes counted in between. pg hands a bigint
 * over as a string, hence Number.
 */
async function likeSum(url: string): Promise<number> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query('SELECT sum(like_count)::bigint AS n FROM guides');
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Takes the value at the rank, without interpolation: for p 50 of 4 values the index is floor(0.5
 * * 4) = 2, the third smallest. The Math.min keeps p 100 on the last value, and an empty list
 * gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function run(): Promise<void> {
  const postgres = await startPostgresServer();
  let service: ServiceProcess | undefined;
  try {
    const databaseUrl = await postgres.createDatabase('guides');
    const port = await freePort();
    service = new ServiceProcess({
      GUIDE_DATABASE_URL: databaseUrl,
      GUIDE_WORKERS: WORKERS,
      PORT: String(port),
      GUIDE_HEADER_SIGN_KEY: KEYS.headerSignKey,
      GUIDE_VOTE_SIGN_KEY: KEYS.voteSignKey,
      GUIDE_VOTES_PER_MINUTE: '100000',
      GUIDE_SEARCHES_PER_SECOND: '100000',
    });
    await service.waitFor(/^Guide reader: /, 1, 120_000);
    // Read before the load starts, so that the likes of the warm-up are inside the difference too.
    const before = await likeSum(databaseUrl);

    const calls: Call[] = [];
    let stopping = false;
    let frozenAt = Number.POSITIVE_INFINITY;
    let thawedAt = Number.POSITIVE_INFINITY;
    // A record is pushed when its answer is in, so calls is in order of answers, not of sending;
    // whatever needs sending order must sort.
    const timed = async (kind: Call['kind'], params: Call['params'], from: string, agent: Agent | false) => {
      const sentMs = Date.now();
      const answer = await call(port, params, from, agent);
      calls.push({ kind, sentMs, ms: Date.now() - sentMs, from, params, ...answer });
    };
    // A client sends its next call once the last one is answered, over a single kept connection.
    // During the freeze it therefore has at most one call waiting, and the number of calls depends
    // on how soon the service gives up on each.
    const client = async (c: number) => {
      const from = `127.0.4.${c + 1}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // Of ten calls, n % 10 = 9 is the like, the five even ones read a detail and 1, 3, 5 and 7
      // read the list pages 2, 4, 1 and 3.
      for (let n = 0; !stopping; n++) {
        const id = 1 + ((c * 37 + n) % DemoFacts.guideCount);
        // Each like of a client is of the next guide: the same one comes again only after all others.
        const liked = 1 + ((c * 37 + Math.floor(n / 10)) % DemoFacts.guideCount);
        const seconds = Math.floor(Date.now() / 1000);
        if (n % 10 === 9) await timed('like', likeParams(liked, seconds), from, agent);
        else if (n % 2 === 0) await timed('read', { 'rest-api': 'article_detail', id }, from, agent);
        else await timed('read', { 'rest-api': 'article_list', page: 1 + (n % 5), count: 10 }, from, agent);
      }
      agent.destroy();
    };
    const prober = async () => {
      while (!stopping) {
        // The pace is kept from sending to sending: after an answer in 0.5 s the prober sleeps 1.5
        // s, after one that took longer than 2 s it asks again at once.
        const next = Date.now() + PROBE_EVERY_MS;
        await timed('probe', { 'rest-api': 'article_detail', id: 1 }, '127.0.5.1', false);
        await new Promise((resolve) => setTimeout(resolve, Math.max(next - Date.now(), 0)));
      }
    };
    const load = Promise.all([...Array.from({ length: CLIENTS }, (_, c) => client(c)), prober()]);
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    try {
      await postgres.freeze();
      frozenAt = Date.now();
      await new Promise((resolve) => setTimeout(resolve, HANG_SECONDS * 1000));
    } finally {
      // In a finally, so that an error while frozen does not leave the database's processes
      // stopped when the cleanup below wants to end them.
      postgres.thaw();
      thawedAt = Date.now();
    }
    await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
    // The loops look at this flag between calls, so awaiting the load lets the calls under way
    // finish and be recorded before the figures are taken.
    stopping = true;
    await load;

    // Sent while frozen, or under way when it froze.
    const during = calls.filter(
      (c) => c.sentMs + c.ms >= frozenAt && c.sentMs < thawedAt && c.kind !== 'probe',
    );
    const statuses = new Map<number, number>();
    for (const c of during) statuses.set(c.status, (statuses.get(c.status) ?? 0) + 1);
    const latencies = during.map((c) => c.ms);
    const withoutRetryAfter = during.filter((c) => c.status === 503 && c.retryAfter === undefined).length;
    // Sorted by the moment of the answer, not of sending. Calls sent before the thaw are left out,
    // since their 200 would show a wait that ended, not a fresh call served.
    const firstAfter = calls
      .filter((c) => c.sentMs >= thawedAt && c.status === 200)
      .sort((a, b) => a.sentMs + a.ms - (b.sentMs + b.ms))[0];
    const probes = calls
      .filter((c) => c.kind === 'probe')
      .sort((a, b) => a.sentMs - b.sentMs)
      .map((c) => {
        // Probes of the warm-up come out negative: one sent 2 s before the freeze reads "-2.0 s".
        const at = ((c.sentMs - frozenAt) / 1000).toFixed(1);
        return `${at} s: ${c.status} after ${(c.ms / 1000).toFixed(2)} s`;
      });

    const likes = calls.filter((c) => c.kind === 'like');
    const answered200 = likes.filter((c) => c.status === 200).length;
    const refused = likes.filter((c) => c.status === 503);
    const otherLikes = likes.length - answered200 - refused.length;
    let againCounted = 0;
    let againRepeated = 0;
    let notCountedButRepeated = 0;
    // Sent one after the other, from the same address as before. A 200 means the first sending had
    // not been counted, a 409 that it had.
    for (const like of refused) {
      const again = await call(port, like.params, like.from, false);
      if (again.status === 200) againCounted++;
      else if (again.status === 409) {
        againRepeated++;
        // The first answer did not say the like may have been counted, yet the service now refuses
        // it as a repeat: the two answers contradict each other.
        if (!/may have been counted/.test(like.msg)) notCountedButRepeated++;
      }
    }
    // Read after the repeats, so both printed sides include them: 100 likes answered 200 and 8
    // answered 503, of which 6 count now and 2 get 409, make 108. Likes with other answers are not
    // repeated and can make the sides differ.
    const after = await likeSum(databaseUrl);
    const unknown = refused.filter((c) => /may have been counted/.test(c.msg)).length;

    console.log(`PostgreSQL frozen ${HANG_SECONDS} s under ${CLIENTS} clients, ${WORKERS} service processes`);
    console.log('');
    console.log('| figure | value |');
    console.log('|---|---|');
    console.log(`| calls answered while frozen (or under way at the freeze) | ${during.length} |`);
    console.log(`| their statuses | ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')} |`);
    console.log(`| 503 without Retry-After | ${withoutRetryAfter} |`);
    // The 0 in Math.max keeps the maximum at 0 rather than -Infinity when no call fell into the
    // freeze.
    console.log(
      `| latency p50 / p99 / max | ${percentile(latencies, 50)} / ${percentile(latencies, 99)} / ${Math.max(0, ...latencies)} ms |`,
    );
    console.log(
      `| first 200 after the thaw | ${firstAfter ? `${firstAfter.sentMs + firstAfter.ms - thawedAt} ms` : 'none'} |`,
    );
    console.log(
      `| likes: answered 200 / 503 not counted / 503 may have been counted / other | ${answered200} / ${refused.length - unknown} / ${unknown} / ${otherLikes} |`,
    );
    console.log(
      `| likes answered 503, sent again: counted now / refused as counted (409) / of those, answered "not counted" | ${againCounted} / ${againRepeated} / ${notCountedButRepeated} |`,
    );
    console.log(
      `| likes counted in the database / answered 200 + counted again + 409 | ${after - before} / ${answered200 + againCounted + againRepeated} |`,
    );
    console.log(`| prober (from the freeze) | ${probes.join('; ')} |`);
    console.log(`| machine load (1 min) | ${(await import('node:os')).loadavg()[0].toFixed(1)} |`);
  } finally {
    // The service goes first, while its database still runs; it is undefined if the setup failed
    // before it was created.
    await service?.stop();
    await postgres.stop();
  }
}

await run();
