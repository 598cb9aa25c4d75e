import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoData } from './demo_data';
import { GuideStore } from './guide_store';
import { corruptTable, readOnlyCopy } from './test_support/disk_faults';

let dir: string;
let demoDb: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'guide-store-'));
  demoDb = join(dir, 'demo.db');
  GuideStore.open(demoDb, DemoData.generate).close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function hasStrace(): boolean {
  try {
    execFileSync('strace', ['-o', '/dev/null', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('GuideStore.open', () => {
  const readOnly = readOnlyCopy;

  it.skipIf(readOnly === undefined)('refuses a database it cannot write, naming the file', () => {
    const copy = readOnly(demoDb);
    if (copy === undefined) return;
    try {
      expect(() => GuideStore.open(copy.path)).toThrow(`The database ${copy.path} cannot be`);
    } finally {
      copy.release();
    }
  });

  it('refuses a database with corrupt pages, naming the file', () => {
    const path = join(dir, 'corrupt.db');
    copyFileSync(demoDb, path);
    const store = GuideStore.open(path);
    corruptTable(path, 'guides');
    store.close();
    expect(() => GuideStore.open(path)).toThrow(`The database ${path} fails its integrity check`);
  });

  it('refuses a file that is no database, naming it', () => {
    const path = join(dir, 'text.db');
    writeFileSync(path, 'x'.repeat(8192));
    expect(() => GuideStore.open(path)).toThrow(`The database ${path} cannot be opened`);
    expect(readFileSync(path, 'utf8')).toBe('x'.repeat(8192));
  });

  it.skipIf(!hasStrace())('writes a vote through to the disk before it returns', () => {
    const path = join(dir, 'durable.db');
    copyFileSync(demoDb, path);
    const trace = join(dir, 'trace.txt');
    const script = join(import.meta.dirname, 'test_support', 'vote_once.ts');
    const run = spawnSync(
      'strace',
      [
        '-f',
        '-y',
        '-e',
        'trace=fsync,fdatasync,access',
        '-o',
        trace,
        process.execPath,
        '--import',
        'tsx',
        script,
        path,
      ],
      { encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    const lines = readFileSync(trace, 'utf8').split('\n');
    const from = lines.findIndex((line) => line.includes('.before-vote'));
    const to = lines.findIndex((line) => line.includes('.after-vote'));
    expect(from).toBeGreaterThan(-1);
    const syncs = lines.slice(from, to).filter((line) => /f(data)?sync\(\d+<[^>]*-wal>\) = 0/.test(line));
    expect(syncs).toHaveLength(1);
  });
});
