import { textForm } from '../json/text_form';
import { debugLog } from '../../platform/debug_log';
import { EarlyRequests } from './early_requests';
import {
  type BaseOptions,
  HttpClient,
  HttpException,
  type HttpFailure,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
  type QueryParams,
  type RequestOptions,
} from './http_client';

/** Logs every exchange for the developer; headers carry the signature, never the key. */
export class RequestInterceptors implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    debugLog(`请求url: [${request.method}] ${request.url}`);
    debugLog(`请求头: ${textForm(request.headers)}`);
    debugLog(`请求参数: ${textForm(request.body)}`);
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    debugLog(`响应数据: ${textForm(response.data)}`);
    return response;
  }

  onError(failure: HttpFailure): HttpFailure {
    const message = failure.message || 'error message';
    return failure.copyWith({ error: new HttpException(message) });
  }
}

/** Holder of the one HTTP client of the app. */
export class HttpClientManager {
  private static _instance?: HttpClientManager;
  private readonly _client: HttpClient;

  private constructor() {
    // Start-up's first requests may already be on their way, sent by the page's inline script.
    this._client = new HttpClient(undefined, EarlyRequests.fetch);
    this._client.interceptors.push(new RequestInterceptors());
  }

  static get instance(): HttpClientManager {
    HttpClientManager._instance ??= new HttpClientManager();
    return HttpClientManager._instance;
  }

  setOptions(options: BaseOptions): void {
    this._client.options = options;
  }

  /** A GET on "/" below the base URL; a failure is thrown as the client's `HttpFailure`. */
  get(options: RequestOptions, params: QueryParams): Promise<HttpResponse> {
    return this._client.get('/', params, options);
  }
}
