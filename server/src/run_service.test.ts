import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'guide-run-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('runService', () => {
  it.each([
    ['a file that is no database', 'broken.db', 'not a database '.repeat(600)],
    ['an empty file', 'empty.db', ''],
  ])('refuses to start on %s, naming it, with a non-zero exit', (_, name, content) => {
    const dbPath = join(dir, name);
    writeFileSync(dbPath, content);
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const { runService } = await import('./server/src/run_service.ts'); await runService('/no-app');",
      ],
      { env: { ...process.env, GUIDE_DB: dbPath, PORT: '0' }, encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `The guide service could not start: The database ${dbPath} cannot be opened`,
    );
    expect(run.stdout).not.toContain('Guide reader:');
    expect(readFileSync(dbPath, 'utf8')).toBe(content);
  });

  // Where the hard limit can be raised, the service raises it and bounds nothing more.
  const limitFixed =
    spawnSync('prlimit', ['--nofile=1024:1024', 'prlimit', '--nofile=20000:20000', 'true']).status === 1;

  it.runIf(limitFixed)(
    'lowers its total of connections to what a fixed open-file limit allows, and says so',
    async () => {
      const service = spawn(
        'prlimit',
        ['--nofile=1024:1024', process.execPath, '--import', 'tsx', 'server/src/service_main.ts'],
        { env: { ...process.env, GUIDE_DB: join(dir, 'limited.db'), PORT: '0', GUIDE_DB_POOL_SIZE: '10' } },
      );
      let output = '';
      service.stdout.setEncoding('utf8');
      service.stdout.on('data', (text: string) => {
        output += text;
        if (output.includes('Guide reader:')) service.kill('SIGTERM');
      });
      const code = await new Promise((resolve) => service.on('close', resolve));
      expect(output).toContain(
        'Guide service: at most 758 connections per process (GUIDE_MAX_CONNECTIONS is 10000), as the limit on open files is 1024',
      );
      expect(code).toBe(0);
    },
  );
});
