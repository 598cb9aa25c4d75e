import { spawnSync } from 'node:child_process';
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
});
