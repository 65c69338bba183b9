/**
 * The one database seam of the game server: a connection that runs parameterised SQL and
 * transactions, whichever PostgreSQL sits behind it (embedded PGlite or a real server).
 */

export interface Rows<Row> {
  rows: Row[];
}

export interface QueryOptions {
  /**
   * A statement of fixed text that runs on nearly every request: a PostgreSQL server keeps it
   * parsed, and after a few runs planned, on each connection, so a run is one bind and execute.
   * Not for text built per call, which would pile up prepared statements on the server.
   */
  prepared?: boolean;
}

export interface Queryable {
  /**
   * True on a connection whose transaction runs alone from its first statement to its commit (the
   * embedded database's single connection): no other writer can come between, so a lock taken
   * to keep one out has nothing to do.
   */
  readonly serial?: boolean;
  query<Row = Record<string, unknown>>(
    text: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<Rows<Row>>;
}

export interface Db extends Queryable {
  /**
   * True when this process is the database's only user (the embedded one): it hears each
   * change announcement at the commit that makes it, before the writer goes on.
   */
  readonly exclusive?: boolean;
  /**
   * Runs `fn` on one connection, without a transaction: its statements neither wait for a
   * connection again between each other nor pay for BEGIN and COMMIT. Where it is missing, `fn`
   * runs on the database itself.
   */
  connection?<T>(fn: (connection: Queryable) => Promise<T>): Promise<T>;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * As `transaction`, but `fn` may share its transaction, and so its commit, with others that
   * were waiting at the same time; it resolves only once that commit is done. `fn` must do
   * nothing but statements on `tx`, for it may run twice: when one of those sharing a
   * transaction throws, all of it rolls back and each runs again in a transaction of its own,
   * so one caller's refusal or fault is never another's. Where it is missing, use `transaction`.
   */
  sharedTransaction?<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls `onNotify` with the payload of every `NOTIFY` on `channel`, from any process using the
   * same database, once its transaction committed. After a lost connection is made again
   * `onReconnect` runs, since what was sent meanwhile is gone. Resolves to the way to stop.
   */
  listen(
    channel: string,
    onNotify: (payload: string) => void,
    onReconnect?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached (server stopped, restarted, connection lost). Requests answer
 * 503 meanwhile; the connection recovers on its own once the server is back.
 */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(cause?: unknown) {
    super('The database is not available', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
