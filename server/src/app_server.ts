import type { AddressInfo } from 'node:net';
import type { ClientLimiter } from './client_limits';
import { ConnectionLimits } from './connection_limits';
import type { GuideStore } from './guide_store';
import { LineLog } from './line_log';
import { type MetricsServer, startMetricsServer } from './metrics_server';
import { openGuideStore } from './open_guide_store';
import { Readiness } from './readiness';
import { buildServiceApp } from './service_app';
import { type LogFormat, ServiceLog } from './service_log';
import { ServiceMetrics } from './service_metrics';
import { readServiceSettings } from './service_settings';

export interface AppServerOptions {
  host?: string;
  /** 0 (the default) picks a free port */
  port?: number;
  /** ':memory:' (the default) or a file; a new database gets the schema and the demo data */
  dbPath?: string;
  /** a postgres:// URL: the data lives in that database instead (a new one gets the demo data too) */
  databaseUrl?: string;
  /** the most connections to PostgreSQL (GUIDE_DB_POOL_SIZE by default) */
  dbPoolSize?: number;
  /** streaming replicas of `databaseUrl` that take the reads (none by default, as `databaseUrl`) */
  databaseReadUrls?: string[];
  /** the built app to serve at "/" */
  appDir?: string;
  /** origins of apps elsewhere that may call the service */
  corsOrigins?: string[];
  /** the service's clock in milliseconds since the epoch; the real one by default */
  now?: () => number;
  /** the keys and the time window; GUIDE_HEADER_SIGN_KEY, GUIDE_VOTE_SIGN_KEY, GUIDE_CLOCK_SKEW_SECONDS by default */
  headerSignKey?: string;
  voteSignKey?: string;
  clockSkewSeconds?: number;
  /** GUIDE_VOTES_PER_MINUTE, GUIDE_SEARCHES_PER_SECOND and GUIDE_TRUST_PROXY by default */
  votesPerMinute?: number;
  searchesPerSecond?: number;
  pagesPerSecond?: number;
  trustProxy?: string[];
  /** the bounds on connections; GUIDE_IDLE_SECONDS, GUIDE_REQUEST_SECONDS, GUIDE_CONNECTIONS_PER_ADDRESS,
   * GUIDE_MAX_CONNECTIONS and GUIDE_DRAIN_SECONDS by default */
  idleSeconds?: number;
  requestSeconds?: number;
  connectionsPerAddress?: number;
  maxConnections?: number;
  drainSeconds?: number;
  /** where the calls of each client are counted against those limits; in this process by default */
  limits?: ClientLimiter;
  /** receives the error lines (and the request lines, when logged); standard output by default */
  log?: (line: string) => void;
  /** one line per request as well (GUIDE_LOG_REQUESTS by default) */
  logRequests?: boolean;
  /** how the lines are written: GUIDE_LOG_FORMAT by default, text when `log` is given */
  logFormat?: LogFormat;
  /** the metrics (GUIDE_METRICS, GUIDE_METRICS_PORT by default): off, or counted (see MetricsPlace) */
  metrics?: MetricsPlace | false;
}

/**
 * Where the metrics are served: at /metrics of the service's port ('service'; `text` gives them, this
 * process's own by default), on a port of their own (a number; 0 for a free one), or not by this process
 * ('none': the primary of its cluster serves them).
 */
export interface MetricsPlace {
  serve: 'service' | 'none' | number;
  text?: () => Promise<string>;
}

export interface AppServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + '/api', the app's base URL */
  apiUrl: string;
  /** the running service's data, for tests that need guides of their own */
  store: GuideStore;
  /** where the metrics are served on a port of their own, e.g. http://127.0.0.1:9464/metrics */
  metricsUrl?: string;
  /**
   * Stops taking connections, closes the idle ones and those whose request is still arriving, waits for
   * the answers under way (closing each connection after its answer), closes what is left once the drain
   * time is over, then closes the database.
   */
  close(): Promise<void>;
}

function originOf(baseUrl: string): string[] {
  try {
    return [new URL(baseUrl).origin];
  } catch {
    return []; // a path such as "/api": the same origin
  }
}

/** Starts the guide service (and the built app, when `appDir` is given) and resolves once it listens. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const settings = readServiceSettings();
  const corsOrigins = options.corsOrigins ?? settings.corsOrigins;
  const stdout = new LineLog();
  const sink = options.log ?? stdout.line;
  const logFormat = options.logFormat ?? (options.log === undefined ? settings.logFormat : 'text');
  const log = new ServiceLog(sink, logFormat).message;
  const store = await openGuideStore({
    dbPath: options.dbPath ?? ':memory:',
    databaseUrl: options.databaseUrl,
    databaseReadUrls: options.databaseReadUrls,
    dbPoolSize: options.dbPoolSize ?? settings.dbPoolSize,
    log,
  });
  const readiness = new Readiness(store);
  const place =
    options.metrics ??
    (settings.metricsPort !== undefined
      ? { serve: settings.metricsPort }
      : settings.metricsEnabled
        ? { serve: 'service' as const }
        : false);
  const metrics = place === false ? undefined : ServiceMetrics.shared();
  const metricsText = place !== false && place.text ? place.text : () => ServiceMetrics.shared().text();
  let metricsServer: MetricsServer | undefined;
  metrics?.watch(store);
  try {
    const app = await buildServiceApp({
      store,
      readiness,
      appDir: options.appDir,
      corsOrigins,
      connectOrigins: [...new Set([...originOf(settings.guideBaseUrl), ...corsOrigins])],
      headerSignKey: options.headerSignKey ?? settings.headerSignKey,
      voteSignKey: options.voteSignKey ?? settings.voteSignKey,
      clockSkewSeconds: options.clockSkewSeconds ?? settings.clockSkewSeconds,
      votesPerMinute: options.votesPerMinute ?? settings.votesPerMinute,
      searchesPerSecond: options.searchesPerSecond ?? settings.searchesPerSecond,
      pagesPerSecond: options.pagesPerSecond ?? settings.pagesPerSecond,
      trustProxy: options.trustProxy ?? settings.trustProxy,
      limits: options.limits,
      now: options.now ?? Date.now,
      log: sink,
      logFormat,
      metrics,
      metricsText: place !== false && place.serve === 'service' ? metricsText : undefined,
      logRequests: options.logRequests ?? settings.logRequests,
    });
    const limits = new ConnectionLimits(app.server, {
      idleSeconds: options.idleSeconds ?? settings.idleSeconds,
      requestSeconds: options.requestSeconds ?? settings.requestSeconds,
      perAddress: options.connectionsPerAddress ?? settings.connectionsPerAddress,
      total: options.maxConnections ?? settings.maxConnections,
      trustProxy: options.trustProxy ?? settings.trustProxy,
      log,
    });
    // Before Fastify closes the server, which would close at once every connection without a request.
    app.addHook('preClose', () => limits.drain());
    const drainSeconds = options.drainSeconds ?? settings.drainSeconds;
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const url = `http://${host}:${address.port}`;
    if (place !== false && typeof place.serve === 'number' && metrics !== undefined) {
      metricsServer = await startMetricsServer(
        options.host ?? '127.0.0.1',
        place.serve,
        metricsText,
        metrics.contentType,
      );
    }
    let closing: Promise<void> | undefined;
    return {
      url,
      apiUrl: `${url}/api`,
      store,
      metricsUrl: metricsServer && `http://${host}:${metricsServer.port}/metrics`,
      close() {
        closing ??= (async () => {
          readiness.drain();
          const cut = setTimeout(() => {
            const left = limits.closeAll();
            log(`${left} connection(s) still open after the drain time of ${drainSeconds} s: closed`);
          }, drainSeconds * 1000);
          try {
            await app.close();
          } finally {
            clearTimeout(cut);
          }
          stdout.flush();
          await metricsServer?.close();
          metrics?.unwatch(store);
          await store.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await metricsServer?.close();
    metrics?.unwatch(store);
    await store.close();
    throw error;
  }
}
