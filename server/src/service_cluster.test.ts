/*
 * Starts the service as a child process and judges it from outside: by its output lines, its exit
 * code and what clients get over loopback connections. A test first waits for the start-up line or
 * for the exit, then sends requests or signals and reads the lines again. Worker pids come from
 * those lines too, which lets a test kill one worker rather than the primary. The started process
 * and its temporary directory are shared with the hooks, which kill the one and then remove the
 * other, so a failed test leaves neither behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServiceSettings } from './service_settings';
import { freePort, ServiceProcess } from './test_support/service_process';
import { signedCall } from './test_support/signed_request';

const keys = readServiceSettings();

/**
 * "Guide service: worker 4711 listening" gives 4711. A line that names no worker would give NaN,
 * so callers pass only lines already matched on "worker" and digits.
 */
const workerPids = (lines: string[]) => lines.map((line) => Number(/worker (\d+)/.exec(line)?.[1]));

/** Longer than any answer takes, however loaded the machine: a connection still silent then is stranded. */
const STRANDED_MS = 15_000;

/**
 * One request on a connection of its own: 'answered' (200), 'broken' (the connection was reset or closed
 * before an answer: the client knows at once and may try again), or 'stranded' (no word within STRANDED_MS).
 */
function requestOnce(port: number, from: string): Promise<'answered' | 'broken' | 'stranded' | number> {
  // The promise never rejects, and its first outcome stands: later calls of resolve do nothing. A
  // status other than 200 comes back as its number, so it cannot pass for a broken connection.
  return new Promise((resolve) => {
    const request = httpGet(
      { host: '127.0.0.1', port, path: '/api/media/cover/1.svg', agent: false, localAddress: from },
      (response) => {
        // An unread body would hold back 'end', and an answered request would then never be
        // counted.
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? 'answered' : (response.statusCode ?? 0)),
        );
        response.on('error', () => resolve('broken'));
      },
    );
    // Settled before destroy(), whose own 'error' event would otherwise report the connection as
    // 'broken'.
    request.setTimeout(STRANDED_MS, () => {
      resolve('stranded');
      request.destroy();
    });
    request.on('error', () => resolve('broken'));
  });
}

/** A connection to `port` that sends the start of a request and no more. */
function halfSentRequest(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      // No blank line ends the headers, so the service goes on waiting for the rest and has
      // nothing to answer yet.
      socket.write('GET /api/?rest-api=sort_list HTTP/1.1\r\nHost: guides.test\r\nh-timestamp: 2024');
      resolve(socket);
    });
    // After the promise has resolved, this listener still matters: a reset when the service closes
    // the connection would otherwise be an uncaught error in the test process.
    socket.on('error', reject);
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when no such process can be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('GUIDE_WORKERS', () => {
  let dir: string;
  let service: ServiceProcess | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'guide-cluster-'));
  });
  afterEach(async () => {
    // The exit is awaited before the directory goes, so the process no longer has the database in
    // it open.
    service?.signal('SIGKILL');
    await service?.exited;
    service = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces a worker that dies, answers all along, and drains every worker on SIGTERM', async () => {
    const port = await freePort();
    service = new ServiceProcess({
      GUIDE_WORKERS: '2',
      PORT: String(port),
      GUIDE_DB: join(dir, 'guides.db'),
    });
    await service.waitFor(/^Guide reader: .*2 processes\)$/);
    // The primary logs a worker's line before it counts that worker towards the start-up line, so
    // both pids are already here.
    const first = workerPids(service.lines(/^Guide service: worker \d+ listening$/));
    expect(first).toHaveLength(2);
    const apiUrl = `http://127.0.0.1:${port}/api`;
    const list = () => signedCall(apiUrl, keys, { 'rest-api': 'sort_list' });
    expect((await list()).status).toBe(200);

    process.kill(first[0], 'SIGKILL');
    await service.waitFor(
      new RegExp(`^Guide service: worker ${first[0]} died \\(signal SIGKILL\\); starting another`),
    );
    // The replacement may not be listening yet; the surviving worker has to answer these.
    const statuses = await Promise.all(Array.from({ length: 20 }, async () => (await list()).status));
    expect(statuses).toEqual(Array(20).fill(200));
    // The third such line is the replacement's: two came at start-up.
    const all = workerPids(await service.waitFor(/^Guide service: worker \d+ listening$/, 3));
    const replacement = all.filter((pid) => !first.includes(pid));
    expect(replacement).toHaveLength(1);
    expect((await list()).status).toBe(200);

    service.signal('SIGTERM');
    // A worker ending with a code other than 0 during the stop would turn this into 1. The earlier
    // SIGKILL does not count, as the primary was not stopping then.
    expect(await service.exited).toBe(0);
    expect(service.lines(/^SIGTERM: closing$/)).toHaveLength(2); // each worker closed its server and database
    for (const pid of [first[1], ...replacement]) expect(isRunning(pid)).toBe(false);
  }, 60_000);

  it('prepares a new database once before starting many workers on it', async () => {
    const port = await freePort();
    service = new ServiceProcess({
      GUIDE_WORKERS: '14',
      PORT: String(port),
      GUIDE_DB: join(dir, 'guides.db'),
    });
    await service.waitFor(/^Guide reader: .*14 processes\)$/);
    expect(service.lines(/could not start|before the service was up/)).toEqual([]);
    const answer = await signedCall(`http://127.0.0.1:${port}/api`, keys, { 'rest-api': 'sort_list' });
    expect(answer.status).toBe(200);
    service.signal('SIGTERM');
    expect(await service.exited).toBe(0);
  }, 60_000);

  it('runs in this one process by default, and closes on SIGTERM', async () => {
    const port = await freePort();
    service = new ServiceProcess({ PORT: String(port), GUIDE_DB: join(dir, 'guides.db') });
    // The path closes the bracket here; a cluster's line would go on with its number of processes.
    await service.waitFor(/^Guide reader: .*data in .*guides\.db\)$/);
    expect((await signedCall(`http://127.0.0.1:${port}/api`, keys, { 'rest-api': 'sort_list' })).status).toBe(
      200,
    );
    service.signal('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(service.lines(/worker/)).toEqual([]);
    expect(service.lines(/^SIGTERM: closing$/)).toHaveLength(1);
  }, 60_000);

  it('leaves no client without an answer or a broken connection when workers are killed under load', async () => {
    const port = await freePort();
    service = new ServiceProcess({
      GUIDE_WORKERS: '2',
      PORT: String(port),
      GUIDE_DB: join(dir, 'guides.db'),
    });
    await service.waitFor(/^Guide reader: .*2 processes\)$/);
    const outcomes: Awaited<ReturnType<typeof requestOnce>>[] = [];
    let loading = true;
    // Each client a new connection for each request, so that connections are always being handed out.
    const clients = Array.from({ length: 32 }, async (_, n) => {
      while (loading) outcomes.push(await requestOnce(port, `127.0.5.${n + 1}`));
    });
    const kills = 3;
    for (let kill = 1; kill <= kills; kill++) {
      const answeredBefore = outcomes.filter((outcome) => outcome === 'answered').length;
      // Waits for 200 more answers before a kill, so that it lands under load. Three rounds give
      // at least 600, and answers that come after the last kill take the total past the bound
      // checked below.
      while (outcomes.filter((outcome) => outcome === 'answered').length < answeredBefore + 200) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The lines still name workers killed in earlier rounds, hence the filter.
      const live = workerPids(service.lines(/^Guide service: worker \d+ listening$/)).filter(isRunning);
      process.kill(live[0], 'SIGKILL');
      await service.waitFor(/^Guide service: worker \d+ died \(signal SIGKILL\)/, kill);
      await service.waitFor(/^Guide service: worker \d+ listening$/, 2 + kill);
    }
    // Must come before the wait, or the clients would loop for ever; each ends after its current
    // request.
    loading = false;
    await Promise.all(clients);
    expect(outcomes.filter((outcome) => outcome !== 'answered' && outcome !== 'broken')).toEqual([]);
    expect(outcomes.filter((outcome) => outcome === 'answered').length).toBeGreaterThan(kills * 200);
  }, 120_000);

  it.each(['1', '2'])(
    'closes idle and half-sent connections on SIGTERM and exits 0, with GUIDE_WORKERS=%s',
    async (workers) => {
      const port = await freePort();
      service = new ServiceProcess({
        GUIDE_WORKERS: workers,
        PORT: String(port),
        GUIDE_DB: join(dir, 'guides.db'),
        // Only the drain may close them: the time-outs are far away.
        GUIDE_REQUEST_SECONDS: '3600',
        GUIDE_IDLE_SECONDS: '3600',
      });
      await service.waitFor(/^Guide reader: /);
      const halfSent = await Promise.all([1, 2, 3, 4].map((n) => halfSentRequest(port, `127.0.6.${n}`)));
      // Listening starts before the signal, so no 'close' can be missed.
      const closed = halfSent.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
      // Once this is answered, the service has taken the connections opened before it.
      expect(await requestOnce(port, '127.0.6.9')).toBe('answered');
      service.signal('SIGTERM');
      expect(await service.exited).toBe(0);
      await Promise.all(closed);
    },
    60_000,
  );

  it('stops every worker and exits 1 when the workers cannot start, rather than restart them', async () => {
    // Holds a port for the whole run, so that no worker can listen on it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      service = new ServiceProcess({
        GUIDE_WORKERS: '2',
        PORT: String((taken.address() as AddressInfo).port),
        GUIDE_DB: join(dir, 'guides.db'),
      });
      expect(await service.exited).toBe(1);
    } finally {
      taken.close();
    }
    // At least one, not two: the first worker to fail makes the primary stop the other, perhaps
    // before it reports. The primary's own line comes once, since later calls of its stop() return
    // at once.
    expect(service.lines(/^The guide service could not start: /).length).toBeGreaterThanOrEqual(1);
    expect(service.lines(/before the service was up; stopping$/)).toHaveLength(1);
    expect(service.lines(/starting another/)).toEqual([]);
  }, 60_000);

  it('refuses a database it cannot use before it starts any worker', async () => {
    // A plain file stands where the path needs a directory, so the database cannot be opened or
    // created.
    writeFileSync(join(dir, 'not-a-directory'), '');
    service = new ServiceProcess({
      GUIDE_WORKERS: '2',
      PORT: String(await freePort()),
      GUIDE_DB: join(dir, 'not-a-directory', 'guides.db'),
    });
    expect(await service.exited).toBe(1);
    expect(service.lines(/^The guide service could not start: .*not-a-directory/)).toHaveLength(1);
    expect(service.lines(/worker/)).toEqual([]);
  }, 60_000);
});
