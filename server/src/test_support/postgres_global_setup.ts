import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { type PostgresServer, startPostgresServer } from './postgres_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** where test files ask for a database of the shared test PostgreSQL (see test_database.ts) */
    postgresBrokerUrl: string;
  }
}

/**
 * Vitest global setup: one PostgreSQL server for the whole run, started only when the first test asks
 * for a database, so that runs without PostgreSQL tests do not pay for it. Test files run in other
 * processes; they ask over a small HTTP endpoint on the loopback, and each gets a database of its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let server: Promise<PostgresServer> | undefined;
  let created = 0;
  // One CREATE DATABASE at a time: each copies template1, which a concurrent copy may hold.
  let queue: Promise<unknown> = Promise.resolve();
  const createDatabase = (): Promise<string> => {
    server ??= startPostgresServer();
    const started = server;
    const next = queue.then(async () => (await started).createDatabase(`test_${++created}`));
    queue = next.catch(() => undefined);
    return next;
  };

  const broker = createServer((request, response) => {
    if (request.method !== 'POST' || request.url !== '/databases') {
      response.writeHead(404).end();
      return;
    }
    createDatabase().then(
      (url) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url })),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
    );
  });
  // Test files keep their connection to the broker between requests; one closed by the server's idle
  // timeout just as a file reuses it fails that file's request ("other side closed").
  broker.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
  project.provide('postgresBrokerUrl', `http://127.0.0.1:${(broker.address() as AddressInfo).port}`);

  return async () => {
    broker.closeAllConnections();
    await new Promise((resolve) => broker.close(resolve));
    // A server that failed to start has been reported to the tests that asked for it.
    await server?.then(
      (started) => started.stop(),
      () => undefined,
    );
  };
}
