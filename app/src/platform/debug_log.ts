// Developer diagnostics: plain text lines on the console's debug channel. Quiet in production builds
// unless the build enabled them (GUIDE_DEBUG_LOG=1). Never pass a key to it.
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test' || __DEBUG_LOG__ === '1';

export function debugLog(line: string): void {
  if (enabled) console.debug(line);
}
