/*
 * Checks how buildUrl joins a base, a path and parameters, and how HttpClient ends a request that
 * is cancelled, answered or refused with a bad status. The client tests share one local server,
 * and each sets its own handler before sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUrl, HttpClient, HttpFailure } from './http_client';
import { type LocalServer, sendJson, startLocalServer } from './testing/local_server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

describe('buildUrl', () => {
  // The path is "/" in every row, so a base with or without a closing slash must give a single
  // one. Parameters keep their given order, a list repeats its name for each item, and an empty
  // set adds no question mark.
  it.each([
    ['http://h:1', { a: 'x y', b: 2 }, 'http://h:1/?a=x+y&b=2'],
    ['http://h:1/', { b: 1, a: 2 }, 'http://h:1/?b=1&a=2'],
    ['/api', { q: '攻略' }, '/api/?q=%E6%94%BB%E7%95%A5'],
    ['/api/', {}, '/api/'],
    ['http://h', { ids: ['1', 2], flag: true, s: 'a&b=c' }, 'http://h/?ids=1&ids=2&flag=true&s=a%26b%3Dc'],
  ])('joins %s with %j as %s', (base, params, expected) => {
    expect(buildUrl(base, '/', params)).toBe(expected);
  });
});

describe('HttpClient', () => {
  it('reports a request cancelled by its signal', async () => {
    // Never answers, and the client sets no time-out, so the abort after 20 ms is what ends the
    // request.
    server.handle(() => {});
    const client = new HttpClient({ baseUrl: server.baseUrl, headers: {} });
    const controller = new AbortController();
    const pending = client.get('/', {}, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });

  it('decodes a JSON body and keeps other bodies as text', async () => {
    const client = new HttpClient({ baseUrl: server.baseUrl, headers: {} });
    server.handle((_, res) => sendJson(res, 200, { a: [1] }));
    expect((await client.get('/', {})).data).toEqual({ a: [1] });
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Valid JSON, yet it stays a string: the content type decides, not the look of the body.
      res.end('{"a":1}');
    });
    expect((await client.get('/', {})).data).toBe('{"a":1}');
  });

  it('keeps the response of a bad status with its decoded body', async () => {
    const client = new HttpClient({ baseUrl: server.baseUrl, headers: {} });
    // The decoded body must survive the failure, since ABNet reads the service's error message
    // from it.
    server.handle((_, res) => sendJson(res, 418, { msg: 'teapot' }));
    const failure = await client.get('/', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({
      kind: 'badResponse',
      response: { status: 418, data: { msg: 'teapot' } },
    });
  });
});
