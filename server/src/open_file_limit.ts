import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

interface Limits {
  soft: number;
  hard: number;
}

function readLimits(): Limits | undefined {
  let text: string;
  try {
    text = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return undefined; // not Linux
  }
  const match = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(text);
  if (match === null) return undefined;
  const value = (field: string) => (field === 'unlimited' ? Number.POSITIVE_INFINITY : Number(field));
  return { soft: value(match[1]), hard: value(match[2]) };
}

/**
 * This process's limit on open files, raised to `wanted` where the system allows, or undefined where the
 * system does not tell. Node has already lifted the soft limit to the hard one; a hard limit below `wanted`
 * moves only for a process allowed to raise it (root, CAP_SYS_RESOURCE), through util-linux's `prlimit`,
 * since Node cannot set a limit itself. Processes started later (the workers) inherit the limit.
 */
export function raiseOpenFileLimit(wanted: number): number | undefined {
  const limits = readLimits();
  if (limits === undefined || limits.soft >= wanted) return limits?.soft;
  const hard = Math.max(wanted, limits.hard);
  try {
    execFileSync(
      'prlimit',
      [`--pid=${process.pid}`, `--nofile=${wanted}:${Number.isFinite(hard) ? hard : 'unlimited'}`],
      { stdio: 'ignore' },
    );
  } catch {
    // Not allowed, or no prlimit: the limit stays as it was.
  }
  return readLimits()?.soft;
}
