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
 * exits when they have, with 0 when all of them closed cleanly. SIGHUP replaces the workers one at a
 * time (a rolling restart, to take up new code without dropping a request).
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
  // A rolling restart's workers: those being replaced, and the new one not listening yet.
  const retiring = new Set<Worker>();
  const rollingIn = new Set<Worker>();
  let rolling = false;
  let listening = 0;
  let up = false;
  let stopping = false;
  let exitCode = 0;
  const drainMs = options.drainMs ?? 30_000;

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  /** Whether `worker` comes to listen (true) or ends first (false). */
  const comesUp = (worker: Worker) =>
    new Promise<boolean>((resolve) => {
      worker.once('listening', () => resolve(true));
      worker.once('exit', () => resolve(false));
    });

  const ended = (worker: Worker) =>
    new Promise<void>((resolve) => {
      if (worker.isDead()) resolve();
      else worker.once('exit', () => resolve());
    });

  /**
   * SIGHUP: each worker in turn is replaced by a new one, which listens before the old one drains, so
   * that the port always has as many workers taking connections. A new one that fails to start ends the
   * restart, and the old ones go on.
   */
  const roll = async () => {
    const old = [...startedAt.keys()];
    log(`SIGHUP: replacing ${old.length} worker(s) one at a time`);
    for (const worker of old) {
      if (stopping) return;
      if (worker.isDead()) continue;
      const fresh = fork();
      rollingIn.add(fresh);
      const started = await comesUp(fresh);
      rollingIn.delete(fresh);
      if (!started || stopping) {
        if (!started) log('Guide service: a new worker did not start; the restart stops, the others go on');
        return;
      }
      retiring.add(worker);
      worker.process.kill('SIGTERM');
      const kill = setTimeout(() => worker.process.kill('SIGKILL'), drainMs);
      await ended(worker);
      clearTimeout(kill);
    }
    log(`Guide service: ${old.length} worker(s) replaced`);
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
      log(`Guide service: ${startedAt.size} worker(s) still open after ${drainMs} ms; killing them`);
      exitCode = 1;
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
    }, drainMs).unref();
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
    if (retiring.delete(worker)) {
      log(`Guide service: worker ${worker.process.pid} drained and ended (${how})`);
      return;
    }
    // the restart learns of it and stops; the old worker it was to replace goes on
    if (rollingIn.has(worker)) return;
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
  process.on('SIGHUP', () => {
    if (stopping) return;
    if (!up || rolling) {
      log(
        `SIGHUP: ${rolling ? 'a restart is under way' : 'the service is still starting'}; nothing else done`,
      );
      return;
    }
    rolling = true;
    roll().finally(() => {
      rolling = false;
    });
  });
  for (let i = 0; i < options.workers; i++) fork();
}
