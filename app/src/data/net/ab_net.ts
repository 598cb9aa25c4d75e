import { isJsonObject } from '../json/json_object';
import type { JsonType, TypeOf } from '../json/json_type';
import { textForm } from '../json/text_form';
import { settings } from '../../platform/settings';
import { debugLog } from '../../platform/debug_log';
import { MyLoading } from '../../platform/my_loading';
import {
  type BaseOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpResponse,
  type QueryParams,
} from './http_client';
import { HttpClientManager } from './http_client_manager';
import { ErrorMessageModel, RequestResult } from './net_model';
import { rememberPayload } from './answer_payloads';
import { RequestSignature } from './request_signature';
import { ServiceClock } from './service_clock';
import { serviceReach } from './service_reach';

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

/** The guide service's request client: signs, sends, unwraps the envelope and converts the payload. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class ABNet {
  /** Installs the base options on the shared client; called once at start-up. */
  static config(baseUrl: string = settings.guideBaseUrl): void {
    HttpClientManager.instance.setOptions(ABNet._defaultOptions(baseUrl));
  }

  static _defaultOptions(baseUrl: string = settings.guideBaseUrl): BaseOptions {
    return {
      baseUrl,
      headers: { 'Content-Type': 'application/json' },
      connectTimeout: TIMEOUT_MS,
      sendTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
    };
  }

  /**
   * Never throws: every failure ends as a result without data. `params` may be built at each sending,
   * for parameters that carry the time themselves (the votes).
   */
  static async request<N extends JsonType>(
    params: QueryParams | (() => QueryParams),
    showLoading: boolean,
    type: N,
  ): Promise<RequestResult<TypeOf<N>>> {
    if (showLoading) {
      MyLoading.show().catch(() => undefined);
    }
    const build = typeof params === 'function' ? params : () => params;
    const offset = ServiceClock.offset;
    let [response, failure] = await ABNet.doRequest(build());
    // Refused while the answer taught the service's time: once more, stamped with that time.
    if (failure?.response?.status === 401 && ServiceClock.offset !== offset) {
      [response, failure] = await ABNet.doRequest(build());
    }
    if (showLoading) {
      try {
        await MyLoading.dismiss();
      } catch {
        // The overlay is cosmetic; its failure must not change the outcome.
      }
    }
    if (failure) return ABNet._errorAction(failure);
    const body = response?.data;
    if (body === undefined || body === null) return new RequestResult();
    if (!isJsonObject(body)) return new RequestResult();
    const result = RequestResult.fromJson(body, type);
    rememberPayload(result.data, body.data);
    return result;
  }

  /** Stamps with the service's time as known, and learns it afresh from every answer. */
  static async doRequest(params: QueryParams): Promise<ResponseOrFailure> {
    const timestamp = ABNet.timestamp();
    debugLog(`当前北京时间: ${timestamp}`);
    const signature = ABNet._signature(params, timestamp);
    const headers = { 'h-timestamp': timestamp, 'h-sign': signature };
    try {
      const response = await HttpClientManager.instance.get({ headers }, params);
      ServiceClock.learn(response.headers.date);
      serviceReach.learn();
      return [response, undefined];
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure({ method: 'GET', url: '/', headers }, 'unknown', String(error), undefined, error);
      ServiceClock.learn(failure.response?.headers.date);
      serviceReach.learn(failure);
      debugLog(`请求异常：/ - ${failure.toString()}`);
      return [undefined, failure];
    }
  }

  /** UTC+8 wall-clock time as "yyyyMMddHHmmss", whatever the device's time zone. */
  static timestamp(now: number = ServiceClock.now()): string {
    return RequestSignature.timestamp(now);
  }

  /** Upper-case MD5 over the values in sorted name order ("_t" = the timestamp), then the header key. */
  static _signature(params: QueryParams, timestamp: string): string {
    debugLog(`签名参数：${textForm(params)}`);
    const text = RequestSignature.signedText(params, timestamp);
    debugLog(`签名前 - ${text}`);
    const sign = RequestSignature.sign(text, settings.headerSignKey);
    debugLog(`签名后 - ${sign}`);
    return sign;
  }

  /** A failed exchange: logs the service's error message when the body carries one. */
  static _errorAction<T>(failure: HttpFailure): RequestResult<T> {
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
}
