// The service on each engine and process count, as it is deployed: each service a child process started
// as `npm start` starts it (server/src/service_main.ts with GUIDE_WORKERS, GUIDE_DATABASE_URL, PORT),
// under article_list, article_detail and a mix of 90 % reads and 10 % likes, at 32 and 256 connections;
// and the 4 PostgreSQL processes again with a streaming replica of the server beside them, taking the
// reads (GUIDE_DATABASE_READ_URL; it runs on the same machine, so it shares its cores).
// The load comes from autocannon's worker threads, so that one load generator's event loop does not cap
// four service processes. BENCH_ENGINE_SECONDS sets the length of each run (default 2), BENCH_ENGINE_RUNS
// their number (default 3); each figure is the median of its runs, and the runs of all the cells take
// turns, so that a change in the machine's load hits all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DemoFacts } from '../src/demo_facts';
import { type PostgresServer, startPostgresServer } from '../src/test_support/postgres_server';
import { holdsTables } from '../src/test_support/postgres_tables';
import { freePort, ServiceProcess } from '../src/test_support/service_process';
import { CASES, signedQuery } from './bench_calls';
import { type Figures, medians } from './figures';

const seconds = Number(process.env.BENCH_ENGINE_SECONDS ?? '2');
const runs = Number(process.env.BENCH_ENGINE_RUNS ?? '3');
const LOAD_THREADS = 4;
const CONNECTION_COUNTS = [32, 256] as const;
const MIXED = 'mixed';
const LOADS = [...CASES.map((c) => c.name), MIXED];
const LIKE_REQUEST = fileURLToPath(new URL('./like_request.cjs', import.meta.url));
const READS_RATIO_BUDGET = 2.5;
const P99_BUDGET_MS = 20;

interface Keys {
  headerSignKey: string;
  voteSignKey: string;
}

interface Setup {
  engine: 'SQLite' | 'PostgreSQL' | 'PostgreSQL + replica';
  processes: number;
  /** the running service's port; undefined when it could not be measured, and `missing` says why */
  port?: number;
  missing?: string;
  service?: ServiceProcess;
}

interface EngineFigures extends Figures {
  /** answers other than 200, and errors */
  failed: number;
}

export interface EngineTable {
  heading: string;
  rows: string[];
  budgets: string;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Starts one service; `databaseUrl` must then hold its tables, or the service kept its data elsewhere. */
async function startSetup(setup: Setup, env: Record<string, string>, databaseUrl?: string): Promise<void> {
  try {
    const port = await freePort();
    setup.service = new ServiceProcess({
      ...env,
      GUIDE_WORKERS: String(setup.processes),
      PORT: String(port),
      // Likes come from many addresses, named in X-Forwarded-For; none may be refused for its rate.
      GUIDE_TRUST_PROXY: 'loopback',
      GUIDE_VOTES_PER_MINUTE: '100000',
    });
    await setup.service.waitFor(/^Guide reader: /, 1, 120_000);
    if (databaseUrl !== undefined && !(await holdsTables(databaseUrl))) {
      setup.missing = 'the service kept no data at GUIDE_DATABASE_URL';
      return;
    }
    setup.port = port;
  } catch (error) {
    // The service's own reason, when it gave one, in a line that fits the table.
    setup.missing =
      setup.service?.lines(/^The guide service could not start: /)[0] ?? message(error).split('\n')[0];
  }
}

async function measure(
  port: number,
  load: string,
  connections: number,
  duration: number,
  keys: Keys,
): Promise<EngineFigures> {
  const base = `http://127.0.0.1:${port}`;
  const reads = CASES.map((c) => signedQuery(c.params, keys.headerSignKey));
  const call = CASES.findIndex((c) => c.name === load);
  const options =
    call >= 0
      ? { url: `${base}${reads[call].path}`, headers: reads[call].headers }
      : {
          // Each connection sends nine reads, article_list and article_detail in turn, then a like. The
          // reads are built once and only the like anew (a signature of its second, an address of its
          // own): building every request, with a copy of the context each time, held the load threads
          // back (9–11 thousand answers a second against 12–14 thousand, side by side).
          url: base,
          requests: [
            ...Array.from({ length: 9 }, (_, i) => ({ method: 'GET' as const, ...reads[i % reads.length] })),
            { method: 'GET' as const, setupRequest: LIKE_REQUEST },
          ],
          initialContext: { guideCount: DemoFacts.guideCount, ...keys },
        };
  // autocannon's types know no file path for setupRequest, which its worker threads need.
  const result = await autocannon({
    ...(options as autocannon.Options),
    connections,
    duration,
    workers: LOAD_THREADS,
  });
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

const cellKey = (setup: Setup, load: string, connections: number) =>
  `${setup.engine} ${setup.processes} ${load} ${connections}`;

export async function engineTable(keys: Keys): Promise<EngineTable> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-engines-'));
  const setups: Setup[] = [
    { engine: 'SQLite', processes: 1 },
    { engine: 'PostgreSQL', processes: 1 },
    { engine: 'PostgreSQL', processes: 4 },
    { engine: 'PostgreSQL + replica', processes: 4 },
  ];
  let postgres: PostgresServer | undefined;
  let replica: PostgresServer | undefined;
  try {
    await startSetup(setups[0], { GUIDE_DB: join(dir, 'guides.db') });
    try {
      postgres = await startPostgresServer();
    } catch (error) {
      for (const setup of setups.slice(1)) setup.missing = `PostgreSQL did not start: ${message(error)}`;
    }
    for (const [i, setup] of setups.entries()) {
      if (postgres === undefined || setup.engine === 'SQLite') continue;
      const url = await postgres.createDatabase(`bench_${i}`);
      // A file of its own, so that a service that ignored the URL would not write to data/guides.db.
      const env = { GUIDE_DATABASE_URL: url, GUIDE_DB: join(dir, `unused_${i}.db`) };
      if (setup.engine === 'PostgreSQL') {
        await startSetup(setup, env, url);
        continue;
      }
      try {
        replica ??= await postgres.startReplica();
      } catch (error) {
        setup.missing = `the replica did not start: ${message(error).split('\n')[0]}`;
        continue;
      }
      await startSetup(setup, { ...env, GUIDE_DATABASE_READ_URL: replica.databaseUrl(`bench_${i}`) }, url);
    }
    const measured = setups.filter((setup) => setup.port !== undefined);
    const cells = measured.flatMap((setup) =>
      LOADS.flatMap((load) => CONNECTION_COUNTS.map((connections) => ({ setup, load, connections }))),
    );
    const all = new Map<string, EngineFigures[]>();
    // The machine's own load beside the bench's (other programs share its cores), before each run.
    const loads: number[] = [];
    // A second of each load at the most connections warms up each service (and the cells of 32 with it).
    for (const { setup, load, connections } of cells) {
      if (connections === CONNECTION_COUNTS[CONNECTION_COUNTS.length - 1]) {
        await measure(setup.port as number, load, connections, 1, keys);
      }
    }
    for (let run = 0; run < runs; run++) {
      for (const { setup, load, connections } of cells) {
        const key = cellKey(setup, load, connections);
        loads.push(loadavg()[0]);
        const figures = await measure(setup.port as number, load, connections, seconds, keys);
        all.set(key, [...(all.get(key) ?? []), figures]);
      }
    }
    const result = new Map<string, EngineFigures>();
    for (const [key, figures] of all) {
      result.set(key, { ...medians(figures), failed: figures.reduce((sum, f) => sum + f.failed, 0) });
    }
    return {
      heading:
        `Engines and processes: each service a child process of its own (GUIDE_WORKERS processes), the load ` +
        `from ${LOAD_THREADS} threads, median of ${runs} runs of ${seconds} s; "${MIXED}" is 9 reads ` +
        '(article_list and article_detail in turn) to 1 like, each like from an address of its own. PostgreSQL ' +
        "is the tests' local server (fsync off), the replica a streaming replica of it on the same machine; " +
        "SQLite syncs each commit. The machine's 1-minute load " +
        `average before the runs: ${loadRange(loads)} on ${availableParallelism()} cores:`,
      rows: setups.flatMap((setup) => rowsOf(setup, result)),
      budgets: budgetsOf(setups, result),
    };
  } finally {
    await Promise.all(setups.map((setup) => setup.service?.stop()));
    await replica?.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const loadRange = (loads: number[]) =>
  loads.length === 0 ? 'none ran' : `${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`;

function rowsOf(setup: Setup, result: Map<string, EngineFigures>): string[] {
  if (setup.port === undefined) {
    return [`| ${setup.engine} | ${setup.processes} | – | – | not measured: ${setup.missing} | | | |`];
  }
  return LOADS.flatMap((load) =>
    CONNECTION_COUNTS.map((connections) => {
      const f = result.get(cellKey(setup, load, connections));
      if (f === undefined)
        return `| ${setup.engine} | ${setup.processes} | ${load} | ${connections} | | | | |`;
      return (
        `| ${setup.engine} | ${setup.processes} | ${load} | ${connections} | ${f.requests.toFixed(0)} | ` +
        `${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ${f.failed} |`
      );
    }),
  );
}

/**
 * Four PostgreSQL processes against one, on each read at 256 connections, where one process is the
 * bottleneck; and the p99 of the four at 256 connections under every load: what more processes are for.
 */
function budgetsOf(setups: Setup[], result: Map<string, EngineFigures>): string {
  const verdict = (pass: boolean) => (pass ? 'pass' : 'FAIL');
  const [, one, four] = setups;
  if (one.port === undefined || four.port === undefined) {
    return `Engine budgets: not measured (${one.missing ?? four.missing}).`;
  }
  const at = (setup: Setup, load: string) => result.get(cellKey(setup, load, 256)) as EngineFigures;
  const ratios = CASES.map((c) => ({
    name: c.name,
    ratio: at(four, c.name).requests / at(one, c.name).requests,
  }));
  const worst = LOADS.map((load) => ({ load, p99: at(four, load).p99 })).reduce((a, b) =>
    b.p99 > a.p99 ? b : a,
  );
  const failed = [...result.values()].reduce((sum, f) => sum + f.failed, 0);
  return (
    `Engine budgets: PostgreSQL reads at 256 connections, 4 processes ÷ 1: ` +
    `${ratios.map((r) => `${r.name} ${r.ratio.toFixed(1)}×`).join(', ')} (≥ ${READS_RATIO_BUDGET}×): ` +
    `${verdict(ratios.every((r) => r.ratio >= READS_RATIO_BUDGET))}; ` +
    `p99 of PostgreSQL 4 processes at 256 connections, at most ${worst.p99.toFixed(1)} ms (${worst.load}) ` +
    `(≤ ${P99_BUDGET_MS} ms): ${verdict(worst.p99 <= P99_BUDGET_MS)}; ` +
    `answers other than 200: ${failed} (0): ${verdict(failed === 0)}.`
  );
}
