/*
 * Sends hand-written bytes over plain TCP sockets, because an HTTP client would not let such
 * requests out, and checks what comes back when the HTTP parser refuses them. The first suite runs
 * a whole service on each engine of SQL_ENGINES: `rawExchange` sends and reads, then
 * `linesUpToNow` tells what was logged. The log array is shared by the tests of one engine and
 * emptied by `linesUpToNow`, so a test that sends must also collect its lines. The second suite
 * calls `answerClientError` directly on the sockets of a bare TCP listener, where the error code
 * can be chosen freely.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppServer, startAppServer } from './app_server';
import { answerClientError } from './client_error_answer';
import { DemoFacts } from './demo_facts';
import { beijingStamp, headerSign, voteParams } from './test_support/signed_request';
import { SQL_ENGINES } from './test_support/sql_engines';
import { createTestDatabase } from './test_support/test_database';

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** whether the service closed the connection after the answer */
  closed: boolean;
}

/** Reads one HTTP/1.1 answer with a content-length from `socket`, and whether the connection closed after it. */
function readAnswer(socket: Socket): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    let answer: Omit<RawAnswer, 'closed'> | undefined;
    // Gives undefined until the blank line after the headers and the announced length of body have
    // both arrived, so it can be run again on the grown buffer after each chunk.
    const parse = () => {
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return undefined;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const at = line.indexOf(':');
          return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      const body = received.subarray(end + 4);
      // The length is compared in bytes, on the Buffer. Without a content-length this compares
      // with NaN, which is false, so the answer would count as whole with whatever has come.
      if (body.length < Number(headers['content-length'])) return undefined;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString() };
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      answer ??= parse();
      // A connection the service keeps open is ended here once its answer is whole.
      if (answer !== undefined && !socket.readableEnded) setImmediate(() => socket.end());
    });
    socket.on('error', reject);
    // A connection that ends too early fails here at once and shows the bytes it did get. After an
    // 'error' the promise is already rejected and this changes nothing.
    socket.on('close', () => {
      if (answer === undefined)
        reject(new Error(`no whole answer in ${JSON.stringify(received.toString())}`));
      else resolve({ ...answer, closed: socket.readableEnded });
    });
  });
}

/** Sends `bytes` as they are from the loopback address `from` and reads the answer. */
function rawExchange(port: number, from: string, bytes: string): Promise<RawAnswer> {
  // Binding the local end to `from` lets one machine appear to the service as several client
  // addresses.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const answer = readAnswer(socket);
  socket.write(bytes);
  return answer;
}

/**
 * A vote request signed over its parameters and stamp. The body goes into neither signature, so
 * two requests that differ in the body alone are equally well signed. The empty string before
 * `body` makes the blank line that ends the headers. "zz" is no hexadecimal chunk size and is
 * refused, while "0" is the closing chunk of an empty body.
 */
function signedVoteRequest(id: number, body: string): string {
  const params = voteParams(KEYS, 'article_like', id, 'add', Math.floor(Date.now() / 1000));
  const stamp = beijingStamp(Date.now());
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return [
    `GET /api/?${query} HTTP/1.1`,
    'Host: guide.test',
    `h-timestamp: ${stamp}`,
    `h-sign: ${headerSign(params, stamp, KEYS.headerSignKey)}`,
    'Transfer-Encoding: chunked',
    '',
    body,
  ].join('\r\n');
}

/**
 * The JSON body expected of an error: `code` repeats the HTTP status.
 */
const envelope = (code: number, msg: string) => ({ code, data: null, success: false, msg });

describe.each(SQL_ENGINES)('the service on %s, to requests the HTTP parser refuses', (engine) => {
  let server: AppServer;
  let port: number;
  const lines: string[] = [];
  let client = 10;
  const nextClient = () => `127.0.0.${client++}`;

  beforeAll(async () => {
    const databaseUrl = engine === 'postgres' ? await createTestDatabase() : undefined;
    server = await startAppServer({
      databaseUrl,
      dbPoolSize: 2,
      ...KEYS,
      log: (line) => lines.push(line),
      logRequests: true,
    });
    port = Number(new URL(server.url).port);
  }, 60_000);

  afterAll(() => server?.close());

  /** The lines logged for everything sent so far, which an unsigned call sent after it is logged after. */
  async function linesUpToNow(): Promise<string[]> {
    // The unsigned call is answered 401 and its log line serves as the marker: once it is the last
    // line, whatever the earlier requests logged is in the array before it.
    const mark = /^GET \/api\/ banner_list 401 /;
    await rawExchange(port, nextClient(), 'GET /api/?rest-api=banner_list HTTP/1.1\r\nHost: x\r\n\r\n');
    await vi.waitFor(() => expect(lines.at(-1)).toMatch(mark));
    // `splice(0)` empties the shared array for the next test, and `slice(0, -1)` drops the
    // marker's own line.
    return lines.splice(0).slice(0, -1);
  }

  // Each row holds a name, the raw bytes, and the status and message expected. The 20,000 filler
  // characters exceed Node's default header limit of 16 KB, which has a refusal of its own (431);
  // the other rows fall back to the plain 400.
  it.each<[string, string, number, string]>([
    [
      'a bad chunk size',
      'GET /api/?rest-api=sort_list HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n',
      400,
      'bad request',
    ],
    ['a request line without a path', 'GET\r\n\r\n', 400, 'bad request'],
    ['a request line of no protocol', 'hello there\r\n\r\n', 400, 'bad request'],
    ['an unknown method', 'FOO /api/ HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad request'],
    [
      'a header name with a space',
      'GET /api/ HTTP/1.1\r\nHost: x\r\nBad Name: 1\r\n\r\n',
      400,
      'bad request',
    ],
    [
      'two lengths of the body',
      'GET /api/ HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
      'bad request',
    ],
    [
      'headers over 16 KB',
      `GET /api/ HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'the request headers are too large',
    ],
  ])(
    'answers %s in the envelope with the security headers, closes, and logs nothing',
    async (_, bytes, status, msg) => {
      const answer = await rawExchange(port, nextClient(), bytes);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual(envelope(status, msg));
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        connection: 'close',
      });
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.closed).toBe(true);
      // An empty list shows that the refused request left no line, as the marker call sent after
      // it has been logged by now.
      expect(await linesUpToNow()).toEqual([]);
    },
  );

  it('answers a request without a Host header in the envelope with the security headers', async () => {
    const answer = await rawExchange(port, nextClient(), 'GET /api/?rest-api=sort_list HTTP/1.1\r\n\r\n');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual(envelope(400, 'bad request'));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    // Unlike the requests above, this one leaves a log line, with a dash where the name of the
    // call would stand.
    expect(await linesUpToNow()).toEqual([expect.stringMatching(/^GET \/api\/ - 400 /)]);
  });

  it('neither counts nor logs as an error a signed vote whose chunked body is bad', async () => {
    const id = DemoFacts.zeroCountGuideId;
    // Read before anything is sent, as the count is compared with this value after the refused
    // vote and again after the good one.
    const before = (await server.store.guideDetails(id))?.like_count;
    const answer = await rawExchange(port, nextClient(), signedVoteRequest(id, 'zz\r\n\r\n'));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual(envelope(400, 'bad request'));
    expect(await linesUpToNow()).toEqual([]);
    // Read after `linesUpToNow`, when the service has already answered a later request, so a vote
    // counted late would be more likely to show.
    expect((await server.store.guideDetails(id))?.like_count).toBe(before);
    // The same vote with a good body counts: it was the body that was refused.
    const counted = await rawExchange(port, nextClient(), signedVoteRequest(id, '0\r\n\r\n'));
    expect(counted.status).toBe(200);
    expect((await server.store.guideDetails(id))?.like_count).toBe((before ?? 0) + 1);
    expect(await linesUpToNow()).toEqual([expect.stringMatching(/^GET \/api\/ article_like 200 /)]);
  });

  // PROPFIND is a method Node's parser knows, unlike FOO above. The request therefore reaches the
  // service, which answers 404 itself and logs it.
  it('keeps answering in the envelope on a connection the parser did not refuse', async () => {
    const answer = await rawExchange(port, nextClient(), 'PROPFIND /api/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual(envelope(404, 'not found'));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(await linesUpToNow()).toEqual([expect.stringMatching(/^PROPFIND \/api\/ - 404 /)]);
  });
});

describe('answerClientError', () => {
  let listener: Server;
  let port: number;
  // What the listener does with its next connection; `answerTo` replaces it before connecting.
  let onSocket: (socket: Socket) => void;

  beforeAll(async () => {
    listener = createServer((socket) => onSocket(socket));
    // Port 0 lets the system pick a free port, which is read back from the listener's address.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    port = (listener.address() as { port: number }).port;
  });

  afterAll(() => new Promise((resolve) => listener.close(resolve)));

  /** What a client reads from a connection on which the service met `code`. */
  function answerTo(code: string, prepare: (socket: Socket) => void = () => {}): Promise<string> {
    onSocket = (socket) => {
      // `prepare` runs first, so that it can put the socket in the state `answerClientError` is to
      // find.
      prepare(socket);
      answerClientError(Object.assign(new Error(code), { code }), socket, { 'x-frame-test': 'kept' });
    };
    const socket = connect(port, '127.0.0.1');
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      // The client never ends the connection itself: this resolves because `answerClientError`
      // destroys its socket, and a connection left open would make the test time out.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    });
  }

  it.each([
    ['HPE_INVALID_METHOD', '400 Bad Request', 'bad request'],
    ['HPE_HEADER_OVERFLOW', '431 Request Header Fields Too Large', 'the request headers are too large'],
    ['ERR_HTTP_REQUEST_TIMEOUT', '408 Request Timeout', 'the request took too long'],
  ])('answers %s with %s in the envelope and the given headers', async (code, statusLine, msg) => {
    const text = await answerTo(code);
    const [head, body] = text.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${statusLine}`);
    // The line breaks on both sides show that the given header stands on a line of its own,
    // between others.
    expect(head).toContain('\r\nx-frame-test: kept\r\n');
    expect(head).toContain(`\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`);
    // The first three characters of the status line are the code: "431 Request Header Fields Too
    // Large" gives 431.
    expect(JSON.parse(body)).toEqual(envelope(Number(statusLine.slice(0, 3)), msg));
  });

  it('closes without a word a connection whose answer to an earlier request has begun', async () => {
    // `_httpMessage` is where Node's HTTP server keeps the response under way on a socket. The
    // stub carries the one field that `answerClientError` reads, so nothing is written and the
    // client reads an empty string.
    const begun = (socket: Socket) => Object.assign(socket, { _httpMessage: { headersSent: true } });
    expect(await answerTo('HPE_INVALID_METHOD', begun)).toBe('');
  });
});
