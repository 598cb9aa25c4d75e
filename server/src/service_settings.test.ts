import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './service_settings';

describe('readServiceSettings', () => {
  it('has defaults for everything', () => {
    const settings = readServiceSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/guides.db',
      clockSkewSeconds: 300,
      corsOrigins: [],
      votesPerMinute: 120,
      searchesPerSecond: 10,
      trustProxy: [],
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
    ['PORT', 'abc', /PORT/],
    ['GUIDE_VOTES_PER_MINUTE', '0', /GUIDE_VOTES_PER_MINUTE/],
    ['GUIDE_SEARCHES_PER_SECOND', '1.5', /GUIDE_SEARCHES_PER_SECOND/],
    ['GUIDE_TRUST_PROXY', 'proxy.example.test', /GUIDE_TRUST_PROXY/],
    ['GUIDE_TRUST_PROXY', '10.0.0.0/33', /GUIDE_TRUST_PROXY/],
    ['GUIDE_TRUST_PROXY', 'true', /GUIDE_TRUST_PROXY/],
    ['PORT', '70000', /PORT/],
    ['GUIDE_CLOCK_SKEW_SECONDS', '0', /GUIDE_CLOCK_SKEW_SECONDS/],
    ['GUIDE_CORS_ORIGINS', 'http://a.test/path', /GUIDE_CORS_ORIGINS/],
    ['GUIDE_HEADER_SIGN_KEY', 'short', /GUIDE_HEADER_SIGN_KEY/],
    ['GUIDE_VOTE_SIGN_KEY', 'x'.repeat(18), /GUIDE_VOTE_SIGN_KEY/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(message);
  });
});
