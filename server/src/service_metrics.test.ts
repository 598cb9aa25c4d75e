import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { ServiceMetrics } from './service_metrics';
import { readServiceSettings } from './service_settings';
import { freePort, ServiceProcess } from './test_support/service_process';
import { signedCall, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

/** The value of one sample of the Prometheus text, 0 when it is absent (a counter not yet counted). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const present = (match[2] ?? '').split(',');
    if (wanted.every((label) => present.includes(label))) return Number(match[3]);
  }
  return 0;
}

async function scrape(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.text();
}

describe.each(SQL_ENGINES)('the metrics of the service on %s', (engine) => {
  let server: AppServer;
  const metricsUrl = () => `${server.url}/metrics`;

  beforeAll(async () => {
    server = await startAppServer({
      ...KEYS,
      databaseUrl: engine === 'postgres' ? await createTestDatabase() : undefined,
      dbPoolSize: 2,
      metrics: { serve: 'service' },
      log: () => {},
    });
  }, 60_000);
  afterAll(() => server?.close());

  it('count a list, a vote and a refused vote, the kept answers, and the requests by call and status', async () => {
    const before = await scrape(metricsUrl());
    const from = { from: '127.0.0.9' };
    const list = { 'rest-api': 'article_list', page: 2, count: 10, sort_id: 3 };
    expect((await signedCall(server.apiUrl, KEYS, list, from)).status).toBe(200);
    expect((await signedCall(server.apiUrl, KEYS, list, from)).status).toBe(200);
    const search = { 'rest-api': 'article_list', page: 1, count: 10, keyword: '攻略' };
    expect((await signedCall(server.apiUrl, KEYS, search, from)).status).toBe(200);
    const vote = voteParams(KEYS, 'article_like', 17, 'add', Math.floor(Date.now() / 1000));
    expect((await signedCall(server.apiUrl, KEYS, vote, from)).status).toBe(200);
    expect((await signedCall(server.apiUrl, KEYS, vote, from)).status).toBe(409);
    const badSign = { ...vote, sign: '0'.repeat(32) };
    expect((await signedCall(server.apiUrl, KEYS, badSign, from)).status).toBe(401);
    const after = await scrape(metricsUrl());

    const delta = (name: string, labels: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect({
      lists: delta('guide_requests_total', { call: 'article_list', status: '200' }),
      listTimes: delta('guide_request_duration_seconds_count', { call: 'article_list', status: '200' }),
      likes: delta('guide_requests_total', { call: 'article_like', status: '200' }),
      repeats: delta('guide_requests_total', { call: 'article_like', status: '409' }),
      counted: delta('guide_votes_total', { kind: 'like', result: 'counted' }),
      repeated: delta('guide_votes_total', { kind: 'like', result: 'repeated' }),
      badSign: delta('guide_votes_total', { kind: 'like', result: 'bad_sign' }),
      searches: delta('guide_searches_total', { cache: 'miss' }),
      kept: delta('guide_answer_cache_total', { cache: 'hit' }),
      made: delta('guide_answer_cache_total', { cache: 'miss' }),
    }).toEqual({
      lists: 3,
      listTimes: 3,
      likes: 1,
      repeats: 1,
      counted: 1,
      repeated: 1,
      badSign: 1,
      searches: 1,
      kept: 1,
      made: 2,
    });
    // the scrapes themselves are not counted
    expect(after).not.toMatch(/guide_requests_total\{call="app"/);
    for (const name of ['process_cpu_user_seconds_total', 'nodejs_eventloop_lag_seconds']) {
      expect(after).toContain(`\n${name} `);
    }
    if (engine === 'postgres') {
      expect(sample(after, 'guide_db_pool_connections', { role: 'primary' })).toBeGreaterThan(0);
      expect(after).toContain('guide_db_pool_waiting{role="primary"} 0');
    }
  });
});

describe('the histogram of the request durations', () => {
  it('counts each duration in its bucket and every bucket above, with the sum and the count', async () => {
    const metrics = ServiceMetrics.shared();
    for (const seconds of [0.003, 0.004, 7]) metrics.request('histogram_test', 299, seconds);
    const text = await metrics.text();
    const bucket = (le: string) =>
      sample(text, 'guide_request_duration_seconds_bucket', { call: 'histogram_test', status: '299', le });
    expect([bucket('0.0025'), bucket('0.005'), bucket('5'), bucket('+Inf')]).toEqual([0, 2, 2, 3]);
    const labels = { call: 'histogram_test', status: '299' };
    expect(sample(text, 'guide_request_duration_seconds_sum', labels)).toBeCloseTo(7.007, 9);
    expect(sample(text, 'guide_request_duration_seconds_count', labels)).toBe(3);
    expect(sample(text, 'guide_requests_total', labels)).toBe(3);
  });
});

describe('where the metrics are served', () => {
  it('is nowhere unless they are switched on', async () => {
    const server = await startAppServer({ ...KEYS, metrics: false, log: () => {} });
    try {
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
      expect(server.metricsUrl).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('is a port of their own, and not the service port, when one is given', async () => {
    const server = await startAppServer({ ...KEYS, metrics: { serve: 0 }, log: () => {} });
    try {
      expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
      expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      expect(await scrape(server.metricsUrl ?? '')).toContain('guide_requests_total');
    } finally {
      await server.close();
    }
  });
});

describe.each([
  ['on a port of their own, served by the primary', 'port'],
  ['on the service port, from the primary through the worker asked', 'service'],
])('the metrics of a service of several processes, %s', (_case, where) => {
  const keys = readServiceSettings();
  let dir: string;
  let service: ServiceProcess;
  let port: number;
  let metricsUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'guide-metrics-'));
    port = await freePort();
    const metricsPort = await freePort();
    service = new ServiceProcess({
      GUIDE_DB: join(dir, 'guides.db'),
      GUIDE_WORKERS: '3',
      PORT: String(port),
      ...(where === 'port' ? { GUIDE_METRICS_PORT: String(metricsPort) } : { GUIDE_METRICS: '1' }),
    });
    metricsUrl = `http://127.0.0.1:${where === 'port' ? metricsPort : port}/metrics`;
    await service.waitFor(/^Guide reader: /);
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are the sum of all the workers', async () => {
    const counted = async () =>
      sample(await scrape(metricsUrl), 'guide_requests_total', { call: 'sort_list', status: '200' });
    const before = await counted();
    const apiUrl = `http://127.0.0.1:${port}/api`;
    // Each on a connection of its own, so that the workers take them as they come.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        signedCall(apiUrl, keys, { 'rest-api': 'sort_list' }, { from: `127.0.2.${1 + n}` }),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect((await counted()) - before).toBe(60);
    if (where === 'port') expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404);
  });
});
