import { isIP } from 'node:net';
import { readBuildSettings } from '../../app/build_settings';
import { DEFAULT_PAGES_PER_SECOND } from './client_limits';
import { LOG_FORMATS, type LogFormat } from './service_log';

/** What the guide service needs from the environment; the two keys are the app's, with its checks. */
export interface ServiceSettings {
  headerSignKey: string;
  voteSignKey: string;
  /** the app's base URL for the service: an absolute one names another origin the pages may connect to */
  guideBaseUrl: string;
  host: string;
  port: number;
  dbPath: string;
  /** a postgres:// URL: the data lives in that PostgreSQL database instead of `dbPath` */
  databaseUrl: string | undefined;
  /** streaming replicas of `databaseUrl` that take the reads */
  databaseReadUrls: string[];
  /** the most connections to PostgreSQL that one process holds */
  dbPoolSize: number;
  /** how many service processes share the port */
  workers: number;
  /** how long a connection may stay open between one answer and the next request */
  idleSeconds: number;
  /** how long a client may take to send a request, from its first byte (from the connection's opening for the first) */
  requestSeconds: number;
  /** the most connections one process holds open from one client address (trusted proxies: no bound) */
  connectionsPerAddress: number;
  /** the most connections one process holds open */
  maxConnections: number;
  /** how long SIGTERM waits for the answers under way before it closes their connections */
  drainSeconds: number;
  clockSkewSeconds: number;
  corsOrigins: string[];
  /** how many votes one client address may send in any minute */
  votesPerMinute: number;
  /** how many keyword searches one client address may have run in any second */
  searchesPerSecond: number;
  /** how many list pages one client address may have read in any second */
  pagesPerSecond: number;
  /** the reverse proxies whose X-Forwarded-For names the client: addresses, ranges or named groups */
  trustProxy: string[];
  /** one log line per request, besides the error lines */
  logRequests: boolean;
  /** JSON lines for log tools, or text for people */
  logFormat: LogFormat;
  /** GET /metrics on the service's port */
  metricsEnabled: boolean;
  /** the metrics on a port of their own instead (the primary's, with many processes) */
  metricsPort: number | undefined;
}

const PROXY_GROUPS = ['loopback', 'linklocal', 'uniquelocal'];

function readProxies(text: string): string[] {
  const proxies = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const proxy of proxies) {
    const [address, prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const prefixFits =
      prefix === undefined ||
      (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32) && rest.length === 0);
    if (!PROXY_GROUPS.includes(proxy) && (family === 0 || !prefixFits)) {
      throw new Error(
        `GUIDE_TRUST_PROXY holds "${proxy}", which is not an address, an address/prefix or one of ${PROXY_GROUPS.join(', ')}`,
      );
    }
  }
  return proxies;
}

function readInteger(name: string, text: string, min: number, max: number): number {
  const value = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max} (it is "${text}")`);
  }
  return value;
}

function readSwitch(name: string, text: string): boolean {
  if (text !== '' && text !== '0' && text !== '1') {
    throw new Error(`${name} must be 1 (on) or 0 (off) (it is "${text}")`);
  }
  return text === '1';
}

function readLogFormat(text: string): LogFormat {
  const format = LOG_FORMATS.find((known) => known === text);
  if (format === undefined) {
    throw new Error(`GUIDE_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')} (it is "${text}")`);
  }
  return format;
}

function readOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.origin !== origin) {
      throw new Error(
        `GUIDE_CORS_ORIGINS holds "${origin}", which is not an origin such as http://host:port`,
      );
    }
  }
  return origins;
}

/** Checks the form only; the message leaves the URL out, since it may hold a password. */
function readDatabaseUrl(text: string | undefined, name = 'GUIDE_DATABASE_URL'): string | undefined {
  if (text === undefined || text === '') return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(text).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(`${name} must be a URL such as postgres://user:password@host:5432/guides`);
  }
  return text;
}

/** The replicas' URLs, comma-separated; only beside a primary. */
function readReplicaUrls(text: string, primary: string | undefined): string[] {
  const urls = text
    .split(',')
    .map((part) => readDatabaseUrl(part.trim(), 'each URL of GUIDE_DATABASE_READ_URL'))
    .filter((url) => url !== undefined);
  if (urls.length > 0 && primary === undefined) {
    throw new Error('GUIDE_DATABASE_READ_URL names replicas of GUIDE_DATABASE_URL, which is not set');
  }
  return urls;
}

export function readServiceSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const build = readBuildSettings(env);
  return {
    headerSignKey: build.headerSignKey,
    voteSignKey: build.voteSignKey,
    guideBaseUrl: build.guideBaseUrl,
    host: env.HOST ?? '127.0.0.1',
    port: readInteger('PORT', env.PORT ?? '8080', 0, 65535),
    dbPath: env.GUIDE_DB ?? 'data/guides.db',
    databaseUrl: readDatabaseUrl(env.GUIDE_DATABASE_URL),
    databaseReadUrls: readReplicaUrls(
      env.GUIDE_DATABASE_READ_URL ?? '',
      readDatabaseUrl(env.GUIDE_DATABASE_URL),
    ),
    dbPoolSize: readInteger('GUIDE_DB_POOL_SIZE', env.GUIDE_DB_POOL_SIZE ?? '10', 1, 1000),
    workers: readInteger('GUIDE_WORKERS', env.GUIDE_WORKERS ?? '1', 1, 256),
    idleSeconds: readInteger('GUIDE_IDLE_SECONDS', env.GUIDE_IDLE_SECONDS ?? '5', 1, 3600),
    requestSeconds: readInteger('GUIDE_REQUEST_SECONDS', env.GUIDE_REQUEST_SECONDS ?? '5', 1, 3600),
    connectionsPerAddress: readInteger(
      'GUIDE_CONNECTIONS_PER_ADDRESS',
      env.GUIDE_CONNECTIONS_PER_ADDRESS ?? '128',
      1,
      1_000_000,
    ),
    maxConnections: readInteger('GUIDE_MAX_CONNECTIONS', env.GUIDE_MAX_CONNECTIONS ?? '10000', 1, 1_000_000),
    drainSeconds: readInteger('GUIDE_DRAIN_SECONDS', env.GUIDE_DRAIN_SECONDS ?? '10', 0, 3600),
    clockSkewSeconds: readInteger(
      'GUIDE_CLOCK_SKEW_SECONDS',
      env.GUIDE_CLOCK_SKEW_SECONDS ?? '300',
      1,
      86400,
    ),
    corsOrigins: readOrigins(env.GUIDE_CORS_ORIGINS ?? ''),
    votesPerMinute: readInteger('GUIDE_VOTES_PER_MINUTE', env.GUIDE_VOTES_PER_MINUTE ?? '120', 1, 100_000),
    searchesPerSecond: readInteger(
      'GUIDE_SEARCHES_PER_SECOND',
      env.GUIDE_SEARCHES_PER_SECOND ?? '10',
      1,
      100_000,
    ),
    pagesPerSecond: readInteger(
      'GUIDE_PAGES_PER_SECOND',
      env.GUIDE_PAGES_PER_SECOND ?? String(DEFAULT_PAGES_PER_SECOND),
      1,
      100_000,
    ),
    trustProxy: readProxies(env.GUIDE_TRUST_PROXY ?? ''),
    logRequests: readSwitch('GUIDE_LOG_REQUESTS', env.GUIDE_LOG_REQUESTS ?? ''),
    logFormat: readLogFormat(env.GUIDE_LOG_FORMAT || 'json'),
    metricsEnabled: readSwitch('GUIDE_METRICS', env.GUIDE_METRICS ?? ''),
    metricsPort: env.GUIDE_METRICS_PORT
      ? readInteger('GUIDE_METRICS_PORT', env.GUIDE_METRICS_PORT, 1, 65535)
      : undefined,
  };
}
