import pg from 'pg';
import type { ServiceSettings } from './service_settings';
import { StoreWaits } from './store_waits';

export interface PostgresPoolOptions {
  /** receives a line when an idle connection fails; standard error by default */
  log?: (line: string) => void;
  /** how long a query waits for a connection before it fails, in milliseconds */
  connectTimeoutMs?: number;
  /** the server's statement_timeout on each connection, in milliseconds */
  statementTimeoutMs?: number;
}

/**
 * The connections of one service process to the database at GUIDE_DATABASE_URL, at most
 * GUIDE_DB_POOL_SIZE of them. A database that is away, or one that hangs, makes a query fail within
 * the connect time-out rather than wait without end; the server cancels a statement that runs longer
 * than the statement time-out (work that must run longer lifts it in its transaction).
 */
export function openPostgresPool(
  settings: Pick<ServiceSettings, 'dbPoolSize'> & { databaseUrl: string },
  options: PostgresPoolOptions = {},
): pg.Pool {
  const log = options.log ?? ((line: string) => console.error(line));
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.dbPoolSize,
    connectionTimeoutMillis: options.connectTimeoutMs ?? StoreWaits.connectMs,
    statement_timeout: options.statementTimeoutMs ?? StoreWaits.statementMs,
    // so that a connection to a machine that went away is found dead rather than waited on
    keepAlive: true,
    application_name: 'guide-service',
    types,
  });
  // An idle connection that the server ends (a restart, an administrator) is reported here; with no
  // listener the pool would throw it and end the process. The pool drops that connection by itself.
  pool.on('error', (error) => log(`PostgreSQL: an idle connection failed: ${error.message}`));
  return pool;
}

const INT8 = 20;

// Ids, counts and stamps are BIGINT, which pg reads as strings by default: here they are numbers, exact
// up to 2^53, the bound of every id the service takes.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};
