// The machine's speed as the time of one fixed piece of JavaScript work. On a shared host the same
// machine runs it at different speeds on different days, and every browser figure moves with it: the
// results give it at the start and at the end, so that runs on different days can be compared.
import { median } from './median';

const ROWS = 50_000;

/** Work like a list screen's: objects built, sorted, turned into text and read back. */
function workload(): number {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    id: (i * 7919) % ROWS,
    title: `guide ${i}`,
    views: (i * 104_729) % 100_000,
  }));
  rows.sort((a, b) => a.views - b.views || a.id - b.id);
  const text = JSON.stringify(rows);
  const back = JSON.parse(text) as typeof rows;
  return back.reduce((sum, row) => sum + row.title.length, 0);
}

/** The median time (ms) of `runs` runs of the workload, after one run to warm it up. */
export function workloadMs(runs = 5): number {
  workload();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    workload();
    times.push(performance.now() - start);
  }
  return median(times);
}
