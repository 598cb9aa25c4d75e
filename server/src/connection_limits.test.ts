/*
 * Opens many raw TCP connections from different loopback addresses to a running service and checks
 * which stay open, which are answered and when the service closes them. The first suite covers the
 * limits on their number and their idle time, the second what `close()` does to connections in
 * different states. `hold` opens connections and records what happens on them, `until` waits for
 * the service to act, and `askEach` proves that those left open are really served. In the second
 * suite a paused download keeps one answer under way while the service drains.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, type AppServerOptions, startAppServer } from './app_server';
import { signedCall } from './test_support/signed_request';

const KEYS = { headerSignKey: 'H'.repeat(32), voteSignKey: 'V'.repeat(17) };
const PICTURE = '/api/media/cover/1.svg';
// Far more than the loopback connection's buffers hold, so that its answer is under way until it is read.
const BIG_FILE_BYTES = 64 * 1024 * 1024;

/** Resolves once `condition` holds; rejects, saying what it waited for, if it does not within 15 s. */
async function until(condition: () => boolean, what: () => string): Promise<void> {
  // The state is polled every 20 ms. `what` is a function so that the message shows the state at
  // the time of failure, not at the start of the wait.
  const end = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An open TCP connection to `url` from `from`, with a note of whether the other side has closed it. */
interface Held {
  /**
   * A live record: the socket's listeners keep changing `closed` and `received` after `hold` has
   * returned it.
   */
  socket: Socket;
  closed: boolean;
  received: string;
}

async function hold(url: string, from: string, count: number): Promise<Held[]> {
  const { hostname, port } = new URL(url);
  const held = Array.from({ length: count }, () => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    const entry: Held = { socket, closed: false, received: '' };
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      entry.received += text;
    });
    socket.on('error', () => {}); // a refused one may see a reset
    socket.on('close', () => {
      entry.closed = true;
    });
    return entry;
  });
  await Promise.all(
    held.map(
      (entry) =>
        new Promise<void>((resolve) => {
          // Connecting does not mean being kept: the system can complete a connection that the
          // service then closes. Callers therefore wait with `until` before they count. 'close'
          // resolves too, so that a refused connection does not block the rest.
          entry.socket.once('connect', () => resolve());
          entry.socket.once('close', () => resolve());
        }),
    ),
  );
  return held;
}

const open = (held: Held[]) => held.filter((entry) => !entry.closed);

/** Sends a request for a picture on each connection and resolves with the status line each got. */
async function askEach(held: Held[]): Promise<string[]> {
  // `received` must hold no earlier answer, or the wait below would end at once. A connection
  // closed without an answer gives an empty status line.
  for (const entry of held) entry.socket.write(`GET ${PICTURE} HTTP/1.1\r\nHost: guides.test\r\n\r\n`);
  await until(
    () => held.every((entry) => entry.closed || entry.received.includes('\r\n\r\n')),
    () => 'an answer on each held connection',
  );
  return held.map((entry) => entry.received.split('\r\n')[0]);
}

/** A signed call from `from`: its status, or the code of the error that ended its connection. */
async function read(server: AppServer, from: string): Promise<number | string> {
  try {
    return (await signedCall(server.apiUrl, KEYS, { 'rest-api': 'sort_list' }, { from })).status;
  } catch (error) {
    // A failed connection is returned as a value such as 'ECONNRESET', so a test can compare it
    // just like a status.
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

function release(held: Held[]): Promise<void> {
  for (const entry of held) entry.socket.destroy();
  // This waits for the client's own sockets to close; the service may notice a moment later.
  return until(
    () => held.every((entry) => entry.closed),
    () => 'the held connections to close',
  );
}

describe('connection limits', () => {
  let server: AppServer | undefined;
  const lines: string[] = [];
  const start = async (options: AppServerOptions) => {
    server = await startAppServer({
      ...KEYS,
      requestSeconds: 60,
      // The spread of `options` comes last, so a test can replace these defaults, as the idle test
      // does with `requestSeconds`.
      log: (line) => lines.push(line),
      ...options,
    });
    return server;
  };

  afterEach(async () => {
    await server?.close();
    server = undefined;
    // Emptied in place, because the log callback and the tests share this one array.
    lines.length = 0;
  });

  it.each([
    {
      limit: 'per client address',
      options: { connectionsPerAddress: 50 },
      clients: ['127.0.0.2', '127.0.0.3'],
      reader: 200,
      logged: /^connections refused: \d+ over 50 from one address$/,
    },
    {
      limit: 'in all',
      options: { maxConnections: 50 },
      clients: ['127.0.0.2'],
      reader: 'ECONNRESET',
      logged: /^connections refused: \d+ over 50 in all$/,
    },
  ])(
    'closes at once the connections over the limit $limit, and serves those under it',
    async ({ options, clients, reader, logged }) => {
      const service = await start(options);
      // Each client opens 300 connections where 50 are allowed, so 250 of each must be closed.
      // With two clients under the limit per address that leaves 100 open, which also shows that
      // the addresses are counted apart.
      const held = await Promise.all(clients.map((from) => hold(service.url, from, 300)));
      await until(
        () => held.every((fromOne) => open(fromOne).length <= 50),
        () => `50 open of each client, not ${held.map((fromOne) => open(fromOne).length).join(' and ')}`,
      );
      for (const fromOne of held) {
        const kept = open(fromOne);
        // The wait above ends at 50 or fewer; this makes sure that the service did not close too
        // many.
        expect(kept).toHaveLength(50);
        expect(await askEach(kept)).toEqual(Array(50).fill('HTTP/1.1 200 OK'));
      }
      // Asked while the kept connections are still held. A third address has room of its own under
      // the limit per address, but none under the limit in all, where its connection is reset.
      expect(await read(service, '127.0.0.9')).toBe(reader);
      // Reported, but not one line for each.
      const reported = lines.filter((line) => line.startsWith('connections refused'));
      expect(reported[0]).toMatch(logged);
      expect(reported.length).toBeLessThan(5);
      // Each closed connection is counted out again: the same clients are served once they let go.
      for (const fromOne of held) await release(fromOne);
      expect(await read(service, '127.0.0.9')).toBe(200);
      for (const from of clients) expect(await read(service, from)).toBe(200);
    },
  );

  it('bounds the connections of a trusted proxy only in all, as they carry many clients', async () => {
    // Both addresses open 100 connections against a limit of 20. The one listed in `trustProxy`
    // keeps all of them, the other is cut down to 20.
    const service = await start({ connectionsPerAddress: 20, trustProxy: ['127.0.0.5'] });
    const fromProxy = await hold(service.url, '127.0.0.5', 100);
    const fromClient = await hold(service.url, '127.0.0.6', 100);
    await until(
      () => open(fromClient).length === 20,
      () => `20 open of the client, not ${open(fromClient).length}`,
    );
    expect(await askEach(fromProxy)).toEqual(Array(100).fill('HTTP/1.1 200 OK'));
    await release([...fromProxy, ...fromClient]);
  });

  it.each([
    { connection: 'that never sends a byte', send: [] },
    { connection: 'whose request stops half-way', send: ['GET /api/ HTTP/1.1\r\nHost: guides.test\r\n'] },
    {
      connection: 'idle after its answer',
      send: [`GET ${PICTURE} HTTP/1.1\r\nHost: guides.test\r\nConnection: keep-alive\r\n\r\n`],
    },
  ])('closes a connection $connection once its time is over', async ({ send }) => {
    // Both times are one second, so whichever applies to the connection ends it well within the 15
    // s that `until` allows.
    const service = await start({ idleSeconds: 1, requestSeconds: 1 });
    const [entry] = await hold(service.url, '127.0.0.7', 1);
    for (const text of send) entry.socket.write(text);
    await until(
      () => entry.closed,
      () => 'the service to close the connection',
    );
  });
});

describe('closing the service', () => {
  let appDir: string;

  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'guide-drain-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>guides</title>');
    writeFileSync(join(appDir, 'big.bin'), '');
    // Lengthening the empty file gives it its full size without writing 64 MB of content.
    truncateSync(join(appDir, 'big.bin'), BIG_FILE_BYTES);
  });

  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  interface Download {
    response: IncomingMessage;
    /** the bytes of the body arrived so far */
    bytes: number;
  }

  /** A download of the big file whose first bytes have arrived, paused there. */
  async function downloadStarted(server: AppServer): Promise<Download> {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      // `agent: false` gives the download a connection of its own, shared with no other request.
      httpGet(`${server.url}/big.bin`, { agent: false, localAddress: '127.0.0.8' }, resolve).on(
        'error',
        reject,
      );
    });
    const first = await new Promise<Buffer>((resolve) => response.once('data', resolve));
    // With the response paused, the buffers fill up and the service cannot finish sending. The
    // answer stays under way until `finish` reads on.
    response.pause();
    // The first chunk is counted here because the listener that `finish` adds later does not see
    // it.
    return { response, bytes: first.length };
  }

  /** Reads the rest of the body: how many bytes arrived in all before it ended or broke off. */
  function finish(download: Download): Promise<{ bytes: number; complete: boolean }> {
    const { response } = download;
    return new Promise((resolve) => {
      response.on('data', (chunk: Buffer) => {
        download.bytes += chunk.length;
      });
      // A body that breaks off is a result here, not a failure: 'close' still follows, and
      // `complete` tells whether the whole message arrived.
      response.on('error', () => {});
      response.on('close', () => resolve({ bytes: download.bytes, complete: response.complete }));
      response.resume();
    });
  }

  it('closes idle and half-sent connections once they are silent, and the one under way after its answer', async () => {
    // With 600 s for both times, no timeout can be what closes the connections within this test.
    const server = await startAppServer({
      ...KEYS,
      appDir,
      requestSeconds: 600,
      idleSeconds: 600,
      log: () => {},
    });
    const download = await downloadStarted(server);
    const [idle, silent, halfSent] = await Promise.all(
      [1, 2, 3].map((n) => hold(server.url, `127.0.1.${n}`, 1)),
    );
    // One connection has had its answer and one has sent half a request. The third stays silent,
    // so that the three states without an answer under way are all present.
    idle[0].socket.write(`GET ${PICTURE} HTTP/1.1\r\nHost: guides.test\r\n\r\n`);
    halfSent[0].socket.write('GET /api/ HTTP/1.1\r\nHost: gui');
    await until(
      () => idle[0].received.includes('\r\n\r\n'),
      () => 'the answer on the idle connection',
    );

    // Not awaited yet: closing waits for the download, which moves on only when `finish` is called
    // below.
    const closed = server.close();
    await until(
      () => [idle, silent, halfSent].every(([entry]) => entry.closed),
      () => 'the connections without a request under way to close',
    );
    expect(await finish(download)).toEqual({ bytes: BIG_FILE_BYTES, complete: true });
    await closed;
  });

  it('answers a request that comes on an open connection while it drains, as ever, and closes the connection after it', async () => {
    const server = await startAppServer({ ...KEYS, appDir, idleSeconds: 600, log: () => {} });
    // The unread download holds the service in its draining state for as long as the test needs
    // it.
    const download = await downloadStarted(server);
    const [client] = await hold(server.url, '127.0.1.9', 1);
    expect(await askEach([client])).toEqual(['HTTP/1.1 200 OK']);
    // Drops the picture's answer, so that what is parsed below is the answer given while draining.
    client.received = '';
    const closed = server.close();
    // The next request of a client whose connection the service keeps while it drains.
    client.socket.write('GET /readyz HTTP/1.1\r\nHost: guides.test\r\n\r\n');
    await until(
      () => client.closed,
      () => 'the connection to close after its answer',
    );
    const [head, body] = client.received.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    expect(head.toLowerCase()).toContain('connection: close');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ status: 'unready', reason: 'draining' });
    // and no new connection is taken meanwhile
    const refused = await read(server, '127.0.1.10');
    // Refused, not reset as over a limit: the service no longer listens on its port.
    expect(refused).toBe('ECONNREFUSED');
    expect(await finish(download)).toEqual({ bytes: BIG_FILE_BYTES, complete: true });
    await closed;
  });

  it('closes an answer still under way when the drain time is over', async () => {
    const log: string[] = [];
    const server = await startAppServer({ ...KEYS, appDir, drainSeconds: 1, log: (line) => log.push(line) });
    const download = await downloadStarted(server);
    // Awaited before anything is read, unlike above: the close must finish by itself once the
    // drain time of 1 s is over, although the download is still paused.
    await server.close();
    // Bytes already in the buffers may still arrive, so their number is left open and just the
    // broken-off end is checked.
    expect(await finish(download)).toMatchObject({ complete: false });
    expect(log).toContain('1 connection(s) still open after the drain time of 1 s: closed');
  });
});
