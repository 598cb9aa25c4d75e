/** The database engines the service keeps its data in. */
export type SqlEngine = 'sqlite' | 'postgres';

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | null;

/**
 * Statements on either engine. Parameters are written $1, $2… in both, and always bound, never
 * spliced into the text.
 */
export interface SqlStatements {
  readonly engine: SqlEngine;
  /** runs statements without parameters, several separated by ";" (a schema step) */
  exec(sql: string): Promise<void>;
  /** runs one statement and resolves to its rows (none for a statement that returns none) */
  query<Row extends object>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** The statements of one open transaction, on one connection. */
export interface SqlTransaction extends SqlStatements {
  /** holds the lock `name` until the transaction ends; another transaction asking for it waits */
  lock(name: string): Promise<void>;
}

/** A database of either engine behind the same asynchronous calls. */
export interface SqlExecutor extends SqlStatements {
  /** runs `work` in one transaction: committed when it resolves, rolled back when it throws */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}
