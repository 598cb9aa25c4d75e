import type Database from 'better-sqlite3';
import type { SqlExecutor, SqlTransaction, SqlValue } from './sql_executor';

/**
 * The SQL calls over one better-sqlite3 connection. Its calls are synchronous; a transaction holds
 * the connection across awaits, so every other call waits until it has ended rather than run inside
 * it. Use one per database file and process: a second connection's transaction in the same thread
 * would wait on the lock synchronously, with the first one's work unable to go on.
 */
export class SqliteExecutor implements SqlExecutor {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement<Record<string, SqlValue>[]>>();
  /** settles when the last transaction begun has ended */
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    await this.idle;
    this.db.exec(sql);
  }

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    await this.idle;
    return this.run<Row>(sql, params);
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const before = this.idle;
    let release = () => {};
    this.idle = new Promise((resolve) => {
      release = resolve;
    });
    await before;
    try {
      // IMMEDIATE takes the write lock at once: every writer of the file waits for this transaction,
      // which is what `lock` needs, and it cannot fail later at its first write as a deferred one can.
      this.db.exec('BEGIN IMMEDIATE');
      const tx: SqlTransaction = {
        engine: this.engine,
        exec: async (sql) => {
          this.db.exec(sql);
        },
        query: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
          this.run<Row>(sql, params),
        lock: async () => {},
      };
      try {
        const result = await work(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      release();
    }
  }

  private run<Row extends object>(sql: string, params: readonly SqlValue[]): Row[] {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    // SQLite reads "$1" as the parameter named "1".
    const bound = params.length === 0 ? [] : [Object.fromEntries(params.map((value, i) => [i + 1, value]))];
    if (statement.reader) return statement.all(...bound) as Row[];
    statement.run(...bound);
    return [];
  }
}
