import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import { compile } from '@fastify/proxy-addr';

export interface ConnectionLimitsOptions {
  /** how long a connection may stay open between one answer and the next request */
  idleSeconds: number;
  /** how long a client may take to send a request, from its first byte (from the connection's opening for the first) */
  requestSeconds: number;
  /** the most connections open at once from one client address */
  perAddress: number;
  /** the most connections open at once in all */
  total: number;
  /** proxies, whose connections carry many clients: they count only in the total */
  trustProxy: string[];
  log: (line: string) => void;
}

// Refused connections are reported once, then at most once in this time, as counts: a flood of them must
// not flood the log.
const REPORT_EVERY_MS = 10_000;
// While draining, a connection without a request under way is closed once it has been silent this long:
// a client whose answer has just come may be sending its next request on it at this moment, which
// would meet a closed connection. One that arrives is answered, with the connection closed after it.
const QUIET_MS = 1000;
const QUIET_CHECK_MS = 100;

type Refusal = 'address' | 'total';

/** An IPv4 peer of a dual-stack socket is the same client as over IPv4. */
const clientOf = (socket: Socket) => socket.remoteAddress?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * The bounds on one HTTP server's connections: time-outs for idle connections and for requests that are
 * slow to arrive, a cap per client address and in all (a connection beyond either is closed at once, so
 * the connections under it never notice), and the drain that closes them all at shutdown.
 */
export class ConnectionLimits {
  /**
   * What the server must be created with: the request time-out is checked every second (Node's default
   * of 30 s would leave a connection that never sends a byte open for up to half a minute past its time).
   */
  static readonly serverOptions: ServerOptions = { connectionsCheckingInterval: 1000 };

  private readonly open = new Map<Socket, number>(); // each connection, with its requests under way
  private readonly answering = new Set<ServerResponse>();
  private readonly perAddress = new Map<string, number>();
  private readonly trusted: (address: string, hop: number) => boolean;
  private readonly refused: Record<Refusal, number> = { address: 0, total: 0 };
  private report: NodeJS.Timeout | undefined;
  private draining = false;

  constructor(
    private readonly server: Server,
    private readonly options: ConnectionLimitsOptions,
  ) {
    this.trusted = compile(options.trustProxy);
    server.keepAliveTimeout = options.idleSeconds * 1000;
    server.headersTimeout = options.requestSeconds * 1000;
    server.requestTimeout = options.requestSeconds * 1000;
    server.on('connection', (socket: Socket) => this.admit(socket));
    // Before the handler, so that an answer begun while draining can still say it closes the connection.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) =>
      this.track(request, response),
    );
    server.on('close', () => clearTimeout(this.report));
  }

  /**
   * Shutdown: stops taking connections but leaves those open alone at first (Node's own close would
   * close at once each connection without a request under way, while its client may be sending one).
   * Each answer from here on closes its connection after it; a connection without a request under way
   * is closed once it has been silent for QUIET_MS. Resolves when every connection is closed (see
   * `closeAll` for those that take too long).
   */
  drain(): Promise<void> {
    this.draining = true;
    if (this.server.listening) NetServer.prototype.close.call(this.server);
    for (const response of this.answering) {
      if (!response.headersSent) response.setHeader('connection', 'close');
    }
    const heard = new Map<Socket, { bytes: number; at: number }>();
    return new Promise((resolve) => {
      const check = () => {
        const now = Date.now();
        for (const [socket, requests] of this.open) {
          const last = heard.get(socket);
          if (requests > 0 || last === undefined || socket.bytesRead !== last.bytes) {
            heard.set(socket, { bytes: socket.bytesRead, at: now });
          } else if (now - last.at >= QUIET_MS) {
            socket.destroy();
          }
        }
        for (const socket of heard.keys()) if (!this.open.has(socket)) heard.delete(socket);
        if (this.open.size > 0) return;
        clearInterval(timer);
        resolve();
      };
      const timer = setInterval(check, QUIET_CHECK_MS);
      check();
    });
  }

  /** The end of shutdown: closes every connection still open, answered or not. */
  closeAll(): number {
    const left = this.open.size;
    for (const socket of this.open.keys()) socket.destroy();
    return left;
  }

  private admit(socket: Socket): void {
    const client = clientOf(socket);
    if (client === undefined) {
      socket.destroy();
      return;
    }
    const counted = !this.trusted(client, 0);
    const fromClient = counted ? (this.perAddress.get(client) ?? 0) : 0;
    if (this.open.size >= this.options.total || fromClient >= this.options.perAddress) {
      this.refuse(socket, this.open.size >= this.options.total ? 'total' : 'address');
      return;
    }
    this.open.set(socket, 0);
    if (counted) this.perAddress.set(client, fromClient + 1);
    socket.once('close', () => {
      this.open.delete(socket);
      if (!counted) return;
      const left = (this.perAddress.get(client) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(client);
      else this.perAddress.set(client, left);
    });
  }

  private track(request: IncomingMessage, response: ServerResponse): void {
    const socket = request.socket;
    const requests = this.open.get(socket);
    if (requests === undefined) return;
    this.open.set(socket, requests + 1);
    this.answering.add(response);
    if (this.draining && !response.headersSent) response.setHeader('connection', 'close');
    response.once('close', () => {
      this.answering.delete(response);
      const under = this.open.get(socket);
      if (under === undefined) return; // the connection closed first
      this.open.set(socket, under - 1);
      if (this.draining && under === 1) socket.end();
    });
  }

  private refuse(socket: Socket, refusal: Refusal): void {
    socket.destroy();
    this.refused[refusal]++;
    if (this.report === undefined) this.reportRefusals();
  }

  private reportRefusals(): void {
    const { address, total } = this.refused;
    if (address + total === 0) {
      this.report = undefined;
      return;
    }
    const parts = [
      address > 0 ? `${address} over ${this.options.perAddress} from one address` : '',
      total > 0 ? `${total} over ${this.options.total} in all` : '',
    ];
    this.options.log(`connections refused: ${parts.filter((part) => part !== '').join(', ')}`);
    this.refused.address = 0;
    this.refused.total = 0;
    this.report = setTimeout(() => this.reportRefusals(), REPORT_EVERY_MS).unref();
  }
}
