/** A GET to send before the app's code has loaded: its full URL and its headers. */
export interface EarlyRequestSpec {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A request the page sent before the app's code had loaded. */
interface EarlyRequest {
  readonly response: Promise<Response>;
  /** Stops it, its answer's body included. */
  abort(): void;
}

/** Where the page leaves its early requests for the app, by URL. */
interface EarlyRequestHolder {
  __guideEarlyRequests?: Map<string, EarlyRequest>;
}

const holder = globalThis as EarlyRequestHolder;

/**
 * The page's side: sends the requests while the page is still being parsed and leaves them for the
 * app's request client, which takes them instead of sending them again. The first answers then no
 * longer wait for the round trip of a script file. (Apart from `EarlyRequests`, so that the page's
 * inline script carries nothing of the app's side.)
 */
export function sendEarlyRequests(requests: readonly EarlyRequestSpec[]): void {
  const sent = new Map<string, EarlyRequest>();
  for (const { url, headers } of requests) {
    const controller = new AbortController();
    const response = fetch(url, { headers, signal: controller.signal });
    // A failure is the app's to report, once it takes the request; one nobody takes is no error.
    response.catch(() => undefined);
    sent.set(url, { response, abort: () => controller.abort() });
  }
  holder.__guideEarlyRequests = sent;
}

/** The app's side of the requests that the page sent before the app's code had loaded. */
export const EarlyRequests = {
  /**
   * The request client's `fetch`: the answer of the early request for the same URL when there is
   * one (taken once), else a new request. Aborting `init.signal` aborts the early request as it
   * would a new one.
   */
  fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const early = holder.__guideEarlyRequests?.get(url);
    if (!early) return fetch(url, init);
    holder.__guideEarlyRequests?.delete(url);
    const { signal } = init;
    if (signal?.aborted) early.abort();
    signal?.addEventListener('abort', () => early.abort(), { once: true });
    return early.response;
  },

  /** Stops and forgets the early requests nobody took: a later request must get a fresh answer. */
  dropUntaken(): void {
    for (const early of holder.__guideEarlyRequests?.values() ?? []) early.abort();
    holder.__guideEarlyRequests = undefined;
  },
};
