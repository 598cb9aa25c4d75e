/*
 * Answers a single path over plain HTTP: each accepted request calls `text` anew, and its promise
 * decides between 200 and 503. The caller gets a handle only once the port is bound, and ends the
 * server through it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/**
 * GET /metrics on a port of its own (GUIDE_METRICS_PORT), apart from the service's: the port a load
 * balancer or the public reach never serves them.
 */
export async function startMetricsServer(
  host: string,
  port: number,
  text: () => Promise<string>,
  contentType: string,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    // Only the path is compared, so `/metrics?x=1` is served, while a HEAD request gets the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    text().then(
      (body) =>
        response.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(body),
      () =>
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The metrics could not be gathered\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects the start.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Read back from the socket: with port 0 the system picks the number.
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when no connection is left, so a kept-alive one would delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
