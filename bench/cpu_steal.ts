// The share of CPU time the host took from this (virtual) machine, from Linux's /proc/stat: on a
// shared host it moves the time figures as much as the machine's own load does.
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  steal: number;
  total: number;
}

/** The machine's CPU times since boot, in clock ticks; undefined where /proc/stat is not there. */
export function cpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest times are within user and nice)
    const steal = ticks[7];
    if (line.split(/\s+/)[0] !== 'cpu' || steal === undefined) return undefined;
    return { steal, total: ticks.slice(0, 8).reduce((sum, t) => sum + t, 0) };
  } catch {
    return undefined;
  }
}

/** Steal between two readings, as a percentage of all CPU time; undefined when either is missing. */
export function stealPercent(before: CpuTimes | undefined, after: CpuTimes | undefined): number | undefined {
  if (!before || !after || after.total <= before.total) return undefined;
  return (100 * (after.steal - before.steal)) / (after.total - before.total);
}
