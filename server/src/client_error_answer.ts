import type { Socket } from 'node:net';

// The statuses and messages of what the HTTP parser refuses; anything else is a bad request.
const REFUSALS: Record<string, readonly [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request took too long'],
};
const BAD_REQUEST = [400, 'Bad Request', 'bad request'] as const;

/**
 * Answers a request that the HTTP parser refused before any handler saw it (a bad request line or
 * method, a bad chunked body, headers too large, a request too slow to arrive) in the envelope, with
 * `headers` beside the envelope's own, and closes its connection, which the parser can no longer read.
 */
export function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Socket,
  headers: Readonly<Record<string, string>>,
): void {
  // A peer that reset the connection is gone already.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer begun on this connection (to an earlier request) must not be cut into.
  const current = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && current?.headersSent !== true) {
    const [status, reason, msg] = REFUSALS[error.code ?? ''] ?? BAD_REQUEST;
    const body = JSON.stringify({ code: status, data: null, success: false, msg });
    const lines = [
      `HTTP/1.1 ${status} ${reason}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'cache-control: no-store',
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      `date: ${new Date().toUTCString()}`,
      'connection: close',
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}
