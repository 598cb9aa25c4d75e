// Lighthouse 12.2.3 in its default mobile mode (simulated 4x CPU, 150 ms RTT, 1.6 Mbps), each
// run in a fresh Chromium with a fresh profile; the median of each category over the runs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromiumFlags, chromiumPath } from './bench_conditions';
import { median } from './median';

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const lighthouseCli = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type LighthouseCategory = (typeof CATEGORIES)[number];

export interface LighthouseResult {
  url: string;
  runs: Array<Record<LighthouseCategory, number>>;
  median: Record<LighthouseCategory, number>;
  /** audits that lost points in the last run, to say where a score went */
  failing: string[];
  metrics: Record<string, number>;
}

interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<
    string,
    { score: number | null; title: string; numericValue?: number; scoreDisplayMode: string }
  >;
  runtimeError?: { message: string };
}

async function oneRun(url: string, outDir: string, index: number): Promise<LighthouseReport> {
  // All runs share one directory; the index keeps their reports apart.
  const output = join(outDir, `run-${index}.json`);
  // Rejects when the CLI exits with an error, so the report is read only after a successful exit.
  await promisify(execFile)(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${chromiumFlags().join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as LighthouseReport;
  // A report can be written even though the page failed to load; its null scores would otherwise
  // count as 0 in the medians.
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  return report;
}

export async function lighthouseScores(url: string, runs: number): Promise<LighthouseResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'guide-lighthouse-'));
  try {
    const reports: LighthouseReport[] = [];
    // One at a time, since parallel runs would compete for the CPU and distort each other's
    // timings.
    for (let i = 0; i < runs; i++) reports.push(await oneRun(url, outDir, i));
    // Scores go from 0 to 1 in the report and become whole points here: 0.934 gives 93. A missing
    // or null score counts as 0.
    const scoresOf = (r: LighthouseReport) =>
      Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((r.categories[c]?.score ?? 0) * 100)]),
      ) as Record<LighthouseCategory, number>;
    const all = reports.map(scoresOf);
    // Needs `runs` to be at least 1, as `last` is read below without a check.
    const last = reports[reports.length - 1];
    // Audits of weight 0 cannot lower a category's score, and those with a null score were not
    // graded, so both are left out. A performance audit at 0.5 ends as "performance: title (50)".
    const failing = CATEGORIES.flatMap((c) =>
      (last.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => last.audits[ref.id])
        .filter((a) => a && a.scoreDisplayMode !== 'notApplicable' && a.score !== null && a.score < 1)
        .map((a) => `${c}: ${a.title} (${Math.round((a.score ?? 0) * 100)})`),
    );
    // A missing value becomes NaN rather than 0, which would pass for a perfect result.
    const metric = (id: string) => median(reports.map((r) => r.audits[id]?.numericValue ?? Number.NaN));
    // Each category's median is taken on its own, so together they may match no single run:
    // performance 90, 95, 80 with accessibility 100, 98, 99 gives 90 and 99, from the first and
    // third runs.
    return {
      url,
      runs: all,
      median: Object.fromEntries(CATEGORIES.map((c) => [c, median(all.map((s) => s[c]))])) as Record<
        LighthouseCategory,
        number
      >,
      failing,
      metrics: {
        'first-contentful-paint': metric('first-contentful-paint'),
        'largest-contentful-paint': metric('largest-contentful-paint'),
        'total-blocking-time': metric('total-blocking-time'),
        'cumulative-layout-shift': metric('cumulative-layout-shift'),
      },
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
