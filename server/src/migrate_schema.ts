import type { SqlEngine, SqlExecutor, SqlTransaction } from './sql_executor';

/** One numbered step of the schema, the same on both engines. */
export interface Migration {
  /** the schema version this step leads to: the steps are numbered 1, 2, 3… */
  version: number;
  /** what it changes, for the reader of the code and of the log */
  description: string;
  /** its statements, run in the step's transaction; `tx.engine` where the engines must differ */
  up(tx: SqlTransaction): Promise<void>;
}

export interface MigrationResult {
  /** the database's schema version before */
  from: number;
  /** and after: the last step's */
  to: number;
}

// Processes that start at once on one database take turns: each step reads the version under it.
const LOCK = 'guide schema_migrations';

function migrationsTable(engine: SqlEngine): string {
  const appliedAt =
    engine === 'postgres'
      ? 'timestamptz NOT NULL DEFAULT now()'
      : `TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
  return `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at ${appliedAt})`;
}

function checkNumbering(steps: readonly Migration[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) {
      throw new Error(
        `migration steps must be numbered 1, 2, 3… in order: step ${i + 1} is numbered ${step.version}`,
      );
    }
  });
}

/**
 * Brings the database to the last step's version, each missing step in a transaction of its own, with
 * its version recorded in `schema_migrations` in that transaction. A step that fails is rolled back and
 * stops the run; the steps before it stay. A database of a newer version than the steps know is left
 * alone and refused, since this code could not read or write it safely.
 */
export async function migrateSchema(db: SqlExecutor, steps: readonly Migration[]): Promise<MigrationResult> {
  checkNumbering(steps);
  const known = steps.length;
  let from: number | undefined;
  for (;;) {
    const done = await db.transaction(async (tx) => {
      await tx.lock(LOCK);
      await tx.exec(migrationsTable(tx.engine));
      const [row] = await tx.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      const current = row?.version ?? 0;
      from ??= current;
      if (current > known) {
        throw new Error(
          `database schema version ${current} is newer than this service (${known}): a newer release of the service has upgraded it; run that release or a later one`,
        );
      }
      if (current === known) return true;
      const step = steps[current];
      await step.up(tx);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
      return false;
    });
    if (done) return { from: from ?? known, to: known };
  }
}
