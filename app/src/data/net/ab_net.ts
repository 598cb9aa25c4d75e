import { isJsonObject } from '../json/json_object';
import type { JsonType, TypeOf } from '../json/json_type';
import { textForm } from '../json/text_form';
import { settings } from '../../platform/settings';
import { debugLog } from '../../platform/debug_log';
import { EarlyRequests } from './early_requests';
import {
  type BaseOptions,
  type Fetch,
  HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpResponse,
  type QueryParams,
} from './http_client';
import { RequestInterceptors } from './request_interceptors';
import { ErrorMessageModel, RequestResult } from './net_model';
import { rememberPayload } from './answer_payloads';
import { RequestSignature } from './request_signature';
import type { ServiceClock } from './service_clock';
import type { ServiceReach } from './service_reach';

/** Exactly one of the two is present. */
export type ResponseOrFailure =
  [response: HttpResponse, failure: undefined] | [response: undefined, failure: HttpFailure];

const TIMEOUT_MS = 30_000;
const NETWORK_FAILED = '请求失败，请检查网络';

const KIND_MESSAGE: Partial<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'Connect timeout',
  sendTimeout: 'Send timeout',
  receiveTimeout: 'Receive timeout',
  badCertificate: 'Bad certificate',
  badResponse: 'Bad response',
  cancel: 'Request cancel',
  connectionError: 'Connect error',
};

export interface ABNetOptions {
  clock: ServiceClock;
  reach: ServiceReach;
  baseUrl?: string;
  /** What sends a request: by default one the page's inline script may have sent already. */
  fetch?: Fetch;
  /** Other time-outs than the 30 s of each phase. */
  timeouts?: Pick<BaseOptions, 'connectTimeout' | 'receiveTimeout'>;
}

function defaultOptions(baseUrl: string): BaseOptions {
  return {
    baseUrl,
    headers: { 'Content-Type': 'application/json' },
    connectTimeout: TIMEOUT_MS,
    sendTimeout: TIMEOUT_MS,
    receiveTimeout: TIMEOUT_MS,
  };
}

/** The guide service's request client: signs, sends, unwraps the envelope and converts the payload. */
export class ABNet {
  private readonly client: HttpClient;
  private readonly clock: ServiceClock;
  private readonly reach: ServiceReach;

  constructor({
    clock,
    reach,
    baseUrl = settings.guideBaseUrl,
    fetch = EarlyRequests.fetch,
    timeouts,
  }: ABNetOptions) {
    this.clock = clock;
    this.reach = reach;
    this.client = new HttpClient({ ...defaultOptions(baseUrl), ...timeouts }, fetch);
    this.client.interceptors.push(new RequestInterceptors());
  }

  /**
   * Never throws: every failure ends as a result without data. `params` may be built at each sending,
   * for parameters that carry the time themselves (the votes).
   */
  async request<N extends JsonType>(
    params: QueryParams | (() => QueryParams),
    type: N,
  ): Promise<RequestResult<TypeOf<N>>> {
    const build = typeof params === 'function' ? params : () => params;
    const offset = this.clock.offset;
    let [response, failure] = await this.doRequest(build());
    // Refused while the answer taught the service's time: once more, stamped with that time.
    if (failure?.response?.status === 401 && this.clock.offset !== offset) {
      [response, failure] = await this.doRequest(build());
    }
    if (failure) return errorAction(failure);
    const body = response?.data;
    if (body === undefined || body === null) return new RequestResult();
    if (!isJsonObject(body)) return new RequestResult();
    const result = RequestResult.fromJson(body, type);
    rememberPayload(result.data, body.data);
    return result;
  }

  /** Stamps with the service's time as known, and learns it afresh from every answer. */
  async doRequest(params: QueryParams): Promise<ResponseOrFailure> {
    const timestamp = this.timestamp();
    debugLog(`当前北京时间: ${timestamp}`);
    const signature = headerSignature(params, timestamp);
    const headers = { 'h-timestamp': timestamp, 'h-sign': signature };
    try {
      const response = await this.client.get('/', params, { headers });
      this.clock.learn(response.headers.date);
      this.reach.learn();
      return [response, undefined];
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure({ method: 'GET', url: '/', headers }, 'unknown', String(error), undefined, error);
      this.clock.learn(failure.response?.headers.date);
      this.reach.learn(failure);
      debugLog(`请求异常：/ - ${failure.toString()}`);
      return [undefined, failure];
    }
  }

  /** UTC+8 wall-clock time as "yyyyMMddHHmmss", whatever the device's time zone. */
  timestamp(now: number = this.clock.now()): string {
    return RequestSignature.timestamp(now);
  }
}

/** Upper-case MD5 over the values in sorted name order ("_t" = the timestamp), then the header key. */
export function headerSignature(params: QueryParams, timestamp: string): string {
  debugLog(`签名参数：${textForm(params)}`);
  const text = RequestSignature.signedText(params, timestamp);
  debugLog(`签名前 - ${text}`);
  const sign = RequestSignature.sign(text, settings.headerSignKey);
  debugLog(`签名后 - ${sign}`);
  return sign;
}

/** A failed exchange: logs the service's error message when the body carries one. */
export function errorAction<T>(failure: HttpFailure): RequestResult<T> {
  const body = failure.response?.data;
  if (body === undefined || body === null) {
    return new RequestResult<T>(undefined, new ErrorMessageModel({ code: 999, msg: NETWORK_FAILED }));
  }
  let record: ErrorMessageModel;
  try {
    if (!isJsonObject(body)) throw new TypeError('the error body is no JSON object');
    record = ErrorMessageModel.fromJson(body);
  } catch {
    return new RequestResult<T>(undefined, new ErrorMessageModel({ code: 998, msg: NETWORK_FAILED }));
  }
  debugLog(`请求错误：/ - ${record.msg ?? 'null'}`);
  if (!record.msg) record.msg = KIND_MESSAGE[failure.kind] ?? (failure.message || 'Unknown error');
  return new RequestResult<T>(undefined, record);
}
