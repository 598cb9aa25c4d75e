import { createHash } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

// A client of the protocol written apart from the service's own code, so that tests check one
// against the other: "h-timestamp" is UTC+8 "yyyyMMddHHmmss"; "h-sign" is upper-case MD5 of the
// values in ordinal name order with "_t" = the stamp, then the header key.

export interface SignedRequestKeys {
  headerSignKey: string;
  voteSignKey: string;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export function beijingStamp(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

export function headerSign(params: Record<string, string | number>, stamp: string, key: string): string {
  const all: Record<string, string | number> = { ...params, _t: stamp };
  const names = Object.keys(all).sort();
  return md5(names.map((name) => String(all[name])).join('') + key).toUpperCase();
}

export function voteSign(key: string, seconds: number, action: string, id: number): string {
  return md5(`${key}${seconds}${action}${id}`);
}

export interface SignedCall {
  status: number;
  headers: IncomingHttpHeaders;
  body: { code: number; data: unknown; success: boolean; msg: string };
}

/**
 * Sends one signed GET to `apiUrl` + "/"; `override` replaces or adds headers; `from` is the local address
 * to send from (any of 127.0.0.0/8), so that tests can be several clients.
 */
export function signedCall(
  apiUrl: string,
  keys: SignedRequestKeys,
  params: Record<string, string | number>,
  options: { atMs?: number; override?: Record<string, string>; from?: string } = {},
): Promise<SignedCall> {
  const stamp = beijingStamp(options.atMs ?? Date.now());
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const headers = {
    'h-timestamp': stamp,
    'h-sign': headerSign(params, stamp, keys.headerSignKey),
    ...options.override,
  };
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${apiUrl}/?${query}`,
      { headers, localAddress: options.from },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: JSON.parse(Buffer.concat(chunks).toString()),
            });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The parameters of a like or dislike vote, with its "sign". */
export function voteParams(
  keys: SignedRequestKeys,
  call: 'article_like' | 'article_unlike',
  id: number,
  action: 'add' | 'cancel',
  seconds: number,
): Record<string, string | number> {
  return {
    'rest-api': call,
    id,
    action,
    timestamp: seconds,
    sign: voteSign(keys.voteSignKey, seconds, action, id),
  };
}
