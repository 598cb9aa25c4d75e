/** A refusal the service answers with: the HTTP status, which is also the envelope's non-zero code. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 404 | 405 | 409 | 429 | 503,
    message: string,
    /** for a client over its limit: how long until it may try again */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
