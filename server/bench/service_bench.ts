// npm run bench:service: loopback throughput and p99 latency of "article_list" and "article_detail" at
// 32 connections, beside the same server answering a constant JSON body of the same size (the cost
// of HTTP and of the service's own pipeline alone). Both servers are built alike, with the same
// signature checks, compression settings and request log; the constant one only skips the data work.
// They run in a process of their own so that the load generator does not share their event loop, and
// its log goes to a pipe, as under a process manager. BENCH_SECONDS sets the length of each run
// (default 5), BENCH_RUNS their number (default 5); each figure is the median of its runs, and the
// runs of a call and of its constant alternate, so that a change in the machine's load hits both.
import { type ChildProcess, fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BeijingTime } from '../src/beijing_time';
import { DemoData } from '../src/demo_data';
import { DemoFacts } from '../src/demo_facts';
import { GuideApi } from '../src/guide_api';
import { GuideStore } from '../src/guide_store';
import { HeaderSignature } from '../src/header_signature';
import { LineLog } from '../src/line_log';
import type { QueryParams } from '../src/query_params';
import { buildServiceApp } from '../src/service_app';
import { readServiceSettings } from '../src/service_settings';

const CONNECTIONS = 32;
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
const runs = Number(process.env.BENCH_RUNS ?? '5');

const CASES: { name: string; params: Record<string, string> }[] = [
  { name: 'article_list', params: { 'rest-api': 'article_list', page: '1', count: '10' } },
  {
    name: 'article_detail',
    params: { 'rest-api': 'article_detail', id: String(DemoFacts.popularGuideId), with_next_prev: 'y' },
  },
];

/** A JSON envelope of exactly `bytes` bytes, encoded as the service keeps its answers. */
function constantBody(bytes: number): Buffer {
  const empty = JSON.stringify({ code: 0, data: '', success: true, msg: 'ok' });
  const data = 'x'.repeat(Math.max(0, bytes - empty.length));
  return Buffer.from(JSON.stringify({ code: 0, data, success: true, msg: 'ok' }));
}

/** Answers each signed call with a constant envelope as long as its real answer, made once per call. */
class ConstantAnswers extends GuideApi {
  private readonly bodies = new Map<string | undefined, Buffer>();

  protected override answer(params: QueryParams, client: string): Buffer {
    const call = params.text('rest-api');
    let body = this.bodies.get(call);
    if (body === undefined) {
      body = constantBody(super.answer(params, client).length);
      this.bodies.set(call, body);
    }
    return body;
  }
}

/** The server side: the service with its demo data, and the same service with constant answers. */
async function serve(): Promise<void> {
  const settings = readServiceSettings();
  const store = GuideStore.open(':memory:', DemoData.generate);
  const stdout = new LineLog();
  const options = {
    ...settings,
    store,
    corsOrigins: [],
    connectOrigins: [],
    now: Date.now,
    log: stdout.line,
  };
  const apps = [
    await buildServiceApp(options),
    await buildServiceApp({ ...options, api: new ConstantAnswers(store, options) }),
  ];
  const ports: number[] = [];
  for (const app of apps) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    ports.push((app.server.address() as AddressInfo).port);
  }
  process.send?.({ ports });
  process.on('disconnect', () => {
    Promise.all(apps.map((app) => app.close())).then(() => {
      stdout.flush();
      store.close();
    });
  });
}

interface Figures {
  requests: number;
  p99: number;
}

async function measure(url: string, headers: Record<string, string>, duration: number): Promise<Figures> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.average, p99: result.latency.p99 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medians(all: Figures[]): Figures {
  return { requests: median(all.map((f) => f.requests)), p99: median(all.map((f) => f.p99)) };
}

function startServers(): Promise<{ child: ChildProcess; real: string; constant: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  child.stdout?.resume();
  return new Promise((resolve, reject) => {
    child.once('message', ({ ports }: { ports: number[] }) =>
      resolve({
        child,
        real: `http://127.0.0.1:${ports[0]}`,
        constant: `http://127.0.0.1:${ports[1]}`,
      }),
    );
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

async function bodySize(url: string, headers: Record<string, string>, name: string): Promise<number> {
  const answer = await fetch(url, { headers });
  const body = await answer.text();
  if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}: ${body}`);
  return Buffer.byteLength(body);
}

async function run(): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  const servers = await startServers();
  const rows: string[] = [];
  try {
    for (const benchCase of CASES) {
      // One stamp serves the whole run: it stays inside the 300 s window.
      const stamp = BeijingTime.format(Date.now());
      const query = new URLSearchParams(benchCase.params);
      const headers = {
        'h-timestamp': stamp,
        'h-sign': HeaderSignature.compute(Array.from(query), stamp, headerSignKey),
      };
      const realUrl = `${servers.real}/api/?${query}`;
      const constantUrl = `${servers.constant}/api/?${query}`;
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
  } finally {
    servers.child.disconnect();
  }
  console.log(
    `\nLoopback, ${CONNECTIONS} connections, median of ${runs} runs of ${seconds} s, Node ${process.version}:\n`,
  );
  console.log('| call | body bytes | req/s | p99 ms | constant JSON req/s | constant JSON p99 ms |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

(process.argv.includes('--serve') ? serve() : run()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
