import type { ShiftEntry } from './page_probes';

/**
 * Cumulative layout shift as browsers report it: shifts without recent input, grouped in session
 * windows (a gap under 1 s, at most 5 s long); the score is the largest window's sum.
 */
export function layoutShiftScore(shifts: readonly ShiftEntry[], from = 0): number {
  let best = 0;
  let windowSum = 0;
  let windowStart = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const counted = shifts
    .filter((s) => !s.hadRecentInput && s.start >= from)
    .sort((a, b) => a.start - b.start);
  for (const shift of counted) {
    if (shift.start - last >= 1000 || shift.start - windowStart >= 5000) {
      windowSum = 0;
      windowStart = shift.start;
    }
    windowSum += shift.value;
    last = shift.start;
    best = Math.max(best, windowSum);
  }
  return best;
}
