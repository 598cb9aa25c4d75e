// The built app and the baseline page side by side in one folder, served by the app server.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const quietVite = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

export const BASELINE_PATH = '/bench-baseline/';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export class ServedApp {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
  ) {}

  /**
   * Builds the app (unless told not to) and the baseline page. Gives the folder to serve. `appDir`:
   * a built app to serve instead of dist/app, such as one kept from before a change.
   */
  static build(options: { buildApp: boolean; minify?: boolean; appDir?: string }): string {
    if (options.buildApp) {
      const minify = options.minify === false ? ['--minify', 'false'] : [];
      execFileSync(
        'npx',
        ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn', ...minify],
        {
          cwd: root,
          stdio: 'inherit',
          env: quietVite,
        },
      );
    }
    const stage = mkdtempSync(join(tmpdir(), 'guide-bench-'));
    cpSync(options.appDir ?? join(root, 'dist/app'), join(stage, 'app'), { recursive: true });
    execFileSync('npx', ['vite', 'build', '--config', 'bench/baseline/vite.config.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...quietVite, BENCH_BASELINE_OUT: join(stage, 'app', BASELINE_PATH) },
    });
    return stage;
  }

  /** Serves `stage`/app with a database of its own, holding at least `guideCount` guides. */
  static async start(stage: string, dbName = 'guides.db', guideCount = 0): Promise<ServedApp> {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'bench/bench_server.ts'),
        join(stage, 'app'),
        join(stage, dbName),
        String(port),
        String(guideCount),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('bench server ready')) resolve();
      });
      child.once('exit', (code) =>
        reject(new Error(`the app server stopped (exit ${code}) before it was ready`)),
      );
    });
    child.stdout?.resume();
    return new ServedApp(`http://127.0.0.1:${port}`, child);
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
  }

  static removeStage(stage: string): void {
    rmSync(stage, { recursive: true, force: true });
  }
}
