import { debugLog } from '../../platform/debug_log';
import { settings } from '../../platform/settings';
import { testSetting } from '../../platform/test_hooks';
import { isJsonObject } from '../json/json_object';
import type { PayloadOf, PayloadType } from '../json/json_type';
import { textForm } from '../json/text_form';
import { rememberPayload } from './answer_payloads';
import { EarlyRequests } from './early_requests';
import { RequestResult } from './net_model';
import { type QueryParams, queryUrl } from './query_url';
import { RequestSignature } from './request_signature';
import type { ServiceFailure } from './service_answer';
import type { ServiceClock } from './service_clock';
import type { ServiceReach } from './service_reach';

/** What sends a request: the browser's `fetch`, or one that may answer from a request already sent. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RequestClientOptions {
  clock: ServiceClock;
  reach: ServiceReach;
  baseUrl?: string;
  /** By default one that takes the requests the page's inline script sent already. */
  fetch?: Fetch;
  /** How long a request may take, its body included. */
  timeoutMs?: number;
}

/** What one exchange gave: the decoded body of a good answer, or why there is none. */
type Exchange = { status: number; body: unknown; failure?: undefined } | { status?: number; failure: ServiceFailure | 'none' };

const TIMEOUT_MS = 30_000;

/** Upper-case MD5 over the values in sorted name order ("_t" = the timestamp), then the header key. */
export function headerSignature(params: QueryParams, timestamp: string): string {
  debugLog(`签名参数：${textForm(params)}`);
  const text = RequestSignature.signedText(params, timestamp);
  debugLog(`签名前 - ${text}`);
  const sign = RequestSignature.sign(text, settings.headerSignKey);
  debugLog(`签名后 - ${sign}`);
  return sign;
}

function isJson(response: Response): boolean {
  const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function described(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return '超时';
  if (error instanceof Error) return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
  return String(error);
}

/**
 * The guide service's request client, one `fetch` per call: signs with the service's time as known,
 * learns that time and whether the service is reachable from every answer, unwraps the envelope and
 * converts the payload. It never throws: a call that brings nothing says why.
 */
export class RequestClient {
  private readonly clock: ServiceClock;
  private readonly reach: ServiceReach;
  private readonly baseUrl: string;
  private readonly fetch: Fetch;
  private readonly timeoutMs: number;

  constructor({
    clock,
    reach,
    baseUrl = settings.guideBaseUrl,
    fetch = EarlyRequests.fetch,
    timeoutMs = testSetting('requestTimeoutMs', TIMEOUT_MS),
  }: RequestClientOptions) {
    this.clock = clock;
    this.reach = reach;
    this.baseUrl = baseUrl;
    this.fetch = fetch;
    this.timeoutMs = timeoutMs;
  }

  /** `params` may be built at each sending, for parameters that carry the time themselves (the votes). */
  async request<N extends PayloadType>(
    params: QueryParams | (() => QueryParams),
    type: N,
  ): Promise<RequestResult<PayloadOf<N>>> {
    const build = typeof params === 'function' ? params : () => params;
    const offset = this.clock.offset;
    let exchange = await this.send(build());
    // Refused while the answer taught the service's time: once more, stamped with that time.
    if (exchange.status === 401 && this.clock.offset !== offset) exchange = await this.send(build());
    if (exchange.failure === 'none') return new RequestResult<PayloadOf<N>>();
    if (exchange.failure) return new RequestResult<PayloadOf<N>>(undefined, exchange.failure);
    if (!isJsonObject(exchange.body)) return new RequestResult<PayloadOf<N>>(undefined, 'failed');
    const result = RequestResult.fromJson(exchange.body, type);
    rememberPayload(result.data, exchange.body.data);
    return result;
  }

  /** UTC+8 wall-clock time as "yyyyMMddHHmmss", whatever the device's time zone. */
  timestamp(now: number = this.clock.now()): string {
    return RequestSignature.timestamp(now);
  }

  /** One signed GET of `params`; a "not found" answer is `none`: the service has no such thing. */
  private async send(params: QueryParams): Promise<Exchange> {
    const timestamp = this.timestamp();
    debugLog(`当前北京时间: ${timestamp}`);
    const headers = {
      'Content-Type': 'application/json',
      'h-timestamp': timestamp,
      'h-sign': headerSignature(params, timestamp),
    };
    const url = queryUrl(this.baseUrl, '/', params);
    debugLog(`请求url: [GET] ${url}`);
    debugLog(`请求头: ${textForm(headers)}`);
    let status: number | undefined;
    try {
      // The time-out covers the body too: the same signal aborts its reading.
      const response = await this.fetch(url, { headers, signal: AbortSignal.timeout(this.timeoutMs) });
      status = response.status;
      this.clock.learn(response.headers.get('date') ?? undefined);
      const text = await response.text();
      const body = text !== '' && isJson(response) ? JSON.parse(text) : text === '' ? undefined : text;
      this.reach.learn(status);
      if (response.ok) {
        debugLog(`响应数据: ${textForm(body)}`);
        return { status, body };
      }
      debugLog(`请求异常：/ - HTTP ${status}`);
      if (isJsonObject(body)) debugLog(`请求错误：/ - ${textForm(body.msg)}`);
      if (status === 404) return { status, failure: 'none' };
      return { status, failure: status >= 500 ? 'failed' : 'refused' };
    } catch (error) {
      // No answer, a time-out, or a body that does not read as it says.
      this.reach.learn(status);
      debugLog(`请求异常：/ - ${described(error)}`);
      return { status, failure: 'failed' };
    }
  }
}
