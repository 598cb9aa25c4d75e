import cluster, { type Address, type Worker } from 'node:cluster';
import { RestartBackoff } from './restart_backoff';

export interface ServiceClusterOptions {
  workers: number;
  /** the module each worker runs, with its arguments */
  exec: string;
  args: string[];
  /** the start-up line's tail, e.g. "data in data/guides.db" */
  describe: string;
  log?: (line: string) => void;
  backoff?: RestartBackoff;
  /** how long the workers may take to close after SIGINT or SIGTERM before they are killed */
  drainMs?: number;
}

function urlOf(address: Address): string {
  const host = address.addressType === 6 ? `[${address.address}]` : (address.address ?? '127.0.0.1');
  return `http://${host}:${address.port}`;
}

/**
 * The primary of `workers` service processes that share the port (each accepts connections from it, and
 * those a worker took close with it when it dies). A worker that dies after the service is up is replaced, later and later if they keep dying
 * young; one that ends before the service is up stops them all, as a failed start of one process does.
 * SIGINT and SIGTERM pass SIGTERM to every worker, which closes its server and database; the primary
 * exits when they have, with 0 when all of them closed cleanly.
 */
export function runServiceCluster(options: ServiceClusterOptions): void {
  const log = options.log ?? ((line: string) => console.log(line));
  const backoff = options.backoff ?? new RestartBackoff();
  // Each worker accepts its connections from the shared socket itself. Round-robin would have this process
  // accept them and keep each open until a worker says it took it: one handed to a worker that dies first
  // would stay open here, unanswered, until its client gave up.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // The workers run TypeScript, as this process does: through tsx's loader.
  cluster.setupPrimary({
    exec: options.exec,
    args: options.args,
    execArgv: ['--import', import.meta.resolve('tsx')],
  });

  const startedAt = new Map<Worker, number>();
  const replacements = new Set<NodeJS.Timeout>();
  let listening = 0;
  let up = false;
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    startedAt.set(cluster.fork(), Date.now());
  };

  const stop = (reason: string, code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    log(reason);
    for (const timer of replacements) clearTimeout(timer);
    replacements.clear();
    if (startedAt.size === 0) process.exit(exitCode);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      log(
        `Guide service: ${startedAt.size} worker(s) still open after ${options.drainMs ?? 30_000} ms; killing them`,
      );
      exitCode = 1;
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
    }, options.drainMs ?? 30_000).unref();
  };

  cluster.on('listening', (worker, address) => {
    log(`Guide service: worker ${worker.process.pid} listening`);
    if (!up && ++listening === options.workers) {
      up = true;
      const url = urlOf(address);
      log(
        `Guide reader: ${url}/ (guide service at ${url}/api/, ${options.describe}, ${options.workers} processes)`,
      );
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lifetime = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (startedAt.size === 0) process.exit(exitCode);
      return;
    }
    if (!up) {
      stop(
        `Guide service: worker ${worker.process.pid} ended (${how}) before the service was up; stopping`,
        1,
      );
      return;
    }
    const delay = backoff.delayAfter(lifetime);
    log(
      `Guide service: worker ${worker.process.pid} died (${how}); starting another ${delay === 0 ? 'now' : `in ${delay} ms`}`,
    );
    const timer = setTimeout(() => {
      replacements.delete(timer);
      fork();
    }, delay);
    replacements.add(timer);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => stop(`${signal}: closing ${startedAt.size} worker(s)`, 0));
  }
  for (let i = 0; i < options.workers; i++) fork();
}
