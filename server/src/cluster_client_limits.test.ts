/*
 * Runs a script in a Node process of its own and checks, from the JSON it prints, that two workers
 * together were granted one client's limit and not one limit each.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('ClusterClientLimits', () => {
  it('counts the calls of one client in all workers against one limit, and alone once the primary is gone', () => {
    const script = join(import.meta.dirname, 'test_support', 'cluster_limits_run.ts');
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Passing stderr as the message shows the script's own error when it fails.
    expect(run.status, run.stderr).toBe(0);
    const granted: { votes: number; searches: number }[] = JSON.parse(run.stdout.trim().split('\n')[0]);
    expect(granted).toHaveLength(2);
    // each worker asked for 5 of each; alone they would have had 3 votes and 2 searches each
    expect(granted.reduce((sum, worker) => sum + worker.votes, 0)).toBe(3);
    expect(granted.reduce((sum, worker) => sum + worker.searches, 0)).toBe(2);
  });
});
