import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'guide-run-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('runService', () => {
  it('refuses to start on a database it cannot use, naming the file, with a non-zero exit', () => {
    const dbPath = join(dir, 'broken.db');
    writeFileSync(dbPath, 'not a database '.repeat(600));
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
  });
});
