import pg from 'pg';
import type { SqlExecutor, SqlTransaction, SqlValue } from './sql_executor';

/** How long the statements of one executor may take. */
export interface PostgresWaits {
  /**
   * How long the service waits for the answer of each statement, in milliseconds; then the statement
   * fails and its connection is closed, since it is still busy with it. Undefined: as long as it takes.
   */
  queryMs?: number;
  /**
   * The server's statement time-out in this executor's transactions, in milliseconds (0: none), for
   * work that may run longer than the connection's own (an import, a schema step). Undefined: the
   * connection's.
   */
  statementMs?: number;
}

/** The statement that goes out once `statement` holds its connection: its parameters, how long to wait. */
export interface OutgoingStatement {
  params: readonly SqlValue[];
  waitMs: number;
}

/**
 * Whether a failed call may have left its connection busy or broken: anything but the server's own
 * answer of an error (a time-out of the answer, a lost connection).
 */
function leavesConnectionUnusable(error: unknown): boolean {
  return !(error instanceof pg.DatabaseError);
}

/** A query with a time-out of its answer: pg reads `query_timeout`, which its type declarations leave out. */
function timedQuery(config: pg.QueryConfig, waitMs: number | undefined): pg.QueryConfig {
  return Object.assign(config, { query_timeout: waitMs });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The SQL calls over a pool of PostgreSQL connections; a transaction holds one of them. */
export class PostgresExecutor implements SqlExecutor {
  readonly engine = 'postgres';

  constructor(
    private readonly pool: pg.Pool,
    private readonly waits: PostgresWaits = {},
  ) {}

  async exec(sql: string): Promise<void> {
    await this.pool.query(timedQuery({ text: sql }, this.waits.queryMs));
  }

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.pool.query<Row>(timedQuery({ text: sql, values: [...params] }, this.waits.queryMs)))
      .rows;
  }

  /**
   * As `query`, for a statement run many times a second: each connection prepares it once under `name`,
   * so that the database plans it once rather than at every call.
   */
  async prepared<Row extends object>(name: string, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return (
      await this.pool.query<Row>(timedQuery({ name, text: sql, values: [...params] }, this.waits.queryMs))
    ).rows;
  }

  /**
   * One prepared statement (see `prepared`), a transaction of its own, on a connection it holds:
   * `sending` is called once the connection is held, as the statement goes out, and gives its parameters
   * and how long to wait for its answer, or undefined to send nothing (the result is then undefined).
   * A failure after the statement went out may have come after the commit.
   */
  async statement<Row extends object>(
    name: string,
    sql: string,
    sending: () => OutgoingStatement | undefined,
  ): Promise<Row[] | undefined> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // As in a transaction: the client emits the loss of its connection, which must not end the process.
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      const outgoing = sending();
      if (outgoing === undefined) return undefined;
      const { params, waitMs } = outgoing;
      return (await client.query<Row>(timedQuery({ name, text: sql, values: [...params] }, waitMs))).rows;
    } catch (error) {
      if (leavesConnectionUnusable(error)) broken ??= asError(error);
      throw error;
    } finally {
      client.removeListener('error', onError);
      client.release(broken);
    }
  }

  async transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // A connection lost while it is held fails the waiting query and is also emitted by the client,
    // which the pool listens to only while the client is idle: with no listener it would end the process.
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    const run = async <Row extends object>(sql: string, params: readonly SqlValue[] = []) => {
      try {
        return (await client.query<Row>(timedQuery({ text: sql, values: [...params] }, this.waits.queryMs)))
          .rows;
      } catch (error) {
        // A connection still busy with a statement would answer the rollback only after it: closed
        // instead, it rolls back on the server.
        if (leavesConnectionUnusable(error)) broken ??= asError(error);
        throw error;
      }
    };
    try {
      await run('BEGIN');
      if (this.waits.statementMs !== undefined) {
        await run(`SET LOCAL statement_timeout = ${Math.floor(this.waits.statementMs)}`);
      }
      const tx: SqlTransaction = {
        engine: this.engine,
        exec: async (sql) => {
          await run(sql);
        },
        query: run,
        lock: async (name) => {
          await run('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
        },
      };
      const result = await work(tx);
      await run('COMMIT');
      return result;
    } catch (error) {
      if (broken === undefined) {
        try {
          await run('ROLLBACK');
        } catch (rollbackError) {
          // the connection is gone or unusable: the pool must not hand it out again
          broken ??= asError(rollbackError);
        }
      }
      throw error;
    } finally {
      client.removeListener('error', onError);
      client.release(broken);
    }
  }
}
