// What one load run of the service bench measures, and the median of several runs.

export interface Figures {
  requests: number;
  p50: number;
  p99: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function medians(all: Figures[]): Figures {
  return {
    requests: median(all.map((f) => f.requests)),
    p50: median(all.map((f) => f.p50)),
    p99: median(all.map((f) => f.p99)),
  };
}
