/*
 * Writes requests and responses to the debug log and hands the same objects on, while a failure is
 * passed on as a copy whose error is an HttpException with its message.
 */
import { textForm } from '../json/text_form';
import { debugLog } from '../../platform/debug_log';
import {
  HttpException,
  type HttpFailure,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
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
    // An empty message counts as missing too, so the exception then carries the fixed text.
    const message = failure.message || 'error message';
    return failure.copyWith({ error: new HttpException(message) });
  }
}
