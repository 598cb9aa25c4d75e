import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalServer {
  baseUrl: string;
  /** Every request seen, in arrival order. */
  requests: IncomingMessage[];
  /** Replaces how the next requests are answered. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export function sendText(response: ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(body);
}

/** A real HTTP server on an ephemeral port of the loopback interface, for client tests. */
export async function startLocalServer(): Promise<LocalServer> {
  let handler: Handler = (_, response) => sendJson(response, 200, { code: 0 });
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    // No "Date" unless a test sends one: the client learns the service's time from it.
    response.sendDate = false;
    requests.push(request);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on which nothing listens. */
export async function refusedBaseUrl(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.baseUrl;
}
