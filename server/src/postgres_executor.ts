import type pg from 'pg';
import type { SqlExecutor, SqlTransaction, SqlValue } from './sql_executor';

/** The SQL calls over a pool of PostgreSQL connections; a transaction holds one of them. */
export class PostgresExecutor implements SqlExecutor {
  readonly engine = 'postgres';

  constructor(private readonly pool: pg.Pool) {}

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async query<Row extends object>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.pool.query<Row>(sql, [...params])).rows;
  }

  /**
   * As `query`, for a statement run many times a second: each connection prepares it once under `name`,
   * so that the database plans it once rather than at every call.
   */
  async prepared<Row extends object>(name: string, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return (await this.pool.query<Row>({ name, text: sql, values: [...params] })).rows;
  }

  /**
   * One prepared statement (see `prepared`), a transaction of its own, on a connection it holds:
   * `sending` is called once the connection is held, as the statement goes out. A failure after that
   * may have come after the commit.
   */
  async statement<Row extends object>(
    name: string,
    sql: string,
    params: readonly SqlValue[],
    sending: () => void,
  ): Promise<Row[]> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // As in a transaction: the client emits the loss of its connection, which must not end the process.
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      sending();
      return (await client.query<Row>({ name, text: sql, values: [...params] })).rows;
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
    try {
      await client.query('BEGIN');
      const tx: SqlTransaction = {
        engine: this.engine,
        exec: async (sql) => {
          await client.query(sql);
        },
        query: async <Row extends object>(sql: string, params: readonly SqlValue[] = []) =>
          (await client.query<Row>(sql, [...params])).rows,
        lock: async (name) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
        },
      };
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // the connection is gone or unusable: the pool must not hand it out again
        broken ??= rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    } finally {
      client.removeListener('error', onError);
      client.release(broken);
    }
  }
}
