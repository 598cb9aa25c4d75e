import { relative, sep } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readPageScriptHashes } from '../../app/page_script_hashes';
import { answerClientError } from './client_error_answer';
import { ConnectionLimits } from './connection_limits';
import { ContentSecurityPolicy } from './content_security_policy';
import { GuideApi, type GuideApiOptions } from './guide_api';
import { type GuideStore, StoreUnavailableError } from './guide_store';
import { MediaImage } from './media_image';
import { QueryParams } from './query_params';
import { Readiness } from './readiness';
import { RequestIds } from './request_ids';
import { type LogFormat, ServiceLog } from './service_log';
import type { ServiceMetrics } from './service_metrics';
import { StoreWaits } from './store_waits';

export interface ServiceAppOptions extends GuideApiOptions {
  store: GuideStore;
  /** answers the calls at /api/; a GuideApi over `store` by default */
  api?: GuideApi;
  /** the built app to serve at "/"; without it only the service answers */
  appDir?: string;
  /** origins of apps elsewhere that may call the service */
  corsOrigins: string[];
  /** origins the served app may connect to besides its own (where its base URL points) */
  connectOrigins: string[];
  /** receives the error lines, and one line per request when `logRequests` is on */
  log: (line: string) => void;
  logRequests: boolean;
  /** how those lines are written: text by default */
  logFormat?: LogFormat;
  /** the reverse proxies whose X-Forwarded-For names the client (none: the socket's peer is the client) */
  trustProxy: string[];
  /** what /readyz answers from; over `store` by default */
  readiness?: Readiness;
  /** counts the requests, votes, searches and kept answers (metrics on) */
  metrics?: ServiceMetrics;
  /** the text GET /metrics answers (GUIDE_METRICS=1); without it the path is not served */
  metricsText?: () => Promise<string>;
}

const API_HEADERS = 'content-type, h-timestamp, h-sign';
const MAX_REFUSAL_DELAY_MS = 1000;
const NO_STORE = 'no-store';
const ASSET_CACHE = 'public, max-age=31536000, immutable';
const SHORT_CACHE = 'public, max-age=3600';
const MEDIA_CACHE = 'public, max-age=86400';
// Pages and the service worker must be revalidated, or a new build would never reach the phone.
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'manifest.json']);

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function queryOf(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start + 1);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

// The probes of a load balancer or a process manager, and the scrapes of the metrics: unsigned, outside
// /api/, and neither logged nor counted, since they come every few seconds whatever the traffic.
const PROBE_PATHS = new Set(['/healthz', '/readyz', '/metrics']);

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** A path fit for the log: printable ASCII only, cut short. */
function loggedPath(url: string): string {
  return pathOf(url)
    .replace(/[^\x21-\x7e]/g, '?')
    .slice(0, 200);
}

/** The client's address as the service sees it; an IPv4 peer of a dual-stack socket is the same client as over IPv4. */
function clientOf(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function sendEnvelope(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', NO_STORE)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code: status, data: null, success: false, msg }));
}

/** A refusal in the envelope under /api, in a line of text elsewhere; neither repeats the request. */
function sendError(reply: FastifyReply, url: string, status: number, msg: string): FastifyReply {
  if (isApiPath(pathOf(url))) return sendEnvelope(reply, status, msg);
  return reply
    .code(status)
    .header('cache-control', NO_STORE)
    .type('text/plain; charset=utf-8')
    .send(`${msg[0].toUpperCase()}${msg.slice(1)}\n`);
}

/** The guide service (and the built app, when given) as a Fastify instance that is not listening yet. */
export async function buildServiceApp(options: ServiceAppOptions): Promise<FastifyInstance> {
  const api = options.api ?? new GuideApi(options.store, options);
  const scriptHashes = options.appDir === undefined ? [] : readPageScriptHashes(options.appDir);
  const csp = ContentSecurityPolicy.header(options.connectOrigins, scriptHashes);
  // What each request named in "rest-api", for its log line; the query itself is never logged.
  const calls = new WeakMap<FastifyRequest, string>();
  const security = {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  const securityHeaders = (reply: FastifyReply) => reply.headers(security);
  const serviceLog = new ServiceLog(options.log, options.logFormat ?? 'text');
  const app = Fastify({
    logger: false,
    // Requests that come while the service drains are answered as ever (each closes its connection
    // after it): the draining process has stopped taking connections, the others take them.
    return503OnClosing: false,
    genReqId: new RequestIds(options.trustProxy).of,
    trustProxy: options.trustProxy.length > 0 ? options.trustProxy : false,
    // What the HTTP parser refuses never reaches a route: it is answered on the socket, and not logged.
    clientErrorHandler: (error, socket) => answerClientError(error, socket, security),
    // Node's own refusal of an HTTP/1.1 request without a Host header carries none of the service's
    // headers: that request is refused by the hook below instead.
    http: { ...ConnectionLimits.serverOptions, requireHostHeader: false },
    // A path the router cannot decode (bad percent-encoding) is answered before any hook runs.
    frameworkErrors: (_error, request, reply) => {
      serviceLog.request({
        requestId: request.id,
        method: request.method,
        path: loggedPath(request.url),
        call: undefined,
        status: 400,
        durationMs: undefined,
        client: clientOf(request),
      });
      reply.header('x-request-id', request.id);
      return sendError(securityHeaders(reply), request.url, 400, 'bad request');
    },
  });

  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  app.addHook('onRequest', async (request, reply) => {
    securityHeaders(reply);
    reply.header('x-request-id', request.id);
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      return sendError(reply, request.url, 400, 'bad request');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && isApiPath(pathOf(request.url)) && options.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      // The app learns the service's clock from "Date"; another origin may read it only when exposed.
      reply.header('access-control-expose-headers', 'Date');
      reply.header('vary', 'Origin');
    }
  });

  const metrics = options.metrics;
  if (options.logRequests || metrics !== undefined) {
    app.addHook('onResponse', async (request, reply) => {
      const path = pathOf(request.url);
      if (PROBE_PATHS.has(path)) return;
      const call = calls.get(request);
      if (metrics !== undefined) {
        const label = call ?? (!isApiPath(path) ? 'app' : path.startsWith('/api/media/') ? 'media' : '-');
        metrics.request(label, reply.statusCode, reply.elapsedTime / 1000);
      }
      if (!options.logRequests) return;
      serviceLog.request({
        requestId: request.id,
        method: request.method,
        path: loggedPath(request.url),
        call,
        status: reply.statusCode,
        durationMs: reply.elapsedTime,
        client: clientOf(request),
      });
    });
  }

  // A route keeps the error handler in force when it is added, and `await app.register` below adds the
  // routes declared so far: both handlers come first, so that every route, /api ones included, has them.
  app.setErrorHandler(
    async (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      // A call that failed has not named itself for the request's line yet.
      const call = isApiPath(pathOf(request.url))
        ? GuideApi.callOf(new QueryParams(queryOf(request.url)))
        : undefined;
      if (call !== undefined) calls.set(request, call);
      const where = `${request.method} ${loggedPath(request.url)} ${call ?? '-'}`;
      if (error instanceof StoreUnavailableError) {
        // The call may succeed once the database is back: the client is told to try again later.
        serviceLog.message(`database unavailable in ${where}: ${error.message}`, 'error');
        metrics?.storeError(true);
        reply.header('retry-after', String(StoreWaits.retryAfterSeconds));
        return sendError(reply, request.url, 503, 'the database is unavailable; try again later');
      }
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        metrics?.storeError(false);
        serviceLog.message(`error in ${where}: ${error.code ?? 'no code'} ${error.message ?? ''}`, 'error');
      }
      return sendError(reply, request.url, status, status === 500 ? 'internal error' : 'bad request');
    },
  );

  app.setNotFoundHandler(async (request, reply) => sendError(reply, request.url, 404, 'not found'));

  const probeAnswer = (reply: FastifyReply, status: number, body: object) =>
    reply
      .code(status)
      .header('cache-control', NO_STORE)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(body));
  // The process answers: nothing else is asked.
  app.get('/healthz', async (_request, reply) => probeAnswer(reply, 200, { status: 'ok' }));
  const readiness = options.readiness ?? new Readiness(options.store);
  const metricsText = options.metricsText;
  if (metricsText !== undefined && metrics !== undefined) {
    app.get('/metrics', async (_request, reply) =>
      reply
        .header('cache-control', NO_STORE)
        .type(metrics.contentType)
        .send(await metricsText()),
    );
  }
  app.get('/readyz', async (_request, reply) => {
    const state = await readiness.check();
    return state.ready
      ? probeAnswer(reply, 200, { status: 'ready' })
      : probeAnswer(reply, 503, { status: 'unready', reason: state.reason });
  });

  const handleApi = async (request: FastifyRequest, reply: FastifyReply) => {
    // The connection may have closed before the handler ran: the parser refused the rest of the request
    // (a bad chunked body) and answered it, or the client left. No one waits for this answer, and the
    // client's address is gone with the socket.
    if (request.socket.destroyed) return reply.hijack();
    const answer = await api.handle({
      method: request.method === 'HEAD' ? 'HEAD' : 'GET',
      client: clientOf(request),
      query: queryOf(request.url),
      stamp: headerText(request.headers['h-timestamp']),
      sign: headerText(request.headers['h-sign']),
    });
    if (answer.call) calls.set(request, answer.call);
    if (answer.status === 405) reply.header('allow', 'GET');
    if (answer.retryAfterMs !== undefined) {
      reply.header('retry-after', String(Math.ceil(answer.retryAfterMs / 1000)));
      // A client over its limit gets the refusal when it may try again (a second at most): a flood then
      // costs the service about one answer per connection and second instead of one per request.
      if (answer.status === 429) await delay(Math.min(answer.retryAfterMs, MAX_REFUSAL_DELAY_MS));
    }
    return reply
      .code(answer.status)
      .header('cache-control', NO_STORE)
      .type('application/json; charset=utf-8')
      .send(answer.json);
  };
  app.get('/api', handleApi);
  app.get('/api/', handleApi);

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !options.corsOrigins.includes(origin)) {
      return sendEnvelope(reply, 403, 'this origin may not call the service');
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET')
      .header('access-control-allow-headers', API_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  };
  app.options('/api', preflight);
  app.options('/api/', preflight);

  app.get<{ Params: { kind: string; file: string } }>('/api/media/:kind/:file', async (request, reply) => {
    const image = MediaImage.render(request.params.kind, request.params.file);
    if (image === undefined) return sendEnvelope(reply, 404, 'no such picture');
    return reply.header('cache-control', MEDIA_CACHE).type('image/svg+xml; charset=utf-8').send(image);
  });

  if (options.appDir !== undefined) {
    const root = options.appDir;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside its text files; the smallest one accepted is sent.
      preCompressed: true,
      setHeaders(res, filePath) {
        const name = relative(root, filePath)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        const cache = name.startsWith('assets/')
          ? ASSET_CACHE
          : REVALIDATED.has(name)
            ? 'no-cache'
            : SHORT_CACHE;
        res.setHeader('cache-control', cache);
      },
    });
  }

  return app;
}
