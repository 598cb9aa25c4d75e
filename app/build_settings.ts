// Settings fixed when the app is built; the service reads the same ones so that both sides sign alike.
// A key that ships in a web bundle is public by nature: the defaults are demo keys.

export interface BuildSettings {
  guideBaseUrl: string;
  headerSignKey: string;
  voteSignKey: string;
  analyticsAppKey: string;
  analyticsIosKey: string;
  analyticsChannel: string;
  watermarkDomain: string;
}

export const HEADER_SIGN_KEY_LENGTH = 32;
export const VOTE_SIGN_KEY_LENGTH = 17;

const DEFAULTS: BuildSettings = {
  guideBaseUrl: '/api',
  headerSignKey: 'demo-header-key-0123456789abcdef',
  voteSignKey: 'demo-vote-key-xyz',
  analyticsAppKey: '000000000000000000000000',
  analyticsIosKey: 'ios-key-placeholder',
  analyticsChannel: 'local',
  watermarkDomain: 'guide.lan',
};

function checkLength(name: string, value: string, length: number): string {
  if (value.length !== length) {
    throw new Error(`${name} must be exactly ${length} characters long (it has ${value.length})`);
  }
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const pick = (name: string, fallback: string) => env[name] ?? fallback;
  return {
    guideBaseUrl: pick('GUIDE_BASE_URL', DEFAULTS.guideBaseUrl),
    headerSignKey: checkLength(
      'GUIDE_HEADER_SIGN_KEY',
      pick('GUIDE_HEADER_SIGN_KEY', DEFAULTS.headerSignKey),
      HEADER_SIGN_KEY_LENGTH,
    ),
    voteSignKey: checkLength(
      'GUIDE_VOTE_SIGN_KEY',
      pick('GUIDE_VOTE_SIGN_KEY', DEFAULTS.voteSignKey),
      VOTE_SIGN_KEY_LENGTH,
    ),
    analyticsAppKey: pick('ANALYTICS_APP_KEY', DEFAULTS.analyticsAppKey),
    analyticsIosKey: pick('ANALYTICS_IOS_KEY', DEFAULTS.analyticsIosKey),
    analyticsChannel: pick('ANALYTICS_CHANNEL', DEFAULTS.analyticsChannel),
    watermarkDomain: pick('WATERMARK_DOMAIN', DEFAULTS.watermarkDomain),
  };
}

/** The `define` table that turns the settings into compile-time constants of the app. */
export function settingsDefines(settings: BuildSettings): Record<string, string> {
  return {
    __GUIDE_SETTINGS__: JSON.stringify(settings),
    __DEBUG_LOG__: JSON.stringify(process.env.GUIDE_DEBUG_LOG ?? ''),
    // The browser tests' build only (see platform/test_hooks.ts).
    __TEST_HOOKS__: JSON.stringify(process.env.GUIDE_TEST_HOOKS ?? ''),
  };
}
