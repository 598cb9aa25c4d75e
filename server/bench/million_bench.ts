// The service at a million guides, on both engines (`npm run bench:service -- --only=million`, and in the
// full run). The bench writes an import file of BENCH_MILLION_GUIDES guides (1,000,000 by default, some
// 2.5 GB, beyond V8's longest string) into a temporary directory, imports it into a SQLite file and into
// a PostgreSQL database of its own with `npm run import` (time and peak memory), and measures on each:
// - the size of the database against a plain table of the same rows;
// - the start of a service process, to its first answer;
// - article_list page 1, page 10,000 and the last page, read by the store (no kept answers), each the
//   median of its reads, and the first deep read, which reads the list's positions;
// - article_detail (one guide, kept) from one client alone and while two other clients crawl deep pages,
//   with the service's limit of list pages per client and without it, and the longest block of the
//   service's event loop meanwhile (perf_hooks.monitorEventLoopDelay);
// - article_detail of random guides (cache misses) against the constant route, and on PostgreSQL with 4
//   processes against 1.
// BENCH_MILLION_SECONDS sets the length of each load run (default 5), BENCH_MILLION_RUNS their number
// (default 3, alternating the compared runs). Everything on loopback; the directory is removed at the end.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { GuideStore } from '../src/guide_store';
import { openGuideStore } from '../src/open_guide_store';
import { buildServiceApp } from '../src/service_app';
import { readServiceSettings } from '../src/service_settings';
import { type PostgresServer, startPostgresServer } from '../src/test_support/postgres_server';
import { freePort, ServiceProcess } from '../src/test_support/service_process';
import { CASES, signedQuery } from './bench_calls';
import { BenchGuides } from './bench_guides';
import { ConstantAnswers } from './constant_answers';
import { type Figures, median, medians } from './figures';

/**
 * Forked children inherit the environment and read these settings again, so the server and the
 * crawlers work with the same count as the parent.
 */
const count = Number(process.env.BENCH_MILLION_GUIDES ?? '1000000');
const seconds = Number(process.env.BENCH_MILLION_SECONDS ?? '5');
const runs = Number(process.env.BENCH_MILLION_RUNS ?? '3');
const CONNECTIONS = 32;
const PAGE_SIZE = 10;
/**
 * At 10 guides a page this is guides 99,991 to 100,000 of the list; with fewer guides than that
 * the page may be empty, which timed accepts.
 */
const DEEP_PAGE = 10_000;
/**
 * Each crawler process binds its sockets to one of these, so that the limit per client sees two
 * clients.
 */
const CRAWLERS = ['127.0.0.2', '127.0.0.3'];
/**
 * Passed as an ordinary limit, high enough that the crawlers do not reach it; the limiting code
 * stays in place in both compared services.
 */
const UNLIMITED = 1_000_000_000;
/**
 * Two levels above this folder. The import is started with it as working directory, since its
 * script is named by a relative path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RANDOM_DETAIL = fileURLToPath(new URL('./random_detail_request.cjs', import.meta.url));
const PEAK_MEMORY = fileURLToPath(new URL('./report_peak_memory.cjs', import.meta.url));

type EngineName = 'SQLite' | 'PostgreSQL';

/**
 * env configures the processes started from the command line, while dbPath and databaseUrl are
 * opened directly by the bench; both must name the same database. An undefined databaseUrl is what
 * selects the SQLite branches.
 */
interface Target {
  engine: EngineName;
  env: Record<string, string>;
  dbPath: string;
  databaseUrl?: string;
}

/**
 * The first message of the forked server, sent once its three services listen: their ports, and
 * the page times it took before.
 */
interface ServePorts {
  limited: number;
  unlimited: number;
  constant: number;
  pages: PageTimes;
}

interface PageTimes {
  firstDeepMs: number;
  page1Ms: number;
  deepMs: number;
  lastMs: number;
  lastPage: number;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** `npm run import` of the file into the target, its time and the peak memory it printed. */
async function runImport(file: string, target: Target): Promise<{ seconds: number; peakMb: number }> {
  // The clock starts before the spawn, so the time includes starting Node and loading the
  // TypeScript.
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--require', PEAK_MEMORY, '--import', 'tsx', 'server/src/import_cli.ts', file, '--replace'],
    { cwd: ROOT, env: { ...process.env, ...target.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Standard error is kept whole because it serves twice: its tail explains a failed import, and
  // the peak memory line is read from it.
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    errors += text;
  });
  // Nobody reads this output, but the pipe must be drained: a full one would block the import.
  child.stdout.resume();
  // "close" comes after the output streams have ended, unlike "exit", so errors is complete when
  // the peak is looked for.
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`the import into ${target.engine} failed (${code}): ${errors.slice(-500)}`);
  // Without such a line the peak is NaN and the run goes on.
  const peak = /peak memory: (\d+) MB/.exec(errors);
  return { seconds: (performance.now() - started) / 1000, peakMb: Number(peak?.[1] ?? Number.NaN) };
}

/** The database's size against a plain table of the same guides, without indexes, in MB. */
async function sizes(target: Target, dir: string): Promise<{ database: number; plain: number }> {
  if (target.databaseUrl === undefined) {
    const plainPath = join(dir, 'plain.db');
    const db = new Database(target.dbPath);
    // Moves what is still in the write-ahead log into the main file, whose size alone is taken
    // below.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // CREATE TABLE ... AS copies the rows without indexes or constraints. The attached file holds
    // nothing else, so its size is that of the plain table.
    db.exec(`ATTACH '${plainPath}' AS plain; CREATE TABLE plain.guides AS SELECT * FROM main.guides`);
    db.close();
    const database = statSync(target.dbPath).size / 1e6;
    const plain = statSync(plainPath).size / 1e6;
    rmSync(plainPath);
    return { database, plain };
  }
  const client = new pg.Client(target.databaseUrl);
  await client.connect();
  try {
    // Here the plain table lives in the measured database itself, so the query below subtracts it:
    // 5,000 MB in all with a plain table of 2,000 MB gives 3,000 MB.
    await client.query('CREATE TABLE plain_guides AS SELECT * FROM guides');
    // This runs before any read is timed, so the page and load figures are taken with planner
    // statistics in place.
    await client.query('VACUUM ANALYZE');
    const [row] = (
      await client.query<{ database: string; plain: string }>(
        `SELECT pg_database_size(current_database()) - pg_total_relation_size('plain_guides') AS database,
           pg_total_relation_size('plain_guides') AS plain`,
      )
    ).rows;
    await client.query('DROP TABLE plain_guides');
    // Both sizes are bigint, which pg returns as strings. Megabytes are of 1,000,000 bytes, as in
    // the SQLite branch.
    return { database: Number(row.database) / 1e6, plain: Number(row.plain) / 1e6 };
  } finally {
    await client.end();
  }
}

/**
 * The body is thrown away but must be read: without resume "end" would not come, and a kept
 * connection would not be free for the next call.
 */
function getStatus(url: string, headers: Record<string, string>, agent?: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { headers, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

/** From the spawn of a service process to its first answer of a list. */
async function startUp(target: Target): Promise<{ ms: number; service: ServiceProcess; port: number }> {
  // The service is handed back still running, and the caller has to stop it.
  const port = await freePort();
  const { headerSignKey } = readServiceSettings();
  // Taken before the process is created. The loop below asks every 5 ms, which bounds how finely
  // the start can be told.
  const started = performance.now();
  const service = new ServiceProcess({
    ...target.env,
    PORT: String(port),
    GUIDE_PAGES_PER_SECOND: '100000',
  });
  for (;;) {
    const { path, headers } = signedQuery(CASES[0].params, headerSignKey);
    // A refused connection just means the service does not listen yet, so it becomes status 0 and
    // is tried again.
    const status = await getStatus(`http://127.0.0.1:${port}${path}`, headers).catch(() => 0);
    if (status === 200) return { ms: performance.now() - started, service, port };
    // Two ways to give up: 120 s without a 200, or the service's own line that it could not start,
    // which saves the rest of the wait.
    if (performance.now() - started > 120_000 || service.lines(/could not start/).length > 0) {
      throw new Error(
        `the ${target.engine} service did not answer:\n${service.output.slice(-10).join('\n')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * One failed answer rejects the whole run: a refusal can be quicker than a real answer and would
 * make the service look faster.
 */
async function measure(url: string, headers: Record<string, string>, duration: number): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** article_detail of random guides at 32 connections, the load from 4 threads. */
async function measureRandom(port: number, duration: number): Promise<Figures & { failed: number }> {
  const { headerSignKey } = readServiceSettings();
  // The load threads cannot be given a function, so setupRequest is a path each of them loads, and
  // the count and the key reach it through initialContext.
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration,
    workers: 4,
    requests: [{ method: 'GET', setupRequest: RANDOM_DETAIL }],
    initialContext: { guideCount: count, headerSignKey },
  } as unknown as autocannon.Options);
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

/** A deep-page crawler: pages from the 1,000th on, from `address` on 4 connections. */
async function crawl(base: string, duration: number, address: string): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  // One socket for each of the four loops below, all from the crawler's own address.
  const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: address });
  const statuses: Record<number, number> = {};
  const end = Date.now() + duration * 1000;
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The loops share next, and no await lies between reading and raising it, so no number is
      // taken twice. At 1,000,000 guides the remainder is of 99,000: number 0 gives page 1,000, 1
      // gives 8,919 and 13 gives 1,000 + 3,947 = 4,947. As 7,919 and 99,000 have no common factor,
      // a page comes again after 99,000 calls at the earliest.
      while (Date.now() < end) {
        // pages from the 1,000th to the last, spread so that few are asked twice (and kept)
        const page = 1000 + ((next++ * 7919) % Math.max(1, Math.ceil(count / PAGE_SIZE) - 1000));
        const params = { 'rest-api': 'article_list', page: String(page), count: String(PAGE_SIZE) };
        const { path, headers } = signedQuery(params, headerSignKey);
        const status = await getStatus(`${base}${path}`, headers, agent);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  // The tally by status is the crawler's one message to its parent. Disconnecting then closes the
  // channel, which would otherwise keep the process alive.
  process.send?.(statuses);
  process.disconnect();
}

/**
 * Starts this same file again; the first argument picks the role at the bottom of the file. The
 * fourth stdio entry is the channel that send and "message" need.
 */
function forkSelf(args: string[]): ChildProcess {
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.stdout?.resume();
  return child;
}

/**
 * Resolves with the child's next message, or rejects if it exits first, so a crash does not leave
 * the parent waiting. It hears just what comes after the call, so it must be called before the
 * message can arrive.
 */
function nextMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${what} stopped (${code})`));
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
    child.once('exit', onExit);
  });
}

/** The time of one read of a page by the store, in ms. */
async function timed(store: GuideStore, page: number): Promise<number> {
  const started = performance.now();
  const { rows } = await store.guidePage({}, page, PAGE_SIZE);
  // A page that the count says is full must have rows: a quick empty answer would pass for a quick
  // read. A last page that is only partly filled is not checked.
  if (page * PAGE_SIZE <= count && rows.length === 0) throw new Error(`page ${page} came back empty`);
  return performance.now() - started;
}

async function pageTimes(store: GuideStore): Promise<PageTimes> {
  const lastPage = Math.ceil(count / PAGE_SIZE);
  // Must stay ahead of the other reads: after it the positions are there, and the cost it measures
  // would no longer show.
  const firstDeepMs = await timed(store, DEEP_PAGE);
  const times = { page1: [] as number[], deep: [] as number[], last: [] as number[] };
  // The three kinds of page take turns, so a slow moment of the machine falls on all of them. Each
  // goes round three neighbours: 10,000 to 10,002, or at a million guides 100,000 down to 99,998.
  for (let i = 0; i < 30; i++) {
    times.page1.push(await timed(store, 1 + (i % 3)));
    times.deep.push(await timed(store, DEEP_PAGE + (i % 3)));
    times.last.push(await timed(store, lastPage - (i % 3)));
  }
  return {
    firstDeepMs,
    page1Ms: median(times.page1),
    deepMs: median(times.deep),
    lastMs: median(times.last),
    lastPage,
  };
}

/**
 * The server side, in a process of its own: the service on the target with the default limit of list
 * pages per client and without it, and the constant route, each on a port of its own; the longest block
 * of its event loop since the last ask, on each message.
 */
async function serve(dbPath: string, databaseUrl: string | undefined): Promise<void> {
  const settings = readServiceSettings();
  const store = await openGuideStore({ dbPath, databaseUrl, dbPoolSize: 10 }, undefined);
  // Timed before any service is built on the store, so no other call competes with these reads.
  const pages = await pageTimes(store);
  const options = {
    ...settings,
    store,
    corsOrigins: [],
    connectOrigins: [],
    now: Date.now,
    log: () => {},
    logRequests: false,
  };
  // The three services share one store and one event loop, and differ in the limit or in what
  // answers the API.
  const apps = {
    limited: await buildServiceApp(options),
    unlimited: await buildServiceApp({ ...options, pagesPerSecond: UNLIMITED }),
    constant: await buildServiceApp({ ...options, api: new ConstantAnswers(store, options) }),
  };
  const ports: Record<string, number> = {};
  // Port 0 lets the system choose a free port, which is known only after listen has resolved.
  for (const [name, app] of Object.entries(apps)) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    ports[name] = (app.server.address() as AddressInfo).port;
  }
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // Any message is taken as the question. The reset makes the next answer cover just the time
  // since this one; the monitor counts in nanoseconds, hence the division by 1e6.
  process.on('message', () => {
    process.send?.({ maxMs: delay.max / 1e6 });
    delay.reset();
  });
  // Sent after the handler above is in place, so the parent can ask as soon as it has the ports.
  process.send?.({ ...ports, pages } as ServePorts);
  // The parent ends this process by disconnecting, and the same happens if the parent dies. The
  // store is closed last because the services still use it while they close.
  process.on('disconnect', () => {
    delay.disable();
    Promise.all(Object.values(apps).map((app) => app.close())).then(() => store.close());
  });
}

/**
 * One engine's column of the table. In crawl, answered and refused are answers per second of both
 * crawlers together; processes is filled for PostgreSQL alone.
 */
interface EngineFigures {
  engine: EngineName;
  importSeconds: number;
  importPeakMb: number;
  databaseMb: number;
  plainMb: number;
  startMs: number;
  pages: PageTimes;
  crawl: { name: string; alone: Figures; during: Figures; answered: number; refused: number }[];
  maxBlockMs: number;
  random: Figures;
  constant: Figures;
  processes?: { one: Figures; four: Figures };
}

/**
 * The steps build on each other: the import fills the database, its size is taken while no service
 * runs on it, and then a service is started on the full database. The load runs go to the forked
 * server, except the comparison of 4 processes with 1, which uses service processes on both sides.
 */
async function measureEngine(target: Target, file: string, dir: string): Promise<EngineFigures> {
  const { headerSignKey } = readServiceSettings();
  const imported = await runImport(file, target);
  const size = await sizes(target, dir);
  const started = await startUp(target);
  const one = started.service;
  const server = forkSelf(['--million-serve', target.dbPath, target.databaseUrl ?? '']);
  try {
    const ports = await nextMessage<ServePorts>(server, 'the bench server');
    // Answers carry no mark of their question, so one ask must be finished before the next.
    // Listening after send is early enough, as the answer cannot be delivered before this turn of
    // the event loop ends.
    const maxBlock = async () => {
      server.send('max');
      return (await nextMessage<{ maxMs: number }>(server, 'the bench server')).maxMs;
    };
    const { path, headers } = signedQuery(CASES[1].params, headerSignKey);
    const crawlRows = [];
    let maxBlockMs = 0;
    for (const [name, port] of [
      [`${readServiceSettings().pagesPerSecond} per second (the default)`, ports.limited],
      ['not limited', ports.unlimited],
    ] as const) {
      const url = `http://127.0.0.1:${port}${path}`;
      // A second of load whose figures are dropped, so the first measured run does not bear the
      // cost of a cold start.
      await measure(url, headers, 1);
      const alone: Figures[] = [];
      const during: Figures[] = [];
      const answered: number[] = [];
      const refused: number[] = [];
      for (let i = 0; i < runs; i++) {
        alone.push(await measure(url, headers, seconds));
        // The value is ignored: asking resets the monitor, so that the next ask covers the crawled
        // time and not the run alone.
        await maxBlock();
        // The crawlers get 2 s more than the measured run and a head start of 1 s: with runs of 5
        // s they crawl for 7, so that the load is measured while they are at work.
        const crawlers = CRAWLERS.map((address) =>
          forkSelf(['--crawl', `http://127.0.0.1:${port}`, String(seconds + 2), address]),
        );
        // Listening starts before the measured run, since a crawler may report before that run is
        // over.
        const statuses = crawlers.map((crawler) => nextMessage<Record<number, number>>(crawler, 'a crawler'));
        await new Promise((resolve) => setTimeout(resolve, 1000));
        during.push(await measure(url, headers, seconds));
        const counts = await Promise.all(statuses);
        // The largest block over all runs and both limits is kept, not a median.
        maxBlockMs = Math.max(maxBlockMs, await maxBlock());
        // Summed over both crawlers and divided by the time they crawl: 350 answers each in 7 s
        // make 100 a second. A status that did not occur counts as 0.
        answered.push(counts.reduce((sum, c) => sum + (c[200] ?? 0), 0) / (seconds + 2));
        refused.push(counts.reduce((sum, c) => sum + (c[429] ?? 0), 0) / (seconds + 2));
      }
      crawlRows.push({
        name,
        alone: medians(alone),
        during: medians(during),
        answered: median(answered),
        refused: median(refused),
      });
    }
    const random: Figures[] = [];
    const constant: Figures[] = [];
    // One unmeasured second for each side, then the two take turns so that a drift of the machine
    // touches both alike.
    await measureRandom(ports.unlimited, 1);
    await measureRandom(ports.constant, 1);
    for (let i = 0; i < runs; i++) {
      random.push(await measureRandom(ports.unlimited, seconds));
      constant.push(await measureRandom(ports.constant, seconds));
    }
    let processes: EngineFigures['processes'];
    if (target.databaseUrl !== undefined) {
      const port = await freePort();
      // Compared with the process that startUp left running, which has the same target
      // environment. Both get the same random load in turns.
      const four = new ServiceProcess({ ...target.env, PORT: String(port), GUIDE_WORKERS: '4' });
      try {
        await four.waitFor(/^Guide reader: /, 1, 120_000);
        const ones: Figures[] = [];
        const fours: Figures[] = [];
        await measureRandom(started.port, 1);
        await measureRandom(port, 1);
        for (let i = 0; i < runs; i++) {
          ones.push(await measureRandom(started.port, seconds));
          fours.push(await measureRandom(port, seconds));
        }
        processes = { one: medians(ones), four: medians(fours) };
      } finally {
        await four.stop();
      }
    }
    return {
      engine: target.engine,
      importSeconds: imported.seconds,
      importPeakMb: imported.peakMb,
      databaseMb: size.database,
      plainMb: size.plain,
      startMs: started.ms,
      pages: ports.pages,
      crawl: crawlRows,
      maxBlockMs,
      random: medians(random),
      constant: medians(constant),
      processes,
    };
  } finally {
    // Disconnecting is the server's signal to close its services and store. It stands in a finally
    // because a failed run would otherwise leave the child running.
    server.disconnect();
    await one.stop();
  }
}

/**
 * One column per engine measured, so the table narrows to SQLite when PostgreSQL did not start.
 */
function table(figures: EngineFigures[], fileMb: number): string[] {
  const lines = [
    `\nThe service at ${count.toLocaleString('en')} guides (an import file of ${fileMb.toFixed(0)} MB the bench ` +
      `wrote), loopback, ${CONNECTIONS} connections, median of ${runs} runs of ${seconds} s:\n`,
    '| figure | ' + figures.map((f) => f.engine).join(' | ') + ' |',
    '|---|' + figures.map(() => '---|').join(''),
  ];
  // Calls cell once for each engine, in the order of the header, which keeps the columns aligned.
  const row = (name: string, cell: (f: EngineFigures) => string) =>
    lines.push(`| ${name} | ${figures.map(cell).join(' | ')} |`);
  row('import: time, peak memory', (f) => `${f.importSeconds.toFixed(0)} s, ${f.importPeakMb} MB`);
  row(
    'database ÷ plain table of the guides',
    (f) =>
      `${f.databaseMb.toFixed(0)} MB ÷ ${f.plainMb.toFixed(0)} MB = ${(f.databaseMb / f.plainMb).toFixed(1)}×`,
  );
  row('start of a process to its first answer', (f) => `${f.startMs.toFixed(0)} ms`);
  row(
    'list page 1 / 10,000 / last, ms (store, median)',
    (f) =>
      `${f.pages.page1Ms.toFixed(2)} / ${f.pages.deepMs.toFixed(2)} / ${f.pages.lastMs.toFixed(2)} (page ${f.pages.lastPage})`,
  );
  row('first deep page (reads the positions), ms', (f) => f.pages.firstDeepMs.toFixed(1));
  // The names come from the first engine, and the index finds the same row in the others; this
  // relies on measureEngine going through the limits in the same order for each.
  for (const [i, name] of (figures[0]?.crawl ?? []).map((c) => c.name).entries()) {
    row(`detail req/s alone → beside 2 deep crawlers, pages ${name}`, (f) => {
      // The percentage is what is left of the speed beside the crawlers: 8,000 alone and 6,000
      // during the crawl read as 75 %.
      const c = f.crawl[i];
      return (
        `${c.alone.requests.toFixed(0)} → ${c.during.requests.toFixed(0)} ` +
        `(${((c.during.requests / c.alone.requests) * 100).toFixed(0)} %), p99 ${c.during.p99.toFixed(1)} ms; ` +
        `crawlers ${c.answered.toFixed(0)} / ${c.refused.toFixed(0)} answers/s (200 / 429)`
      );
    });
  }
  row('longest event-loop block while crawled', (f) => `${f.maxBlockMs.toFixed(1)} ms`);
  row(
    'random details ÷ constant route, req/s',
    (f) =>
      `${f.random.requests.toFixed(0)} ÷ ${f.constant.requests.toFixed(0)} = ${(f.random.requests / f.constant.requests).toFixed(2)}× (p99 ${f.random.p99.toFixed(1)} ms)`,
  );
  row('random details, 4 processes ÷ 1', (f) =>
    f.processes === undefined
      ? '–'
      : `${f.processes.four.requests.toFixed(0)} ÷ ${f.processes.one.requests.toFixed(0)} = ${(f.processes.four.requests / f.processes.one.requests).toFixed(1)}×`,
  );
  return lines;
}

/** Every figure of the million-guide set, as lines of a table. */
export async function millionTable(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-million-'));
  let postgres: PostgresServer | undefined;
  try {
    const file = join(dir, 'million.json');
    const fileMb = (await BenchGuides.writeFile(file, count)) / 1e6;
    const targets: Target[] = [
      { engine: 'SQLite', env: { GUIDE_DB: join(dir, 'million.db') }, dbPath: join(dir, 'million.db') },
    ];
    // A PostgreSQL that cannot be started costs its column, not the run: the error is printed and
    // SQLite is measured alone.
    try {
      postgres = await startPostgresServer();
      const url = await postgres.createDatabase('million');
      // Added once the database exists, so a failure in either step above leaves no half-prepared
      // target in the list.
      targets.push({
        engine: 'PostgreSQL',
        env: { GUIDE_DATABASE_URL: url, GUIDE_DB: join(dir, 'unused.db') },
        dbPath: join(dir, 'unused.db'),
        databaseUrl: url,
      });
    } catch (error) {
      console.error(`PostgreSQL did not start: ${message(error)}`);
    }
    const figures: EngineFigures[] = [];
    // One engine is finished before the next begins, so their loads do not disturb each other.
    for (const target of targets) figures.push(await measureEngine(target, file, dir));
    return table(figures, fileMb);
  } finally {
    // The database server is stopped before the directory goes, also after a failure.
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The forked children pass one of these two modes. With any other first argument, as when another
 * script imports this module for millionTable, nothing runs here.
 */
const mode = process.argv[2];
if (mode === '--million-serve') {
  serve(process.argv[3], process.argv[4] === '' ? undefined : process.argv[4]).catch((error: unknown) => {
    console.error(error);
    // Leaving with an error code makes the parent's nextMessage reject if it is still waiting for
    // this child.
    process.exit(1);
  });
} else if (mode === '--crawl') {
  crawl(process.argv[3], Number(process.argv[4]), process.argv[5]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
