import { debugLog } from './debug_log';

const webSchemes = new Set(['http:', 'https:']);

/**
 * Opens links that come from the guide service. Only plain web links leave the app: the text is parsed
 * with `URL` first, so control characters, entities and odd spellings of other schemes never reach the
 * browser as something runnable.
 */
export const UrlLauncher = {
  /** The parsed web link; throws an error that says why the text is not one. */
  parseWebUrl(text: string): URL {
    const url = new URL(text);
    if (!webSchemes.has(url.protocol)) throw new Error(`unsupported scheme ${url.protocol}`);
    if (url.hostname === '') throw new Error('missing host');
    // A link with credentials mostly disguises its real host.
    if (url.username !== '' || url.password !== '') throw new Error('credentials in link');
    return url;
  },

  /**
   * Opens `text` in a new browsing context that cannot reach back into the app. Returns whether it was
   * handed to the browser; a refused link is logged and otherwise ignored.
   */
  open(text: string): boolean {
    try {
      const url = UrlLauncher.parseWebUrl(text);
      window.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      debugLog(`跳转异常 - ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  },
};
