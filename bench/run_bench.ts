// `npm run bench`: every figure of the performance budget, measured in one run on this machine,
// printed as a table and written to bench/results.md.
//   --skip-build     serve the app already built in dist/app
//   --only=a,b       measure only some groups: assets,cold,details,warm,taps,history,heap,lighthouse,service
//   --runs=N         runs per time figure (default 5)
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { benchConditions } from './bench_conditions';
import { BenchSteps } from './bench_steps';
import { BrowserSession } from './browser_session';
import { machineSpeed } from './cpu_speed';
import { cpuTimes, stealPercent } from './cpu_steal';
import { type Figure, fmt, resultsTable } from './results_table';
import { ServedApp } from './served_app';

const args = process.argv.slice(2);
/**
 * Takes the text between the first and second `=`: `--runs=3` gives "3", while a bare `--runs`
 * gives undefined and so the default.
 */
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
/**
 * Undefined without `--only`, which `wanted` takes as every group. Names must match exactly, since
 * the parts are not trimmed.
 */
const only = option('only')?.split(',');
const runs = Number(option('runs') ?? benchConditions.runs);
const wanted = (group: string) => !only || only.includes(group);
// A reading that fails shows as n/a rather than ending the run.
const speedText = (): Promise<string> =>
  machineSpeed().then(
    ({ aloneMs, fourAtOnceMs }) => `${Math.round(aloneMs)} / ${fmt.ms(fourAtOnceMs)}`,
    () => 'n/a',
  );

const started = Date.now();
/**
 * Read before the build and the browser start, so that the bench's own work does not count in the
 * load at the start.
 */
const loadBefore = loadavg()[0];
const cpuBefore = cpuTimes();
const stage = ServedApp.build({ buildApp: !args.includes('--skip-build') });
const served = await ServedApp.start(stage);
const session = await BrowserSession.launch();
const steps = new BenchSteps(session, served.origin, stage, runs);
const figures: Figure[] = [];
const notes: string[] = [];
// Read before every group: the host's speed changes within a run too.
const speeds: string[] = [];
try {
  await steps.prepare();
  for (const [group, step] of steps.plan()) {
    // Skipped before the speed reading, so a group left out costs no time and adds nothing to
    // `speeds`.
    if (!wanted(group)) continue;
    process.stdout.write(`measuring ${group}…\n`);
    // Awaited before the step starts, so the workload does not compete with the figures being
    // measured.
    speeds.push(`${group} ${await speedText()}`);
    try {
      // Rows are added only once the whole step has resolved: a group that fails leaves one "not
      // measured" row and no partial figures, and the next group still runs.
      const result = await step();
      figures.push(...result.figures);
      notes.push(...result.notes);
    } catch (error) {
      // Only the first line is kept, because a line break would split the Markdown table row.
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      figures.push({ name: group, measured: `not measured: ${message}`, budget: '' });
    }
  }
} finally {
  // The folder goes last: the server serves the app from it and keeps its database there. This
  // also runs when `prepare` throws, but then no report is written.
  await session.close();
  await steps.close();
  await served.close();
  ServedApp.removeStage(stage);
}

const { network, cpuSlowdown, viewport, deviceScaleFactor } = benchConditions;
/**
 * Covers the time since `cpuBefore`, the build included.
 */
const steal = stealPercent(cpuBefore, cpuTimes());
const stolen =
  steal === undefined ? '' : ` CPU time the host took from the machine (steal): ${steal.toFixed(1)} %.`;
speeds.push(`the end ${await speedText()}`);
const table = resultsTable(figures);
const report = [
  '# Benchmark results',
  '',
  `Measured ${new Date().toISOString()} with Chromium ${session.version} on Node ${process.version}, in ${fmt.ms(Date.now() - started)}.`,
  `Browser figures: ${viewport.width} × ${viewport.height}, device scale ${deviceScaleFactor}, touch; CPU ${cpuSlowdown}× slower;`,
  `${network.latencyMs} ms latency, ${network.downloadBitsPerSecond / 1e6} Mbps down, ${network.uploadBitsPerSecond / 1e3} kbps up.`,
  `Time figures are medians of ${runs} runs. Machine load average (1 min): ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end; other work on the machine slows every figure.${stolen}`,
  `Machine speed, the time of a fixed JavaScript workload alone / the slowest of four at once (bench/cpu_speed.ts; lower is faster), before each group: ${speeds.join(', ')}. The throttled browser figures move with both.`,
  '',
  table,
  '',
  '## Details',
  '',
  ...notes,
  '',
].join('\n');
// Resolved against this module, so the working directory does not matter. Each run replaces the
// file, even one limited by `--only`.
writeFileSync(fileURLToPath(new URL('results.md', import.meta.url)), report);
console.log(`\n${table}\n\nWritten to bench/results.md`);
