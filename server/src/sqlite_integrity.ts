import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

// How a SQLite file is checked for damage. SQLite's quick_check reads every page, some 3 ms a megabyte:
// a small file is checked at the start, before anything else; a large one at the start only in the
// tables a vote writes besides the guides (small), and as a whole in the background, on a thread of its
// own with a connection of its own, while the service answers reads. Votes wait for that check.

/** Files up to this size are checked as a whole before the store opens. */
export const CHECK_AT_OPEN_BYTES = 64 * 1024 * 1024;

/** The tables checked at the start of a large file: each is bounded or small. */
const START_TABLES = ['schema_migrations', 'data_version', 'sorts', 'banners', 'counted_votes', 'vote_holds'];

// Runs on the checking thread: SQLite's check of the whole file, through a connection that only reads.
const CHECK_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
let lines;
try {
  const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
  try {
    lines = db.pragma(workerData.pragma).map((row) => Object.values(row)[0]);
  } finally {
    db.close();
  }
} catch (error) {
  lines = [String(error && error.message ? error.message : error)];
}
parentPort.postMessage(lines);
`;

function failure(path: string, lines: string[]): Error | undefined {
  if (lines.length === 1 && lines[0] === 'ok') return undefined;
  const shown = lines.slice(0, 3).join('; ');
  const more = lines.length > 3 ? `; and ${lines.length - 3} more` : '';
  return new Error(`The database ${path} fails its integrity check (${shown}${more})`);
}

function rows(db: Database.Database, pragma: string): string[] {
  return (db.pragma(pragma) as Record<string, string>[]).map((row) => Object.values(row)[0]);
}

export const SqliteIntegrity = {
  /** Checks the whole file on this thread; throws an error naming it when it is damaged. */
  checkNow(db: Database.Database, path: string): void {
    const error = failure(path, rows(db, 'quick_check'));
    if (error) throw error;
  },

  /** Checks the tables a vote writes besides the guides; throws an error naming the file when damaged. */
  checkStart(db: Database.Database, path: string): void {
    const present = new Set(
      db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    );
    for (const table of START_TABLES.filter((name) => present.has(name))) {
      const error = failure(path, rows(db, `quick_check(${table})`));
      if (error) throw error;
    }
  },

  /**
   * Checks the whole file at `path` on a thread of its own; rejects with an error naming it when it is
   * damaged. `pragma` is SQLite's quick_check by default, integrity_check for the closer look of
   * `npm run check-db`.
   */
  checkInBackground(
    path: string,
    pragma: 'quick_check' | 'integrity_check' = 'quick_check',
  ): { done: Promise<void>; stop(): void } {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(CHECK_THREAD, { eval: true, workerData: { module, path, pragma } });
    let stop: () => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      // a worker stopped before it is under way may not tell its end
      stop = () => {
        reject(new Error(`The check of the database ${path} was stopped`));
        void worker.terminate();
      };
      worker.once('message', (lines: string[]) => {
        const error = failure(path, lines);
        if (error) reject(error);
        else resolve();
      });
      worker.once('error', reject);
      worker.once('exit', (code) => {
        if (code !== 0) reject(new Error(`The check of the database ${path} stopped (${code})`));
      });
    });
    return { done, stop };
  },
};
