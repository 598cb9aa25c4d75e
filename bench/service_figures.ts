// The service's own benchmark (`npm run bench:service`), run as it is and folded into the table:
// it prints one Markdown row per call (body bytes, req/s, p99, and the same for a constant JSON).
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { StepResult } from './bench_steps';
import type { Figure } from './results_table';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each name has to equal the first cell of a row in the script's output, because rows are found by
 * the prefix `| name |`.
 */
const CALLS = ['article_list', 'article_detail'];

export async function serviceFigures(): Promise<StepResult> {
  const { scripts } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as {
    scripts: Record<string, string>;
  };
  if (!scripts['bench:service']) throw new Error('there is no bench:service script');
  // `--silent` keeps npm's own lines out of `stdout`. A non-zero exit, or more than 16 MiB of
  // output, rejects the promise and ends the function with no figures.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'bench:service'], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  const figures: Figure[] = [];
  for (const call of CALLS) {
    // Splitting on pipes puts an empty string before the name, so the five figures are at indexes
    // 2 to 6.
    const cells = stdout
      .split('\n')
      .find((line) => line.startsWith(`| ${call} |`))
      ?.split('|')
      .slice(2, 7)
      .map((cell) => Number(cell.trim()));
    if (!cells || cells.some((n) => !Number.isFinite(n))) {
      figures.push({ name: `Service ${call}`, measured: 'not reported by bench:service', budget: '' });
      continue;
    }
    const [, rps, p99, constantRps] = cells;
    // The verdict uses the unrounded ratio: 4960 against 10000 req/s prints as 50 % but fails,
    // since 0.496 is below 0.5.
    const share = rps / constantRps;
    figures.push(
      {
        name: `Service ${call}, p99 at 32 connections`,
        measured: `${p99} ms`,
        budget: '≤ 10 ms',
        pass: p99 <= 10,
      },
      {
        name: `Service ${call}, throughput vs constant JSON`,
        measured: `${Math.round(rps)} ÷ ${Math.round(constantRps)} req/s = ${Math.round(share * 100)} %`,
        budget: '≥ 50 %',
        pass: share >= 0.5,
      },
    );
  }
  return { figures, notes: ['- Service benchmark (`npm run bench:service`):', '', stdout.trim(), ''] };
}
