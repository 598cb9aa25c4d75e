// The figures of one run as a Markdown table, with each figure's budget and verdict.

export interface Figure {
  name: string;
  measured: string;
  budget: string;
  /** undefined when the figure could not be measured or has no pass/fail budget */
  pass?: boolean;
}

const verdict = (f: Figure) => (f.pass === undefined ? '–' : f.pass ? 'pass' : '**over**');

export function resultsTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => `| ${f.name} | ${f.measured} | ${f.budget} | ${verdict(f)} |`);
  return ['| Figure | Measured | Budget | Verdict |', '|---|---|---|---|', ...rows].join('\n');
}

export const fmt = {
  ms: (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a'),
  kb: (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`,
  num: (v: number, digits = 3) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a'),
  list: (values: readonly number[]) => values.map((v) => Math.round(v)).join(', '),
};
