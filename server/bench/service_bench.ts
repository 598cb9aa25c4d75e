// npm run bench:service: loopback throughput and p99 latency of "article_list" and "article_detail" at
// 32 connections, beside the same server answering a constant JSON body of the same size (the cost
// of HTTP alone). The server runs in a process of its own so that the load generator does not share
// its event loop. BENCH_SECONDS sets the length of each run (default 10).
import { type ChildProcess, fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BeijingTime } from '../src/beijing_time';
import { DemoData } from '../src/demo_data';
import { DemoFacts } from '../src/demo_facts';
import { GuideStore } from '../src/guide_store';
import { HeaderSignature } from '../src/header_signature';
import { buildServiceApp } from '../src/service_app';
import { readServiceSettings } from '../src/service_settings';

const CONNECTIONS = 32;
const seconds = Number(process.env.BENCH_SECONDS ?? '10');

const CASES: { name: string; params: Record<string, string> }[] = [
  { name: 'article_list', params: { 'rest-api': 'article_list', page: '1', count: '10' } },
  {
    name: 'article_detail',
    params: { 'rest-api': 'article_detail', id: String(DemoFacts.popularGuideId), with_next_prev: 'y' },
  },
];

/** A JSON envelope of exactly `bytes` bytes. */
function constantBody(bytes: number): string {
  const empty = JSON.stringify({ code: 0, data: '', success: true, msg: 'ok' });
  return JSON.stringify({
    code: 0,
    data: 'x'.repeat(Math.max(0, bytes - empty.length)),
    success: true,
    msg: 'ok',
  });
}

/** The server side: the service with its demo data, plus a route answering the constant bodies. */
async function serve(): Promise<void> {
  const settings = readServiceSettings();
  const store = GuideStore.open(':memory:', DemoData.generate);
  const app = await buildServiceApp({
    ...settings,
    store,
    corsOrigins: [],
    connectOrigins: [],
    now: Date.now,
    log: () => {},
  });
  const bodies = new Map<string, string>();
  app.get<{ Params: { bytes: string } }>('/bench/constant/:bytes', async (request, reply) => {
    let body = bodies.get(request.params.bytes);
    if (body === undefined) {
      body = constantBody(Number(request.params.bytes));
      bodies.set(request.params.bytes, body);
    }
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => {
    app.close().then(() => store.close());
  });
}

async function measure(url: string, headers: Record<string, string>) {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { requests: result.requests.average, p99: result.latency.p99 };
}

function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) =>
      resolve({ child, base: `http://127.0.0.1:${message.port}` }),
    );
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

async function run(): Promise<void> {
  const { headerSignKey } = readServiceSettings();
  const { child, base } = await startServer();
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
      const url = `${base}/api/?${query}`;
      const answer = await fetch(url, { headers });
      const body = await answer.text();
      if (answer.status !== 200) throw new Error(`${benchCase.name} answered ${answer.status}: ${body}`);
      const size = Buffer.byteLength(body);
      const real = await measure(url, headers);
      const constant = await measure(`${base}/bench/constant/${size}`, {});
      rows.push(
        `| ${benchCase.name} | ${size} | ${real.requests.toFixed(0)} | ${real.p99.toFixed(1)} | ` +
          `${constant.requests.toFixed(0)} | ${constant.p99.toFixed(1)} |`,
      );
    }
  } finally {
    child.disconnect();
  }
  console.log(`\nLoopback, ${CONNECTIONS} connections, ${seconds} s per run, Node ${process.version}:\n`);
  console.log('| call | body bytes | req/s | p99 ms | constant JSON req/s | constant JSON p99 ms |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

(process.argv.includes('--serve') ? serve() : run()).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
