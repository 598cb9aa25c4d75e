// The service's own benchmark (`npm run bench:service`), run as it is and folded into the table.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { StepResult } from './bench_steps';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function serviceFigures(): Promise<StepResult> {
  const scripts = (
    JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { scripts: Record<string, string> }
  ).scripts;
  if (!scripts['bench:service']) throw new Error('there is no bench:service script yet');
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'bench:service'], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  return { figures: [], notes: ['- Service benchmark output:', '', '```', stdout.trim(), '```'] };
}
