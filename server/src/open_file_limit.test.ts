import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const hasPrlimit = spawnSync('prlimit', ['--version']).status === 0 && existsSync('/proc/self/limits');

/** Whether a process of this machine may raise its own hard limit on open files from 1024 to `to`. */
function mayRaise(to: number): boolean {
  return spawnSync('prlimit', ['--nofile=1024:1024', 'prlimit', `--nofile=${to}:${to}`, 'true']).status === 0;
}

/** raiseOpenFileLimit(wanted) in a process started with 1024 open files at most. */
function raisedFrom1024(wanted: number): number {
  const run = spawnSync(
    'prlimit',
    [
      '--nofile=1024:1024',
      process.execPath,
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { raiseOpenFileLimit } = await import('./server/src/open_file_limit.ts'); console.log(raiseOpenFileLimit(${wanted}));`,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  expect(run.stderr).toBe('');
  return Number(run.stdout.trim());
}

describe.skipIf(!hasPrlimit)('raiseOpenFileLimit', () => {
  it('leaves a limit that is high enough as it is', () => {
    expect(raisedFrom1024(1000)).toBe(1024);
  });

  it('raises the hard limit where the system allows it, and otherwise keeps the one there is', () => {
    expect(raisedFrom1024(4000)).toBe(mayRaise(4000) ? 4000 : 1024);
  });
});
