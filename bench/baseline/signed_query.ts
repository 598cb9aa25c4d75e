// The request signature of the guide protocol, written without any app code so that the
// baseline page (and the harness itself) can talk to the service on its own.
import { md5 } from '@noble/hashes/legacy.js';

export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

export interface SignedQuery {
  /** path and encoded query, relative to the service's base URL */
  path: string;
  headers: Record<string, string>;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The request time as UTC+8 wall-clock text, yyyyMMddHHmmss, whatever the local zone. */
function beijingTimestamp(nowMs: number): string {
  const d = new Date(nowMs + 8 * 3600_000);
  return (
    String(d.getUTCFullYear()) +
    pad(d.getUTCMonth() + 1) +
    pad(d.getUTCDate()) +
    pad(d.getUTCHours()) +
    pad(d.getUTCMinutes()) +
    pad(d.getUTCSeconds())
  );
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Signs one GET: the values in ordinal name order (with "_t" = the timestamp), then the key. */
export function signedQuery(params: QueryParams, headerKey: string, nowMs = Date.now()): SignedQuery {
  const timestamp = beijingTimestamp(nowMs);
  const all: Array<readonly [string, string | number]> = [...params, ['_t', timestamp]];
  all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = all.map(([, v]) => String(v)).join('') + headerKey;
  const sign = hex(md5(new TextEncoder().encode(text))).toUpperCase();
  const query = new URLSearchParams(params.map(([k, v]) => [k, String(v)])).toString();
  return { path: `/?${query}`, headers: { 'h-timestamp': timestamp, 'h-sign': sign } };
}
