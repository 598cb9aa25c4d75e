// The machine's speed as the time of one fixed piece of JavaScript work, run alone and four at once
// on threads of their own. On a shared host the same machine runs it at different speeds from day to
// day and within a run, and the four-at-once time also shows how much of its cores the host gives it
// (the browser's main, compositor, raster and GPU threads and the app server run side by side).
import { Worker } from 'node:worker_threads';

const THREADS = 4;

// Plain JavaScript, so that a worker thread runs the very same text without a TypeScript loader.
// Work like a list screen's (objects built, sorted, turned into text and read back), run once to warm
// up and then five times; gives the median time in ms.
const TIMED_WORKLOAD = `
  const ROWS = 50000;
  const workload = () => {
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      id: (i * 7919) % ROWS,
      title: 'guide ' + i,
      views: (i * 104729) % 100000,
    }));
    rows.sort((a, b) => a.views - b.views || a.id - b.id);
    return JSON.parse(JSON.stringify(rows)).length;
  };
  workload();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    workload();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[2];
`;

const timedWorkload = new Function(TIMED_WORKLOAD) as () => number;

function onThread(): Promise<number> {
  const code = `require('node:worker_threads').parentPort.postMessage((() => {${TIMED_WORKLOAD}})());`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export interface MachineSpeed {
  aloneMs: number;
  /** the slowest of four runs at once */
  fourAtOnceMs: number;
}

export async function machineSpeed(): Promise<MachineSpeed> {
  const aloneMs = timedWorkload();
  const times = await Promise.all(Array.from({ length: THREADS }, onThread));
  return { aloneMs, fourAtOnceMs: Math.max(...times) };
}
