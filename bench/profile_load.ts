// A Performance trace of one cold load of Home under the bench conditions, summarised as text:
// `npx tsx bench/profile_load.ts [--skip-build|--unminified] [--path=/bench-baseline/] [--trace=out.json]`.
// With --unminified the app is built without minification, so that functions keep their names
// (it then leaves that build in dist/app).
// Prints the main thread's tasks with what they did, the requests, and the functions that took
// the most CPU, all in ms since navigation start.
import { writeFileSync } from 'node:fs';
import { BrowserSession } from './browser_session';
import { GuideApi } from './guide_api';
import { NetworkTracker } from './network_tracker';
import { ServedApp } from './served_app';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & {
      url?: string;
      requestId?: string;
      cpuProfile?: {
        nodes?: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const path = option('path') ?? '/';

const stage = ServedApp.build({
  buildApp: !args.includes('--skip-build'),
  minify: !args.includes('--unminified'),
});
const served = await ServedApp.start(stage);
const session = await BrowserSession.launch();
let events: TraceEvent[] = [];
let firstRow = 0;
try {
  const title = (await new GuideApi(served.origin).guidePage(1))[0]?.title ?? '';
  const context = await session.newContext({ firstRowTitle: title });
  const { page } = await BrowserSession.throttledPage(context);
  const network = new NetworkTracker(page);
  await session.startTracing(page);
  await page.goto(`${served.origin}${path}`, { waitUntil: 'domcontentloaded' });
  firstRow = await BrowserSession.firstRowPainted(page);
  await network.quiet(800);
  const trace = await session.stopTracing();
  const file = option('trace');
  if (file) writeFileSync(file, trace);
  events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await context.close();
} finally {
  await session.close();
  await served.close();
  ServedApp.removeStage(stage);
}

// The page's renderer main thread is the one that parsed the document.
const parse = events.find((e) => e.name === 'ParseHTML');
if (!parse) throw new Error('the trace holds no page load');
const main = (e: TraceEvent) => e.pid === parse.pid && e.tid === parse.tid;
const navStart =
  events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid)?.ts ??
  Math.min(...events.filter(main).map((e) => e.ts));
const at = (ts: number) => ((ts - navStart) / 1000).toFixed(0).padStart(5);
const ms = (us = 0) => (us / 1000).toFixed(1);

console.log(`\nFirst row painted at ${firstRow.toFixed(0)} ms (page clock).\n\nRequests:`);
for (const e of events.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')) {
  const data = e.args?.data ?? {};
  const url = typeof data.url === 'string' ? data.url.replace(served.origin, '') : `#${data.requestId}`;
  console.log(`${at(e.ts)}  ${e.name === 'ResourceSendRequest' ? 'send  ' : 'finish'}  ${url}`);
}

const DETAIL = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'Decode Image',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'HandlePostMessage',
]);
const tasks = events.filter((e) => main(e) && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 3000);
console.log('\nMain-thread tasks of 3 ms or more (start, duration, the parts of 1 ms or more):');
for (const task of tasks) {
  const end = task.ts + (task.dur ?? 0);
  const parts = events
    .filter((e) => main(e) && e.ph === 'X' && DETAIL.has(e.name) && e.ts >= task.ts && e.ts < end)
    .filter((e) => (e.dur ?? 0) >= 1000)
    .map((e) => {
      const url = e.args?.data?.url;
      const where = typeof url === 'string' && url ? ` ${url.replace(served.origin, '')}` : '';
      return `${e.name}${where} ${ms(e.dur)}`;
    });
  console.log(`${at(task.ts)}  ${ms(task.dur).padStart(6)} ms  ${parts.slice(0, 8).join('; ')}`);
}

// Self time per function from the sampling profile of the main thread, with each sample's time.
const nodes = new Map<number, { functionName: string; url: string; lineNumber: number }>();
const samples: Array<{ ts: number; key: string }> = [];
// The chunks come from the profiler's own thread, tied to the main thread's profile by its id.
const mainProfile = events.find((e) => e.name === 'Profile' && main(e));
const profileStart = mainProfile?.args?.data?.startTime;
let clock = typeof profileStart === 'number' ? profileStart : 0;
for (const e of events.filter(
  (e) => e.name === 'ProfileChunk' && e.pid === parse.pid && e.id === mainProfile?.id,
)) {
  const profile = e.args?.data?.cpuProfile;
  for (const node of profile?.nodes ?? []) nodes.set(node.id, node.callFrame);
  const deltas = e.args?.data?.timeDeltas ?? [];
  (profile?.samples ?? []).forEach((id, i) => {
    clock += deltas[i] ?? 0;
    const frame = nodes.get(id);
    if (!frame) return;
    const url = (frame.url ?? '').replace(served.origin, '');
    samples.push({ ts: clock, key: `${frame.functionName || '(anonymous)'} ${url}:${frame.lineNumber + 1}` });
  });
}

/** Sampled self time per function between two trace times (all of them without bounds). */
function selfTimes(from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY): Array<[string, number]> {
  const self = new Map<string, number>();
  samples.forEach((sample, i) => {
    if (sample.ts < from || sample.ts >= to) return;
    const next = samples[i + 1]?.ts ?? sample.ts;
    self.set(sample.key, (self.get(sample.key) ?? 0) + (next - sample.ts));
  });
  return [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
}

console.log('\nTasks of 40 ms or more, by the functions that ran in them:');
for (const task of tasks.filter((t) => (t.dur ?? 0) >= 40_000)) {
  const top = selfTimes(task.ts, task.ts + (task.dur ?? 0)).slice(0, 8);
  console.log(`${at(task.ts)}  ${ms(task.dur)} ms: ${top.map(([key, us]) => `${key} ${ms(us)}`).join('; ')}`);
}
console.log('\nFunctions by sampled self time over the whole load (throttled CPU):');
for (const [key, us] of selfTimes().slice(0, 25)) console.log(`${ms(us).padStart(8)} ms  ${key}`);
