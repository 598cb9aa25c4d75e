// A small HTTP client over `fetch`: base options, GET with query parameters, JSON decoding, failure
// reports with a kind, and request/response/failure hooks.

export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];
/**
 * Entries go out in the object's own order, and a list repeats its name: { tag: ['a', 'b'] }
 * becomes tag=a&tag=b.
 */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/**
 * Lets callers branch without reading the message. A status outside 200 to 299 is a 'badResponse',
 * while a body that is labelled JSON but does not parse is 'unknown'.
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Time-outs are in milliseconds; an absent or zero time-out never fires. */
export interface BaseOptions {
  baseUrl: string;
  headers: Readonly<Record<string, string>>;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

export interface HttpRequest {
  method: 'GET';
  /** The full URL with its encoded query string. */
  url: string;
  headers: Record<string, string>;
  /** Always absent: requests carry no body. */
  body?: unknown;
}

export interface HttpResponse {
  request: HttpRequest;
  status: number;
  headers: Record<string, string>;
  /** The decoded body: a JSON value for a JSON body, else its text; undefined when empty. */
  data: unknown;
}

export class HttpException extends Error {
  override name = 'HttpException';
}

const KIND_TEXT: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** The client's report of a failed exchange; `response` is there when one arrived. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';

  constructor(
    readonly request: HttpRequest,
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    readonly error?: unknown,
    stack?: string,
  ) {
    super(message);
    // Keeps the stack of the failure being copied, so that it still points to where the trouble
    // arose.
    if (stack !== undefined) this.stack = stack;
  }

  /**
   * Only `error` changes, and leaving it out clears it, because the old value is not carried over.
   */
  copyWith(changes: { error?: unknown }): HttpFailure {
    return new HttpFailure(this.request, this.kind, this.message, this.response, changes.error, this.stack);
  }

  override toString(): string {
    const error = this.error === undefined ? '' : `\nError: ${String(this.error)}`;
    return `HttpFailure [${KIND_TEXT[this.kind]}]: ${this.message}${error}`;
  }
}

/** Hooks that see every exchange in order and hand it on, possibly replaced. */
export interface HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest;
  onResponse(response: HttpResponse): HttpResponse;
  onError(failure: HttpFailure): HttpFailure;
}

/**
 * Joins base and path with exactly one slash, whatever slashes they bring: "x//" and "/y" give
 * "x/y". Names and values are form-encoded, so a space becomes "+" and a comma "%2C". Without
 * parameters, or with nothing but empty lists, there is no "?".
 */
export function buildUrl(baseUrl: string, path: string, params: QueryParams): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const item of value) query.append(name, String(item));
    } else {
      query.append(name, String(value));
    }
  }
  const text = query.toString();
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return text === '' ? url : `${url}?${text}`;
}

/**
 * Parameters and letter case don't count: "Application/Problem+JSON; charset=utf-8" is JSON by its
 * "+json" ending. A missing header is not JSON, so such a body stays text.
 */
function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // A failed `fetch` may have a very general message, with the actual reason in `cause`; one
    // level of it is added.
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

/** What sends a request: the browser's `fetch`, or one that may answer from a request already sent. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class HttpClient {
  readonly interceptors: HttpInterceptor[] = [];

  /**
   * `options` is read anew at each request, so replacing it affects later ones. The default wraps
   * `fetch` in a function because browsers reject a `fetch` called as a method of another object.
   */
  constructor(
    public options: BaseOptions = { baseUrl: '', headers: {} },
    private readonly send: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** A GET of `path` below the base URL; a failure is thrown as an `HttpFailure`. */
  async get(path: string, params: QueryParams, options: RequestOptions = {}): Promise<HttpResponse> {
    // Headers of the call replace base headers of the same spelling.
    let request: HttpRequest = {
      method: 'GET',
      url: buildUrl(this.options.baseUrl, path, params),
      headers: { ...this.options.headers, ...options.headers },
    };
    try {
      // `request` is reassigned at each step, so if a hook throws, the failure names the request
      // as the hooks before it left it.
      for (const interceptor of this.interceptors) request = interceptor.onRequest(request);
      let response = await this.fetch(request, options.signal);
      for (const interceptor of this.interceptors) response = interceptor.onResponse(response);
      return response;
    } catch (error) {
      // Errors thrown by the request and response hooks land here too, and are wrapped so that
      // `onError` and the caller only meet an `HttpFailure`.
      let failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure(request, 'unknown', describe(error), undefined, error);
      for (const interceptor of this.interceptors) failure = interceptor.onError(failure);
      throw failure;
    }
  }

  private async fetch(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    // One signal of its own serves both the caller's cancelling and the time-outs; `abortedBy`
    // remembers which came first, since the error from `fetch` does not tell.
    const controller = new AbortController();
    let abortedBy: HttpFailureKind | undefined;
    let timeout = this.options.connectTimeout;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abort = (kind: HttpFailureKind) => {
      abortedBy ??= kind;
      controller.abort();
    };
    // Starts the next phase's time-out in place of the previous one and keeps its length for the
    // message.
    const arm = (kind: HttpFailureKind, ms: number | undefined) => {
      clearTimeout(timer);
      timeout = ms;
      timer = ms ? setTimeout(() => abort(kind), ms) : undefined;
    };
    const onCancel = () => abort('cancel');
    // A signal that is already aborted fires no further event, so it has to be checked by hand;
    // nothing is sent then.
    if (signal?.aborted) abortedBy = 'cancel';
    signal?.addEventListener('abort', onCancel);

    let response: HttpResponse | undefined;
    try {
      if (abortedBy) throw new HttpFailure(request, 'cancel', 'The request was cancelled.');
      // fetch has no separate connect phase: the connect time-out covers the wait for the response head.
      arm('connectionTimeout', this.options.connectTimeout);
      const raw = await this.send(request.url, {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
      });
      // The head has arrived, so the count starts again for the whole body. With 5000 ms for each
      // phase, an exchange may take nearly 10 seconds.
      arm('receiveTimeout', this.options.receiveTimeout);
      const text = await raw.text();
      // Set before the JSON is parsed, so that a failure to parse still carries the status and the
      // raw text.
      response = {
        request,
        status: raw.status,
        headers: Object.fromEntries(raw.headers),
        data: text === '' ? undefined : text,
      };
      if (response.data !== undefined && isJsonContentType(raw.headers.get('content-type'))) {
        response.data = JSON.parse(text);
      }
    } catch (error) {
      // The order matters: an abort also surfaces as an ordinary error, so `abortedBy` must be
      // asked before the error counts as a parsing or connection fault.
      if (error instanceof HttpFailure) throw error;
      if (abortedBy === 'cancel')
        throw new HttpFailure(request, 'cancel', 'The request was cancelled.', response);
      if (abortedBy) {
        const phase = abortedBy === 'connectionTimeout' ? 'connection' : 'receiving';
        const message = `The request ${phase} took longer than ${timeout} ms. It was aborted.`;
        throw new HttpFailure(request, abortedBy, message, response);
      }
      if (response) throw new HttpFailure(request, 'unknown', describe(error), response, error);
      throw new HttpFailure(
        request,
        'connectionError',
        `The connection errored: ${describe(error)}`,
        undefined,
        error,
      );
    } finally {
      // A timer left running would fire after the exchange, and a caller's long-lived signal would
      // gather one listener per request.
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    }
    // Checked once the body is decoded, so the failure can carry the service's own explanation. A
    // 500 whose JSON body does not parse never gets here: it has already been thrown as 'unknown'.
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure(
        request,
        'badResponse',
        `The request returned an invalid status code of ${response.status}.`,
        response,
      );
    }
    return response;
  }
}
