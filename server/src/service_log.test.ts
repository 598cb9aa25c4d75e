import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { DemoFacts } from './demo_facts';
import { ServiceLog } from './service_log';
import { signedCall, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A GET of `path` from `from`, with `headers`: the answer's status and X-Request-Id. */
function get(
  server: AppServer,
  path: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; requestId: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${path}`, { headers, localAddress: from }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, requestId: response.headers['x-request-id'] as string }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe.each(SQL_ENGINES)('the JSON log of the service on %s', (engine) => {
  let server: AppServer;
  const lines: string[] = [];
  const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

  beforeAll(async () => {
    server = await startAppServer({
      ...KEYS,
      databaseUrl: engine === 'postgres' ? await createTestDatabase() : undefined,
      dbPoolSize: 2,
      logFormat: 'json',
      logRequests: true,
      trustProxy: ['127.0.0.2'],
      log: (line) => lines.push(line),
    });
  }, 60_000);
  afterAll(() => server?.close());

  it('writes one JSON line per request with its time, id, call, status, duration and client, and no key or sign', async () => {
    lines.length = 0;
    const seconds = Math.floor(Date.now() / 1000);
    const vote = voteParams(KEYS, 'article_like', DemoFacts.zeroCountGuideId, 'add', seconds);
    const answer = await signedCall(server.apiUrl, KEYS, vote, { from: '127.0.0.5' });
    expect(answer.status).toBe(200);
    await until(() => lines.length === 1);
    const [entry] = entries();
    expect(entry).toEqual({
      level: 'info',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      msg: 'request',
      request_id: answer.headers['x-request-id'],
      method: 'GET',
      path: '/api/',
      call: 'article_like',
      status: 200,
      duration_ms: expect.any(Number),
      client: '127.0.0.5',
    });
    expect(entry.request_id).toMatch(UUID);
    const text = lines.join('\n');
    for (const secret of [KEYS.headerSignKey, KEYS.voteSignKey, String(vote.sign), 'h-sign', 'sign=']) {
      expect(text).not.toContain(secret);
    }
  });

  it('logs a vote refused for its sign with its status, and without the sign it was sent with', async () => {
    lines.length = 0;
    const seconds = Math.floor(Date.now() / 1000);
    const vote = { ...voteParams(KEYS, 'article_like', 3, 'add', seconds), sign: 'f'.repeat(32) };
    const answer = await signedCall(server.apiUrl, KEYS, vote, { from: '127.0.0.7' });
    expect(answer.status).toBe(401);
    await until(() => lines.length === 1);
    expect(entries()[0]).toMatchObject({ call: 'article_like', status: 401, client: '127.0.0.7' });
    expect(lines[0]).not.toContain('f'.repeat(32));
  });
});

describe('the request id', () => {
  let server: AppServer;
  const lines: string[] = [];

  beforeAll(async () => {
    server = await startAppServer({
      ...KEYS,
      logFormat: 'json',
      logRequests: true,
      trustProxy: ['127.0.0.2'],
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server.close());

  const PICTURE = '/api/media/cover/1.svg';

  it.each([
    ['a trusted proxy', '127.0.0.2', { 'x-request-id': 'edge-42.a' }, 'edge-42.a'],
    ['a client', '127.0.0.6', { 'x-request-id': 'edge-42.a' }, UUID],
    ['a trusted proxy, with an id of spaces', '127.0.0.2', { 'x-request-id': 'a b' }, UUID],
    ['a trusted proxy, with an id too long', '127.0.0.2', { 'x-request-id': 'x'.repeat(129) }, UUID],
    ['a client without one', '127.0.0.6', {}, UUID],
  ])('from %s is answered and logged as %s', async (_case, from, headers, expected) => {
    lines.length = 0;
    const answer = await get(server, PICTURE, from, headers);
    expect(answer.status).toBe(200);
    if (typeof expected === 'string') expect(answer.requestId).toBe(expected);
    else expect(answer.requestId).toMatch(expected);
    await until(() => lines.length === 1);
    expect(JSON.parse(lines[0])).toMatchObject({ request_id: answer.requestId, path: PICTURE });
  });

  it('differs from request to request', async () => {
    const ids = new Set<string | undefined>();
    for (let i = 0; i < 5; i++) ids.add((await get(server, PICTURE, '127.0.0.6')).requestId);
    expect(ids.size).toBe(5);
  });
});

describe('ServiceLog as text', () => {
  it('writes the request line and the messages as they read', () => {
    const lines: string[] = [];
    const log = new ServiceLog((line) => lines.push(line), 'text');
    log.request({
      requestId: 'r1',
      method: 'GET',
      path: '/api/',
      call: 'article_list',
      status: 200,
      durationMs: 1.25,
      client: '127.0.0.1',
    });
    log.request({
      requestId: 'r2',
      method: 'GET',
      path: '/%zz',
      call: undefined,
      status: 400,
      durationMs: undefined,
      client: '127.0.0.1',
    });
    log.message('connections refused: 3 over 2 in all');
    expect(lines).toEqual([
      'GET /api/ article_list 200 1.3ms',
      'GET /%zz - 400',
      'connections refused: 3 over 2 in all',
    ]);
  });

  it('writes a message as JSON at its level', () => {
    const lines: string[] = [];
    const log = new ServiceLog((line) => lines.push(line), 'json');
    log.message('error in GET /api/ sort_list: no code boom', 'error');
    log.message('connections refused: 3 over 2 in all');
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      { level: 'error', time: expect.any(String), msg: 'error in GET /api/ sort_list: no code boom' },
      { level: 'warn', time: expect.any(String), msg: 'connections refused: 3 over 2 in all' },
    ]);
  });
});
