import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A process's state letter and parent from /proc/PID/stat; undefined once it has ended. */
function processStat(pid: number): { state: string; parent: number } | undefined {
  let stat: string;
  try {
    stat = readFileSync(join('/proc', String(pid), 'stat'), 'utf8');
  } catch {
    return undefined;
  }
  // "pid (command) state ppid …": the command may hold spaces and parentheses
  const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, parent: Number(parent) };
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .map(Number)
    .filter((child) => processStat(child)?.parent === pid);
}

/**
 * A process takes a signal when it next runs: waits until each of `pids` stands stopped or has ended (a
 * backend that ends under a stopped postmaster stays a zombie, 'Z', since nothing reaps it).
 */
async function untilStopped(pids: number[]): Promise<void> {
  for (let wait = 0; wait < 1000; wait++) {
    if (pids.every((pid) => ['T', 't', 'Z', undefined].includes(processStat(pid)?.state))) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`the PostgreSQL processes ${pids.join(', ')} did not stop`);
}

/** A PostgreSQL server of its own for tests: a temporary data directory, a free port on 127.0.0.1. */
export interface PostgresServer {
  /** the URL of its "postgres" database, e.g. postgres://postgres@127.0.0.1:41234/postgres */
  readonly url: string;
  readonly port: number;
  /** the URL of another database of this server */
  databaseUrl(name: string): string;
  /** a new, empty database; its URL */
  createDatabase(name: string): Promise<string>;
  /** stops the server and keeps its data, as a database that goes away under the service */
  halt(): Promise<void>;
  /** starts it again after `halt`, on the same port with the same data */
  start(): Promise<void>;
  /**
   * Stops every process of the server where it stands (SIGSTOP: the postmaster, then its children), as a
   * server that hangs: connections stay open and nothing answers. Resolves, once all of them stand
   * still, to the processes stopped.
   */
  freeze(): Promise<number[]>;
  /** lets the processes of `freeze` go on (SIGCONT); a server that is not frozen is left alone */
  thaw(): void;
  /** stops the server and removes its directory */
  stop(): Promise<void>;
  /**
   * A streaming replica of this server (`pg_basebackup -R` into a directory of its own, started on a
   * free port): it replays what this one commits, and answers reads only.
   */
  startReplica(): Promise<PostgresServer>;
}

/** The bin directory of the newest PostgreSQL the system has (Debian: /usr/lib/postgresql/15/bin). */
export function findPostgresBin(root = '/usr/lib/postgresql'): string {
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(`no PostgreSQL under ${root}: install the system's "postgresql" package`);
  }
  return join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
function asServerUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const [uid, gid] = ['-u', '-g'].map((flag) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim()),
    );
    return { uid, gid };
  } catch {
    throw new Error('running as root, the test PostgreSQL needs the "postgres" user, which is missing');
  }
}

/** Settings for speed and for many test connections; commits still reach the kernel, so a stop loses none. */
const SERVER_SETTINGS = ['fsync=off', 'full_page_writes=off', 'max_connections=300'];

/** A new temporary directory for a server, owned by the server's user; `bin` and the way to run its programs. */
function serverDirectory() {
  const bin = findPostgresBin();
  const owner = asServerUser();
  const dir = mkdtempSync(join(tmpdir(), 'guide-pg-'));
  const socketDir = join(dir, 'socket');
  const logFile = join(dir, 'server.log');
  mkdirSync(socketDir);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(socketDir, owner.uid, owner.gid);
  }
  const tool = async (name: string, args: string[]) => {
    const [file, fullArgs] = owner
      ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
      : [join(bin, name), args];
    try {
      await run(file, fullArgs, { cwd: dir, encoding: 'utf8' });
    } catch (error) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n') : '';
      const detail = error instanceof Error ? error.message : String(error);
      throw new Error(`${name} failed: ${detail}${log ? `\nserver log:\n${log}` : ''}`);
    }
  };
  return { dir, dataDir: join(dir, 'data'), socketDir, logFile, tool };
}

type ServerDirectory = ReturnType<typeof serverDirectory>;

/** Runs initdb into a new temporary directory and starts the server; `stop()` removes it all. */
export async function startPostgresServer(): Promise<PostgresServer> {
  const where = serverDirectory();
  try {
    await where.tool('initdb', [
      '-D',
      where.dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
  } catch (error) {
    rmSync(where.dir, { recursive: true, force: true });
    throw error;
  }
  return runServer(where);
}

/** Starts the server of the data directory of `where` on a free port; `stop()` removes the directory. */
async function runServer(where: ServerDirectory): Promise<PostgresServer> {
  const { dir, dataDir, socketDir, tool } = where;
  let port = 0;
  const startOn = (candidate: number) => {
    const options = [`-p ${candidate}`, `-k ${socketDir}`, '-c listen_addresses=127.0.0.1'];
    for (const setting of SERVER_SETTINGS) options.push(`-c ${setting}`);
    return tool('pg_ctl', [
      'start',
      '-w',
      '-t',
      '60',
      '-D',
      dataDir,
      '-l',
      where.logFile,
      '-o',
      options.join(' '),
    ]);
  };

  try {
    // Another program may take the free port between the probe and the start: then try another one.
    for (let attempt = 1; port === 0; attempt++) {
      const candidate = await freePort();
      try {
        await startOn(candidate);
        port = candidate;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // ended meanwhile
      }
    }
    frozen = [];
  };
  const databaseUrl = (name: string) => `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(name)}`;
  let running = true;
  const halt = async () => {
    thaw();
    if (!running) return;
    await tool('pg_ctl', ['stop', '-w', '-m', 'fast', '-D', dataDir]);
    running = false;
  };
  return {
    url: databaseUrl('postgres'),
    port,
    databaseUrl,
    async createDatabase(name) {
      await tool('createdb', ['-h', socketDir, '-p', String(port), '-U', 'postgres', name]);
      return databaseUrl(name);
    },
    halt,
    async start() {
      if (running) return;
      await startOn(port);
      running = true;
    },
    async freeze() {
      if (frozen.length > 0) return frozen;
      const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      // Stopped first, the postmaster starts no new children while they are listed.
      process.kill(postmaster, 'SIGSTOP');
      frozen = [postmaster];
      for (const child of childrenOf(postmaster)) {
        try {
          process.kill(child, 'SIGSTOP');
          frozen.push(child);
        } catch {
          // ended meanwhile
        }
      }
      await untilStopped(frozen);
      return frozen;
    },
    thaw,
    async stop() {
      try {
        await halt();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    async startReplica() {
      const copy = serverDirectory();
      try {
        await copy.tool('pg_basebackup', [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
          '-D',
          copy.dataDir,
          '-R',
          '-X',
          'stream',
          // at once, rather than after a spread checkpoint of minutes
          '--checkpoint=fast',
          '--no-sync',
        ]);
      } catch (error) {
        rmSync(copy.dir, { recursive: true, force: true });
        throw error;
      }
      return runServer(copy);
    },
  };
}
