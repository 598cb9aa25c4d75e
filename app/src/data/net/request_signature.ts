import { textForm } from '../json/text_form';
import { md5Hex } from '../../platform/md5';
import type { QueryParams } from './query_url';

const UTC_PLUS_8_MS = 8 * 60 * 60 * 1000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The guide protocol's request signature, without logging or any other app code: the request client
 * signs with it, and so does the page's inline start-up script, which must stay small.
 */
export const RequestSignature = {
  /** UTC+8 wall-clock time as "yyyyMMddHHmmss", whatever the device's time zone. */
  timestamp(now: number): string {
    const t = new Date(now + UTC_PLUS_8_MS);
    return (
      pad(t.getUTCFullYear(), 4) +
      pad(t.getUTCMonth() + 1) +
      pad(t.getUTCDate()) +
      pad(t.getUTCHours()) +
      pad(t.getUTCMinutes()) +
      pad(t.getUTCSeconds())
    );
  },

  /** The values in sorted name order, "_t" being the timestamp: what is signed before the key. */
  signedText(params: QueryParams, timestamp: string): string {
    const signed: Record<string, unknown> = { ...params, _t: timestamp };
    // Plain code-unit order, no locale rules.
    const names = Object.keys(signed).sort();
    let text = '';
    for (const name of names) {
      const value = signed[name];
      if (Array.isArray(value)) text += JSON.stringify(value);
      else if (typeof value === 'string') text += value;
      else text += textForm(value);
    }
    return text;
  },

  /** The "h-sign" header: the upper-case MD5 of the signed text and the header key. */
  sign(signedText: string, headerKey: string): string {
    return md5Hex(signedText + headerKey).toUpperCase();
  },
};
