import pino from 'pino';

/** JSON lines for log tools (the default), or text lines for people (GUIDE_LOG_FORMAT=text). */
export type LogFormat = 'json' | 'text';

export const LOG_FORMATS: readonly LogFormat[] = ['json', 'text'];

/** What the line of one request tells. The query is never in it: it holds the signs. */
export interface RequestEntry {
  requestId: string;
  method: string;
  /** the path alone, printable ASCII, cut short */
  path: string;
  /** the call named in "rest-api", when it is a known one */
  call: string | undefined;
  status: number;
  /** undefined for a request refused before it was timed */
  durationMs: number | undefined;
  /** the client's address as the service sees it (behind a trusted proxy, the one it names) */
  client: string;
}

export type LogLevel = 'warn' | 'error';

/**
 * pino's ISO time, made once per millisecond: a busy process writes dozens of lines in one, and making
 * the text for each cost more than the rest of the line.
 */
function isoTimeOncePerMs(): () => string {
  let lastMs = Number.NaN;
  let text = '';
  return () => {
    const now = Date.now();
    if (now !== lastMs) {
      lastMs = now;
      text = `,"time":"${new Date(now).toISOString()}"`;
    }
    return text;
  };
}

/**
 * The service's log lines, request lines and messages, each one line handed to `sink` without its
 * newline (standard output batches them, see LineLog). JSON lines come from pino, Fastify's own logger.
 */
export class ServiceLog {
  private readonly json: pino.Logger | undefined;

  constructor(
    private readonly sink: (line: string) => void,
    readonly format: LogFormat,
  ) {
    this.json =
      format === 'json'
        ? pino(
            {
              base: undefined,
              timestamp: isoTimeOncePerMs(),
              formatters: { level: (label) => ({ level: label }) },
            },
            { write: (text: string) => sink(text.endsWith('\n') ? text.slice(0, -1) : text) },
          )
        : undefined;
  }

  /** A message: an error, a refusal, a notice of the process. */
  readonly message = (text: string, level: LogLevel = 'warn'): void => {
    if (this.json === undefined) this.sink(text);
    else this.json[level](text);
  };

  request(entry: RequestEntry): void {
    if (this.json === undefined) {
      const took = entry.durationMs === undefined ? '' : ` ${entry.durationMs.toFixed(1)}ms`;
      this.sink(`${entry.method} ${entry.path} ${entry.call ?? '-'} ${entry.status}${took}`);
      return;
    }
    this.json.info(
      {
        request_id: entry.requestId,
        method: entry.method,
        path: entry.path,
        call: entry.call,
        status: entry.status,
        duration_ms: entry.durationMs === undefined ? undefined : Math.round(entry.durationMs * 10) / 10,
        client: entry.client,
      },
      'request',
    );
  }
}
