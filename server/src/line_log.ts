/** Where the lines go: standard output by default. */
export interface LineSink {
  write(text: string): unknown;
}

/**
 * A write of at most this many bytes reaches a pipe whole (PIPE_BUF), so the lines of the processes
 * that share one (the workers of a cluster) never cut into each other.
 */
const WHOLE_WRITE_BYTES = 4096;

/**
 * Request log lines, written in one batch per turn of the event loop. Standard output to a pipe or a
 * file is written synchronously, so one write per request would be one system call per request.
 */
export class LineLog {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly sink: LineSink = process.stdout) {}

  /** Queues one line (without its newline); it is written before the next turn of the event loop. */
  readonly line = (text: string): void => {
    this.pending.push(text);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  };

  /** Writes what is queued now, as when the service closes. */
  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    let text = '';
    let bytes = 0;
    for (const line of lines) {
      const size = Buffer.byteLength(line) + 1;
      if (bytes + size > WHOLE_WRITE_BYTES && text !== '') {
        this.sink.write(text);
        text = '';
        bytes = 0;
      }
      text += `${line}\n`;
      bytes += size;
    }
    this.sink.write(text);
  };
}
