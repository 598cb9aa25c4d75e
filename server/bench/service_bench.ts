// npm run bench:service, on loopback:
// 1. Throughput and p99 latency of "article_list" and "article_detail" at 32 connections, beside the same
//    server answering a constant JSON body of the same size (the cost of HTTP and of the service's own
//    pipeline alone). Both servers are built alike, with the same signature checks, compression settings
//    and request log; the constant one only skips the data work.
// 2. Keyword searches on a database file of 100,000 guides that the bench builds: the latency of one
//    search (in characters and in pinyin) and one suggestion at a time, and the throughput of
//    "article_detail" from one client while another client floods searches and suggestions, with the
//    searches per client limited as by default and not limited. Then the search on each engine at
//    10,000 and 100,000 guides (search_growth.ts): import time, index size, latency.
// 3. Votes on a database file with every commit synced to the disk (synchronous=FULL, as the service
//    runs) and with syncs left to checkpoints (NORMAL): what durable votes cost.
// The servers run in a process of their own so that the load generator does not share their event loop,
// and their log goes to a pipe, as under a process manager; the flooding client is a process of its own
// too. BENCH_SECONDS sets the length of each run (default 5), BENCH_RUNS their number (default 5),
// BENCH_GUIDES the guides of the search database (default 100000); each figure is the median of its
// runs, and runs that are compared alternate, so that a change in the machine's load hits both.
// 4. What the request log as JSON (pino) and the metrics cost: the same service with both on, against
//    text lines and no metrics, run for run side by side (`--only=ops` runs this part alone).
// `npm run bench:service -- --only=engines` runs the engines and processes part alone (engine_bench.ts),
// `-- --only=search` the searches alone, `-- --only=million` the million-guide set alone (million_bench.ts).
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DemoData } from '../src/demo_data';
import { DemoFacts } from '../src/demo_facts';
import { LineLog } from '../src/line_log';
import { buildServiceApp } from '../src/service_app';
import { ServiceMetrics } from '../src/service_metrics';
import { readServiceSettings } from '../src/service_settings';
import { SqliteGuideStore } from '../src/sqlite_guide_store';
import { VoteSignature } from '../src/vote_signature';
import { CASES, signedQuery } from './bench_calls';
import { BenchGuides } from './bench_guides';
import { ConstantAnswers } from './constant_answers';
import { type EngineTable, engineTable } from './engine_bench';
import { type Figures, median, medians } from './figures';
import { millionTable } from './million_bench';
import { GROWTH_HEADING, growthRow, searchGrowth } from './search_growth';

const CONNECTIONS = 32;
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
const runs = Number(process.env.BENCH_RUNS ?? '5');
const benchGuides = Number(process.env.BENCH_GUIDES ?? '100000');
/** the numbers of guides of the table of the search's growth on each engine */
const GROWTH_SIZES = [Math.round(benchGuides / 10), benchGuides];
/** the address of the client that floods searches; the other load comes from 127.0.0.1 */
const FLOODER = '127.0.0.2';
const UNLIMITED = 1_000_000_000;
// Keywords of each length for the searches: 4 × 250 keywords × 3 pages is more than the service keeps
// answers for, so that asked in turn, no search finds its answer kept.
const KEYWORDS_PER_LENGTH = 250;
const PAGES = 3;
const TIMED_SEARCHES = 400;
const TIMED_SUGGESTIONS = 200;
const PINYIN_KEYWORDS = 100;

interface Ports {
  real: number;
  constant: number;
  /** the 100,000 guides, with the service's limit of searches per client */
  search: number;
  /** the same guides, without the limit */
  searchUnlimited: number;
  votesFull: number;
  votesNormal: number;
}

interface ServerInfo {
  ports: Ports;
  megabytes: number;
  buildSeconds: number;
  openSeconds: number;
}

/** The server side: every service the runs need, each on a port of its own. */
async function serve(): Promise<void> {
  const settings = readServiceSettings();
  const dir = mkdtempSync(join(tmpdir(), 'guide-bench-'));
  const stdout = new LineLog();
  const demo = SqliteGuideStore.open(':memory:', DemoData.generate);
  const searchPath = join(dir, 'search.db');
  const built = performance.now();
  SqliteGuideStore.open(searchPath, () => BenchGuides.generate(benchGuides)).close();
  const opened = performance.now();
  const search = SqliteGuideStore.open(searchPath);
  const openSeconds = (performance.now() - opened) / 1000;
  const buildSeconds = (opened - built) / 1000;
  // Each vote of the vote runs comes from an address of its own; none may be refused for room.
  const voteStore = (name: string, durability: 'full' | 'normal') =>
    SqliteGuideStore.open(join(dir, name), DemoData.generate, { durability, maxCountedVotes: UNLIMITED });
  const votesFull = voteStore('votes-full.db', 'full');
  const votesNormal = voteStore('votes-normal.db', 'normal');
  const stores = [demo, search, votesFull, votesNormal];
  const options = {
    ...settings,
    store: demo,
    corsOrigins: [],
    connectOrigins: [],
    now: Date.now,
    log: stdout.line,
    // Measured with a line per request, the heavier of the two ways the service runs.
    logRequests: true,
  };
  const voteOptions = { ...options, trustProxy: ['loopback'], votesPerMinute: UNLIMITED };
  const apps = {
    real: await buildServiceApp(options),
    constant: await buildServiceApp({ ...options, api: new ConstantAnswers(demo, options) }),
    search: await buildServiceApp({ ...options, store: search }),
    searchUnlimited: await buildServiceApp({ ...options, store: search, searchesPerSecond: UNLIMITED }),
    votesFull: await buildServiceApp({ ...voteOptions, store: votesFull }),
    votesNormal: await buildServiceApp({ ...voteOptions, store: votesNormal }),
  };
  const ports: Record<string, number> = {};
  for (const [name, app] of Object.entries(apps)) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    ports[name] = (app.server.address() as AddressInfo).port;
  }
  const info: ServerInfo = {
    ports: ports as unknown as Ports,
    megabytes: statSync(searchPath).size / 1e6,
    buildSeconds,
    openSeconds,
  };
  process.send?.(info);
  process.on('disconnect', () => {
    Promise.all(Object.values(apps).map((app) => app.close())).then(() => {
      stdout.flush();
      for (const store of stores) store.close();
      rmSync(dir, { recursive: true, force: true });
    });
  });
}

interface OpsPorts {
  plain: number;
  observed: number;
}

const OPS_COST_BUDGET = 0.05;

/**
 * The server of the ops runs: the demo data behind two services that log every request, one in text
 * lines without metrics (as the service ran before), one in JSON lines with the metrics counted.
 */
async function serveOps(): Promise<void> {
  const settings = readServiceSettings();
  const stdout = new LineLog();
  const store = SqliteGuideStore.open(':memory:', DemoData.generate);
  const metrics = ServiceMetrics.shared();
  const options = {
    ...settings,
    store,
    corsOrigins: [],
    connectOrigins: [],
    now: Date.now,
    log: stdout.line,
    logRequests: true,
  };
  const apps = {
    plain: await buildServiceApp({ ...options, logFormat: 'text' }),
    observed: await buildServiceApp({
      ...options,
      logFormat: 'json',
      metrics,
      metricsText: () => metrics.text(),
    }),
  };
  const ports: Record<string, number> = {};
  for (const [name, app] of Object.entries(apps)) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    ports[name] = (app.server.address() as AddressInfo).port;
  }
  process.send?.(ports);
  // The CPU time this process has used, asked before and after each run: what each answer cost it, a
  // figure that the machine's other load moves far less than the answers a second.
  process.on('message', (message) => {
    if (message !== 'cpu') return;
    const used = process.cpuUsage();
    process.send?.({ cpuMicros: used.user + used.system });
  });
  process.on('disconnect', () => {
    Promise.all(Object.values(apps).map((app) => app.close())).then(() => {
      stdout.flush();
      store.close();
    });
  });
}

/** The CPU time, in microseconds, that the ops server has used so far. */
function cpuOf(server: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    server.once('message', (message) => resolve((message as { cpuMicros: number }).cpuMicros));
    server.send('cpu');
  });
}

/** A run of `measure`, with the server's CPU time per answer. */
async function measureCpu(
  server: ChildProcess,
  url: string,
  headers: Record<string, string>,
): Promise<Figures & { cpu: number }> {
  const before = await cpuOf(server);
  const figures = await measure(url, headers, seconds);
  const after = await cpuOf(server);
  return { ...figures, cpu: (after - before) / (figures.requests * seconds) };
}

/** Each call on both services, the runs alternating; the cost is the throughput the observed one lost. */
async function opsTable(headerSignKey: string): Promise<{ rows: string[]; worst: number; counted: number }> {
  const server = forkSelfLogAside(['--serve-ops']);
  const ports = await firstMessage<OpsPorts>(server, 'the ops bench server');
  try {
    const rows: string[] = [];
    let worst = 0;
    for (const benchCase of CASES) {
      const { path, headers } = signedQuery(benchCase.params, headerSignKey);
      const urls = [ports.plain, ports.observed].map((port) => `http://127.0.0.1:${port}${path}`);
      for (const url of urls) await measure(url, headers, 1);
      const plain: (Figures & { cpu: number })[] = [];
      const observed: (Figures & { cpu: number })[] = [];
      // which goes first changes run by run, so that neither always follows the other
      for (let i = 0; i < runs; i++) {
        for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
          (which === 0 ? plain : observed).push(await measureCpu(server, urls[which], headers));
        }
      }
      const p = medians(plain);
      const o = medians(observed);
      const pCpu = median(plain.map((f) => f.cpu));
      const oCpu = median(observed.map((f) => f.cpu));
      const cost = 1 - o.requests / p.requests;
      worst = Math.max(worst, cost);
      rows.push(
        `| ${benchCase.name} | ${p.requests.toFixed(0)} | ${p.p99.toFixed(1)} | ${pCpu.toFixed(1)} | ` +
          `${o.requests.toFixed(0)} | ${o.p99.toFixed(1)} | ${oCpu.toFixed(1)} | ${(cost * 100).toFixed(1)} % | ` +
          `${((oCpu / pCpu - 1) * 100).toFixed(1)} % |`,
      );
    }
    const text = await (await fetch(`http://127.0.0.1:${ports.observed}/metrics`)).text();
    const counted = [...text.matchAll(/^guide_requests_total\{[^}]*\} (\d+)$/gm)].reduce(
      (sum, match) => sum + Number(match[1]),
      0,
    );
    return { rows, worst, counted };
  } finally {
    server.disconnect();
  }
}

function printOps(ops: { rows: string[]; worst: number; counted: number }): void {
  console.log(
    `\nThe request log and the metrics, ${CONNECTIONS} connections, median of ${runs} runs of ${seconds} s, ` +
      'the two services side by side in one process, runs alternating; CPU µs per answer is the server ' +
      "process's CPU time over its answers (the machine's other load moves it far less):\n",
  );
  console.log(
    '| call | text lines req/s | p99 ms | CPU µs per answer | JSON lines + metrics req/s | p99 ms | CPU µs per answer | cost in req/s | cost in CPU |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of ops.rows) console.log(row);
  console.log(
    `\nOps budget: JSON lines and metrics cost at most ${(ops.worst * 100).toFixed(1)} % of the answers a second ` +
      `(≤ ${OPS_COST_BUDGET * 100} %): ${ops.worst <= OPS_COST_BUDGET ? 'pass' : 'FAIL'}; ` +
      `requests the metrics counted: ${ops.counted}.`,
  );
}

/** The searches in the order they are asked: every keyword on page 1, then on page 2, and so on. */
function searchParams(keywords: string[], index: number): Record<string, string> {
  return {
    'rest-api': 'article_list',
    page: String(1 + (Math.floor(index / keywords.length) % PAGES)),
    count: '10',
    keyword: keywords[index % keywords.length],
  };
}

function getStatus(url: string, headers: Record<string, string>, agent?: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { headers, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

/** The flooding client: searches and suggestions from FLOODER on 32 connections for `duration` seconds. */
async function flood(base: string, duration: number): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  const keywords = BenchGuides.keywords(KEYWORDS_PER_LENGTH);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS, localAddress: FLOODER });
  const statuses: Record<number, number> = {};
  const end = Date.now() + duration * 1000;
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        // every other call a suggestion, for the text typed so far
        const n = next++;
        const params =
          n % 2 === 0
            ? searchParams(keywords, n / 2)
            : { 'rest-api': 'search_suggest', keyword: keywords[((n - 1) / 2) % keywords.length] };
        const { path, headers } = signedQuery(params, headerSignKey);
        const status = await getStatus(`${base}${path}`, headers, agent);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  agent.destroy();
  process.send?.(statuses);
  process.disconnect();
}

async function measure(url: string, headers: Record<string, string>, duration: number): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

function forkSelf(args: string[]): ChildProcess {
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.stdout?.resume();
  return child;
}

/**
 * As `forkSelf`, with the log read by a process of its own, as a process manager's journal reads it:
 * read here, the lines would take this process's time from the load it makes (JSON lines are longer).
 */
function forkSelfLogAside(args: string[]): ChildProcess {
  const reader = spawn('cat', [], { stdio: ['pipe', 'ignore', 'inherit'] });
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', reader.stdin, 'inherit', 'ipc'],
  });
  child.once('exit', () => reader.stdin?.end());
  return child;
}

function firstMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`${what} stopped (${code})`)));
  });
}

async function bodySize(url: string, headers: Record<string, string>, name: string): Promise<number> {
  const answer = await fetch(url, { headers });
  const body = await answer.text();
  if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}: ${body}`);
  return Buffer.byteLength(body);
}

async function callTable(ports: Ports, headerSignKey: string): Promise<string[]> {
  const rows: string[] = [];
  for (const benchCase of CASES) {
    // One stamp serves the whole run: it stays inside the 300 s window.
    const { path, headers } = signedQuery(benchCase.params, headerSignKey);
    const realUrl = `http://127.0.0.1:${ports.real}${path}`;
    const constantUrl = `http://127.0.0.1:${ports.constant}${path}`;
    const size = await bodySize(realUrl, headers, benchCase.name);
    const constantSize = await bodySize(constantUrl, headers, `constant ${benchCase.name}`);
    if (constantSize !== size) throw new Error(`constant body of ${constantSize} bytes, not ${size}`);
    await measure(realUrl, headers, 1);
    await measure(constantUrl, headers, 1);
    const real: Figures[] = [];
    const constant: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      real.push(await measure(realUrl, headers, seconds));
      constant.push(await measure(constantUrl, headers, seconds));
    }
    const r = medians(real);
    const c = medians(constant);
    rows.push(
      `| ${benchCase.name} | ${size} | ${r.requests.toFixed(0)} | ${r.p99.toFixed(1)} | ` +
        `${c.requests.toFixed(0)} | ${c.p99.toFixed(1)} |`,
    );
  }
  return rows;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** One search at a time, each keyword and page asked once, grouped by the keyword's length. */
async function searchLatencyTable(
  port: number,
  headerSignKey: string,
): Promise<{ rows: string[]; p50: number }> {
  const keywords = [
    ...BenchGuides.keywords(KEYWORDS_PER_LENGTH),
    ...BenchGuides.pinyinKeywords(PINYIN_KEYWORDS),
  ];
  const byLength = new Map<string, number[]>();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < TIMED_SEARCHES; i++) {
    // Spread over the keywords of every length (page 1, as most searches are), never one twice.
    const params = searchParams(keywords, Math.floor((i * keywords.length) / TIMED_SEARCHES));
    const { path, headers } = signedQuery(params, headerSignKey);
    const started = performance.now();
    const status = await getStatus(`http://127.0.0.1:${port}${path}`, headers, agent);
    const ms = performance.now() - started;
    if (status !== 200) throw new Error(`a search answered ${status}`);
    const length = Array.from(params.keyword).length;
    const group = /[a-z]/.test(params.keyword)
      ? 'pinyin'
      : length >= 3
        ? '3–4 characters'
        : length === 1
          ? '1 character'
          : '2 characters';
    byLength.set(group, [...(byLength.get(group) ?? []), ms]);
  }
  agent.destroy();
  const all = [...byLength.values()].flat();
  const rows = [...[...byLength.entries()].sort(), ['all', all] as const].map(([group, times]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return `| ${group} | ${sorted.length} | ${percentile(sorted, 0.5).toFixed(1)} | ${percentile(sorted, 0.99).toFixed(1)} |`;
  });
  return {
    rows,
    p50: percentile(
      [...all].sort((a, b) => a - b),
      0.5,
    ),
  };
}

/** One suggestion at a time, each start of a title once, in characters or as initials. */
async function suggestLatency(port: number, headerSignKey: string): Promise<{ p50: number; p99: number }> {
  const keywords = BenchGuides.suggestKeywords(TIMED_SUGGESTIONS);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (const keyword of keywords) {
    const { path, headers } = signedQuery({ 'rest-api': 'search_suggest', keyword }, headerSignKey);
    const started = performance.now();
    const status = await getStatus(`http://127.0.0.1:${port}${path}`, headers, agent);
    times.push(performance.now() - started);
    if (status !== 200) throw new Error(`a suggestion answered ${status}`);
  }
  agent.destroy();
  const sorted = times.sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

/**
 * Detail throughput alone and while another client floods searches, alternating run by run; `share` is
 * what detail kept under the service's own limit.
 */
async function floodTable(ports: Ports, headerSignKey: string): Promise<{ rows: string[]; share: number }> {
  const { path, headers } = signedQuery(CASES[1].params, headerSignKey);
  const cases = [
    { name: `${readServiceSettings().searchesPerSecond} per second (the default)`, port: ports.search },
    { name: 'not limited', port: ports.searchUnlimited },
  ];
  const rows: string[] = [];
  const shares: number[] = [];
  for (const { name, port } of cases) {
    const url = `http://127.0.0.1:${port}${path}`;
    await measure(url, headers, 1);
    const alone: Figures[] = [];
    const during: Figures[] = [];
    const answered: number[] = [];
    const refused: number[] = [];
    for (let i = 0; i < runs; i++) {
      alone.push(await measure(url, headers, seconds));
      const flooder = forkSelf(['--flood', `http://127.0.0.1:${port}`, String(seconds + 2)]);
      const statuses = firstMessage<Record<number, number>>(flooder, 'the flooding client');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      during.push(await measure(url, headers, seconds));
      const counts = await statuses;
      answered.push((counts[200] ?? 0) / (seconds + 2));
      refused.push((counts[429] ?? 0) / (seconds + 2));
    }
    const a = medians(alone);
    const d = medians(during);
    shares.push(d.requests / a.requests);
    rows.push(
      `| ${name} | ${a.requests.toFixed(0)} | ${d.requests.toFixed(0)} | ${((d.requests / a.requests) * 100).toFixed(0)} % | ` +
        `${d.p99.toFixed(1)} | ${median(answered).toFixed(0)} / ${median(refused).toFixed(0)} |`,
    );
  }
  return { rows, share: shares[0] };
}

/** Likes at 32 connections, each from an address of its own (X-Forwarded-For, trusted from loopback). */
async function measureVotes(port: number, duration: number): Promise<Figures> {
  const { headerSignKey, voteSignKey } = readServiceSettings();
  let next = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const n = next++;
          const id = 1 + (n % DemoFacts.guideCount);
          const second = Math.floor(Date.now() / 1000);
          const sign = VoteSignature.compute(voteSignKey, second, 'add', id);
          const params = {
            'rest-api': 'article_like',
            id: String(id),
            action: 'add',
            timestamp: String(second),
            sign,
          };
          const { path, headers } = signedQuery(params, headerSignKey);
          const client = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
          return { ...request, path, headers: { ...headers, 'x-forwarded-for': client } };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`votes: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

async function voteTable(ports: Ports): Promise<string[]> {
  const cases = [
    { name: 'FULL (as the service runs)', port: ports.votesFull, figures: [] as Figures[] },
    { name: 'NORMAL', port: ports.votesNormal, figures: [] as Figures[] },
  ];
  for (const { port } of cases) await measureVotes(port, 1);
  for (let i = 0; i < runs; i++) {
    for (const c of cases) c.figures.push(await measureVotes(c.port, seconds));
  }
  return cases.map(({ name, figures }) => {
    const m = medians(figures);
    return `| ${name} | ${m.requests.toFixed(0)} | ${m.p50.toFixed(1)} | ${m.p99.toFixed(1)} |`;
  });
}

function printEngines(engines: EngineTable): void {
  console.log(`\n${engines.heading}\n`);
  console.log('| engine | processes | load | connections | req/s | p50 ms | p99 ms | answers not 200 |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of engines.rows) console.log(row);
}

/** Only the engines and processes (`--only=engines`): the part that needs no search database. */
async function runEngines(): Promise<void> {
  const { headerSignKey, voteSignKey } = readServiceSettings();
  const engines = await engineTable({ headerSignKey, voteSignKey });
  printEngines(engines);
  console.log(`\n${engines.budgets}`);
}

const verdict = (pass: boolean) => (pass ? 'pass' : 'FAIL');

/**
 * The searches, printed as they are measured: latency over HTTP, the flood beside details, the growth on
 * each engine; and their budgets.
 */
async function searchReport(info: ServerInfo, headerSignKey: string): Promise<void> {
  const latencies = await searchLatencyTable(info.ports.searchUnlimited, headerSignKey);
  const suggestions = await suggestLatency(info.ports.searchUnlimited, headerSignKey);
  const floods = await floodTable(info.ports, headerSignKey);
  const print = (lines: string[]) => {
    for (const line of lines) console.log(line);
  };
  print([
    `\nKeyword searches on ${benchGuides} guides (a database file of ${info.megabytes.toFixed(0)} MB that the bench ` +
      `built in ${info.buildSeconds.toFixed(0)} s; opening it, with its checks, took ${info.openSeconds.toFixed(1)} s), ` +
      'one at a time over HTTP, no keyword and page asked twice:\n',
    '| keywords | searches | p50 ms | p99 ms |',
    '|---|---|---|---|',
    ...latencies.rows,
    `\nSuggestions (search_suggest) on the same guides, one at a time, ${TIMED_SUGGESTIONS} starts of titles in ` +
      `characters or initials: p50 ${suggestions.p50.toFixed(1)} ms, p99 ${suggestions.p99.toFixed(1)} ms.`,
    `\narticle_detail from one client at ${CONNECTIONS} connections on the same service, alone and while another ` +
      `client (${FLOODER}) floods keyword searches and suggestions at ${CONNECTIONS} connections, each keyword and page in turn:\n`,
    '| searches per client | detail req/s alone | detail req/s during the flood | share | detail p99 ms during | flood answers/s (200 / 429) |',
    '|---|---|---|---|---|---|',
    ...floods.rows,
    `\nBudgets: search p50 ${latencies.p50.toFixed(1)} ms (≤ 20 ms): ${verdict(latencies.p50 <= 20)}; ` +
      `suggestions p50 ${suggestions.p50.toFixed(1)} ms (≤ 20 ms): ${verdict(suggestions.p50 <= 20)}; ` +
      `article_detail during a search flood ${(floods.share * 100).toFixed(0)} % of its throughput alone ` +
      `(≥ 50 %): ${verdict(floods.share >= 0.5)}.`,
    '\nThe search on each engine as the guides grow, called on the store (no HTTP); the import writes every guide ' +
      "with its title's pinyin; PostgreSQL is the tests' local server (fsync off), whose statements stop at 1 s:\n",
    ...GROWTH_HEADING,
  ]);
  const growth = await searchGrowth(GROWTH_SIZES, (row) => console.log(growthRow(row)));
  const largest = growth.filter((row) => row.guides === benchGuides);
  const small = (engine: string) => growth.find((row) => row.engine === engine && row.guides !== benchGuides);
  const times = (a: number, b: number | undefined) => (b ? `${(a / b).toFixed(1)}×` : '-');
  print([
    '',
    ...largest.map((row) => {
      const from = small(row.engine);
      return (
        `- ${row.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} from ${from?.guides} to ${row.guides} guides: index ` +
        `${times(row.indexMegabytes, from?.indexMegabytes)}, search p50 ${times(row.search.p50, from?.search.p50)}, ` +
        `suggest p50 ${times(row.suggest.p50, from?.suggest.p50)}, import ${times(row.importSeconds, from?.importSeconds)}`
      );
    }),
    `\nSearch budgets per engine: ${largest
      .map(
        (row) =>
          `${row.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} at ${row.guides}: search p50 ${row.search.p50.toFixed(1)} ms ` +
          `(≤ 20 ms): ${verdict(row.search.p50 <= 20)}, suggest p50 ${row.suggest.p50.toFixed(1)} ms (≤ 20 ms): ` +
          `${verdict(row.suggest.p50 <= 20)}, import ${row.importSeconds.toFixed(0)} s (< 120 s): ${verdict(row.importSeconds < 120)}`,
      )
      .join('; ')}.`,
  ]);
}

/** Only the searches (`--only=search`). */
async function runSearch(): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  const server = forkSelf(['--serve']);
  const info = await firstMessage<ServerInfo>(server, 'the bench server');
  try {
    await searchReport(info, headerSignKey);
  } finally {
    server.disconnect();
  }
}

async function run(): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  const server = forkSelf(['--serve']);
  const info = await firstMessage<ServerInfo>(server, 'the bench server');
  try {
    const calls = await callTable(info.ports, headerSignKey);
    const ops = await opsTable(headerSignKey);
    console.log(
      `\nLoopback, ${CONNECTIONS} connections, median of ${runs} runs of ${seconds} s, Node ${process.version}:\n`,
    );
    console.log('| call | body bytes | req/s | p99 ms | constant JSON req/s | constant JSON p99 ms |');
    console.log('|---|---|---|---|---|---|');
    for (const row of calls) console.log(row);
    await searchReport(info, headerSignKey);
    const votes = await voteTable(info.ports);
    const engines = await engineTable({ headerSignKey, voteSignKey: readServiceSettings().voteSignKey });
    console.log(
      `\nLikes on a database file of ${DemoFacts.guideCount} guides, ${CONNECTIONS} connections, each vote from an address of its own:\n`,
    );
    console.log('| synchronous | votes/s | p50 ms | p99 ms |');
    console.log('|---|---|---|---|');
    for (const row of votes) console.log(row);
    printOps(ops);
    printEngines(engines);
    for (const line of await millionTable()) console.log(line);
    console.log(engines.budgets);
  } finally {
    server.disconnect();
  }
}

async function runOps(): Promise<void> {
  printOps(await opsTable(readServiceSettings().headerSignKey));
}

const mode = process.argv[2];
(mode === '--serve'
  ? serve()
  : mode === '--serve-ops'
    ? serveOps()
    : mode === '--only=ops'
      ? runOps()
      : mode === '--flood'
        ? flood(process.argv[3], Number(process.argv[4]))
        : mode === '--only=engines'
          ? runEngines()
          : mode === '--only=search'
            ? runSearch()
            : mode === '--only=million'
              ? millionTable().then((lines) => {
                  for (const line of lines) console.log(line);
                })
              : run()
).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
