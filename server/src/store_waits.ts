import { StoreUnavailableError } from './guide_store';

/**
 * How long a request may wait for the database. A database that hangs (a frozen server, a lock held
 * elsewhere) costs each request at most these bounds and answers 503 with Retry-After, rather than
 * holding every request for as long as it hangs.
 */
export const StoreWaits = {
  /** PostgreSQL: how long a call waits for a connection of the pool, a new one or a free one */
  connectMs: 1000,
  /** PostgreSQL: the server's statement_timeout on the service's connections; it rolls the statement back */
  statementMs: 1000,
  /**
   * PostgreSQL: how long the service waits for the answer of one statement. Beyond the server's own
   * time-out, so that a server that runs answers first, with the outcome or with its cancel.
   */
  queryMs: 1500,
  /** a read call as a whole: the data version, then its statements */
  readMs: 2000,
  /** one read of the data version, which many requests of the process wait for */
  versionReadMs: 1500,
  /** a vote as a whole: the purge of the window, the connection, its statement (SQLite: the write lock) */
  voteMs: 2500,
  /** what a 503 of a database that did not answer tells the client to wait */
  retryAfterSeconds: 1,

  /** `work`, or a StoreUnavailableError once `ms` have passed without it settling */
  within<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new StoreUnavailableError(`the database did not answer within ${ms} ms`)),
        ms,
      );
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },
};
