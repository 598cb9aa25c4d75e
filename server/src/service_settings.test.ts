import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './service_settings';

describe('readServiceSettings', () => {
  it('has defaults for everything', () => {
    const settings = readServiceSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/guides.db',
      databaseUrl: undefined,
      dbPoolSize: 10,
      workers: 1,
      idleSeconds: 5,
      requestSeconds: 5,
      connectionsPerAddress: 128,
      maxConnections: 10_000,
      drainSeconds: 10,
      clockSkewSeconds: 300,
      corsOrigins: [],
      votesPerMinute: 120,
      searchesPerSecond: 10,
      trustProxy: [],
      logRequests: false,
      logFormat: 'json',
    });
    expect(settings.headerSignKey).toHaveLength(32);
    expect(settings.voteSignKey).toHaveLength(17);
  });

  it('reads the CORS origins as a comma-separated list', () => {
    const settings = readServiceSettings({
      GUIDE_CORS_ORIGINS: 'http://localhost:5173, https://app.example.test',
    });
    expect(settings.corsOrigins).toEqual(['http://localhost:5173', 'https://app.example.test']);
  });

  it('reads the trusted proxies as a comma-separated list', () => {
    const settings = readServiceSettings({ GUIDE_TRUST_PROXY: 'loopback, 10.0.0.0/8,fd00::1' });
    expect(settings.trustProxy).toEqual(['loopback', '10.0.0.0/8', 'fd00::1']);
  });

  it.each([
    ['postgres://guide:secret@db.test:5432/guides', 'postgres://guide:secret@db.test:5432/guides'],
    ['postgresql://db.test/guides', 'postgresql://db.test/guides'],
    ['', undefined],
  ])('reads GUIDE_DATABASE_URL=%s as %s', (text, expected) => {
    expect(readServiceSettings({ GUIDE_DATABASE_URL: text }).databaseUrl).toBe(expected);
  });

  it('reads the read replicas as a comma-separated list of URLs beside the primary', () => {
    const settings = readServiceSettings({
      GUIDE_DATABASE_URL: 'postgres://db-0.test/guides',
      GUIDE_DATABASE_READ_URL: 'postgres://db-1.test/guides, postgresql://db-2.test:5433/guides',
    });
    expect(settings.databaseReadUrls).toEqual([
      'postgres://db-1.test/guides',
      'postgresql://db-2.test:5433/guides',
    ]);
    expect(readServiceSettings({}).databaseReadUrls).toEqual([]);
  });

  it.each([
    [{ GUIDE_DATABASE_READ_URL: 'postgres://db-1.test/guides' }, /GUIDE_DATABASE_URL, which is not set/],
    [
      { GUIDE_DATABASE_URL: 'postgres://db-0.test/guides', GUIDE_DATABASE_READ_URL: 'db-1.test' },
      /each URL of GUIDE_DATABASE_READ_URL must be a URL/,
    ],
  ])('refuses replicas %o', (env, message) => {
    expect(() => readServiceSettings(env)).toThrow(message);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('reads GUIDE_LOG_REQUESTS=%s as %s', (text, expected) => {
    expect(readServiceSettings({ GUIDE_LOG_REQUESTS: text }).logRequests).toBe(expected);
  });

  it.each([
    ['json', 'json'],
    ['text', 'text'],
    ['', 'json'],
  ])('reads GUIDE_LOG_FORMAT=%s as %s', (text, expected) => {
    expect(readServiceSettings({ GUIDE_LOG_FORMAT: text }).logFormat).toBe(expected);
  });

  it('reads the pool size and the number of processes', () => {
    const settings = readServiceSettings({ GUIDE_DB_POOL_SIZE: '25', GUIDE_WORKERS: '4' });
    expect(settings).toMatchObject({ dbPoolSize: 25, workers: 4 });
  });

  it('reads the bounds on connections and the drain time', () => {
    const settings = readServiceSettings({
      GUIDE_IDLE_SECONDS: '2',
      GUIDE_REQUEST_SECONDS: '3',
      GUIDE_CONNECTIONS_PER_ADDRESS: '40',
      GUIDE_MAX_CONNECTIONS: '500',
      GUIDE_DRAIN_SECONDS: '0',
    });
    expect(settings).toMatchObject({
      idleSeconds: 2,
      requestSeconds: 3,
      connectionsPerAddress: 40,
      maxConnections: 500,
      drainSeconds: 0,
    });
  });

  it('leaves a refused database URL out of its message, as it may hold a password', () => {
    expect(() => readServiceSettings({ GUIDE_DATABASE_URL: 'mysql://guide:secret@db.test/guides' })).toThrow(
      /^(?!.*secret).*GUIDE_DATABASE_URL/,
    );
  });

  it.each([
    ['PORT', 'abc', /PORT/],
    ['GUIDE_VOTES_PER_MINUTE', '0', /GUIDE_VOTES_PER_MINUTE/],
    ['GUIDE_SEARCHES_PER_SECOND', '1.5', /GUIDE_SEARCHES_PER_SECOND/],
    ['GUIDE_TRUST_PROXY', 'proxy.example.test', /GUIDE_TRUST_PROXY/],
    ['GUIDE_TRUST_PROXY', '10.0.0.0/33', /GUIDE_TRUST_PROXY/],
    ['GUIDE_TRUST_PROXY', 'true', /GUIDE_TRUST_PROXY/],
    ['PORT', '70000', /PORT/],
    ['GUIDE_CLOCK_SKEW_SECONDS', '0', /GUIDE_CLOCK_SKEW_SECONDS/],
    ['GUIDE_CORS_ORIGINS', 'http://a.test/path', /GUIDE_CORS_ORIGINS/],
    ['GUIDE_DATABASE_URL', 'guides.db', /GUIDE_DATABASE_URL/],
    ['GUIDE_DB_POOL_SIZE', '0', /GUIDE_DB_POOL_SIZE/],
    ['GUIDE_WORKERS', '0', /GUIDE_WORKERS/],
    ['GUIDE_WORKERS', '2.5', /GUIDE_WORKERS/],
    ['GUIDE_LOG_REQUESTS', 'yes', /GUIDE_LOG_REQUESTS/],
    ['GUIDE_LOG_FORMAT', 'JSON', /GUIDE_LOG_FORMAT/],
    ['GUIDE_METRICS', 'on', /GUIDE_METRICS/],
    ['GUIDE_METRICS_PORT', '0', /GUIDE_METRICS_PORT/],
    ['GUIDE_IDLE_SECONDS', '0', /GUIDE_IDLE_SECONDS/],
    ['GUIDE_REQUEST_SECONDS', '0', /GUIDE_REQUEST_SECONDS/],
    ['GUIDE_CONNECTIONS_PER_ADDRESS', '0', /GUIDE_CONNECTIONS_PER_ADDRESS/],
    ['GUIDE_MAX_CONNECTIONS', '-1', /GUIDE_MAX_CONNECTIONS/],
    ['GUIDE_DRAIN_SECONDS', '1.5', /GUIDE_DRAIN_SECONDS/],
    ['GUIDE_HEADER_SIGN_KEY', 'short', /GUIDE_HEADER_SIGN_KEY/],
    ['GUIDE_VOTE_SIGN_KEY', 'x'.repeat(18), /GUIDE_VOTE_SIGN_KEY/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(message);
  });
});
