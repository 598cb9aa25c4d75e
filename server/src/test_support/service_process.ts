import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * A bench's request log runs to millions of lines: only the first ones are kept, start-up among them; the
 * service's other lines (workers that die and start, refusals) are kept all along.
 */
const KEPT_LINES = 2000;
const REQUEST_LINE = /^[A-Z]+ \//;

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The service as `npm start` runs it without the app (`node --import tsx server/src/service_main.ts`):
 * a child process on 127.0.0.1 with `env` added to this one's, and the first lines it prints.
 */
export class ServiceProcess {
  readonly output: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;
  private exitCode: number | null | undefined;

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/service_main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
    });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      let partial = ''; // a line the last chunk ended inside
      stream?.setEncoding('utf8');
      stream?.on('data', (text: string) => {
        const lines = (partial + text).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) {
          if (line === '' || (this.output.length >= KEPT_LINES && REQUEST_LINE.test(line))) continue;
          this.output.push(line);
        }
      });
      stream?.on('end', () => {
        if (partial !== '') this.output.push(partial);
      });
    }
    // 'close' rather than 'exit': by then every line the process printed has been read.
    this.exited = new Promise((resolve) =>
      this.child.on('close', (code) => {
        this.exitCode = code;
        resolve(code);
      }),
    );
  }

  /** the lines printed so far that match `pattern` */
  lines(pattern: RegExp): string[] {
    return this.output.filter((line) => pattern.test(line));
  }

  /** Resolves with the matching lines once `count` of them are printed; rejects if the process ends first. */
  async waitFor(pattern: RegExp, count = 1, timeoutMs = 30_000): Promise<string[]> {
    const end = Date.now() + timeoutMs;
    while (this.lines(pattern).length < count) {
      if (this.exitCode !== undefined || Date.now() > end) {
        const how =
          this.exitCode !== undefined ? `ended (${this.exitCode})` : `is still silent after ${timeoutMs} ms`;
        throw new Error(
          `the service ${how} before printing ${pattern}:\n${this.output.slice(-20).join('\n')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return this.lines(pattern);
  }

  signal(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  /** Ends the process, by SIGTERM as a process manager would, and resolves with its exit code. */
  async stop(): Promise<number | null> {
    if (this.exitCode === undefined) this.signal('SIGTERM');
    return this.exited;
  }
}
