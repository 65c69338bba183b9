/**
 * Opens the game's database: embedded PGlite with its files in a folder (or in memory for
 * tests), or a real PostgreSQL server through a connection pool when a URL is given.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import {
  DatabaseUnavailableError,
  type Db,
  type Queryable,
  type QueryOptions,
  type Rows,
} from './db';
import { openEmbedded } from './embedded-db';

export type DatabaseSettings =
  | { kind: 'postgres'; url: string; connections?: number }
  | { kind: 'embedded'; dataDir: string }
  | { kind: 'memory' };

/**
 * Connections one server process keeps to PostgreSQL. A write holds its connection for a few
 * round trips, so under load requests wait for one; twenty keep the wait short for 2 000 players
 * and leave room for several processes under PostgreSQL's default of 100.
 */
export const DEFAULT_DATABASE_CONNECTIONS = 20;

/** `DATABASE_URL` picks a PostgreSQL server; otherwise the embedded database under `DATA_DIR`. */
export function databaseSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseSettings {
  if (env.DATABASE_URL) {
    const text = env.DATABASE_CONNECTIONS;
    const connections = text ? Number(text) : DEFAULT_DATABASE_CONNECTIONS;
    if (!Number.isInteger(connections) || connections < 1) {
      throw new Error(`DATABASE_CONNECTIONS must be a whole number of 1 or more, not "${text}"`);
    }
    return { kind: 'postgres', url: env.DATABASE_URL, connections };
  }
  const dataDir = path.resolve(env.DATA_DIR || 'data');
  return { kind: 'embedded', dataDir: path.join(dataDir, 'db') };
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.kind === 'postgres') {
    return openPostgres(settings.url, settings.connections ?? DEFAULT_DATABASE_CONNECTIONS);
  }
  if (settings.kind === 'memory') return openEmbedded(undefined);
  mkdirSync(settings.dataDir, { recursive: true });
  return openEmbedded(settings.dataDir);
}

/** Errors that say the server is gone rather than that a statement is wrong. */
function isConnectionFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') {
      return true;
    }
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE'].includes(code)) {
      return true;
    }
  }
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|not queryable/i.test(
    message,
  );
}

function translated(error: unknown): unknown {
  return isConnectionFault(error) ? new DatabaseUnavailableError(error) : error;
}

/**
 * One name per prepared statement's text, the same on every connection: `pg` parses a named
 * statement once per connection and then only binds it.
 */
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `mewlock_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

function openPostgres(url: string, connections: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: connections,
    connectionTimeoutMillis: 3000,
  });
  // An idle connection dropped by a restarting server must not end the process; the pool opens
  // a fresh one for the next request.
  pool.on('error', () => undefined);
  const wrap = (runner: pg.Pool | pg.PoolClient): Queryable => ({
    async query<Row>(
      text: string,
      params: unknown[] = [],
      options?: QueryOptions,
    ): Promise<Rows<Row>> {
      try {
        const result = await runner.query(
          options?.prepared ? { name: statementName(text), text, values: params } : text,
          options?.prepared ? undefined : params,
        );
        return { rows: result.rows as Row[] };
      } catch (error) {
        throw translated(error);
      }
    },
  });
  // A checked-out client has no listener of the pool's: a connection lost while it is out (the
  // server restarting) would be an unhandled 'error' event and end the process. The failed query
  // says what happened; the client is dropped on release.
  const withClient = async <T>(
    fn: (client: pg.PoolClient, drop: () => void) => Promise<T>,
  ): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw translated(error);
    }
    let broken = false;
    const drop = (): void => {
      broken = true;
    };
    client.on('error', drop);
    try {
      return await fn(client, drop);
    } finally {
      client.removeListener('error', drop);
      client.release(broken);
    }
  };
  return {
    ...wrap(pool),
    connection: (fn) => withClient((client) => fn(wrap(client))),
    transaction: (fn) =>
      withClient(async (client, drop) => {
        try {
          await client.query('BEGIN');
          const result = await fn(wrap(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(drop);
          throw translated(error);
        }
      }),
    listen: (channel, onNotify, onReconnect) => listenOn(url, channel, onNotify, onReconnect),
    close: () => pool.end(),
  };
}

/**
 * LISTEN takes no parameters, so the name goes into the statement's text and must be a plain
 * identifier. PostgreSQL folds unquoted names to lower case, so capitals would not match
 * `message.channel`.
 */
const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

/** One connection of its own that LISTENs, made again with growing pauses when it drops. */
async function listenOn(
  url: string,
  channel: string,
  onNotify: (payload: string) => void,
  onReconnect?: () => void,
): Promise<() => Promise<void>> {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let client: pg.Client | undefined;
  let stopped = false;
  let pause = 250;
  let timer: NodeJS.Timeout | undefined;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    // An 'error' event without a listener would be thrown; reconnecting is left to 'end'.
    next.on('error', () => undefined);
    next.on('notification', (message) => {
      if (message.channel === channel) onNotify(message.payload ?? '');
    });
    next.on('end', () => {
      // `client` is set after LISTEN succeeds, so an attempt that fails and closes itself below
      // does not schedule a second retry here.
      if (!stopped && client === next) {
        client = undefined;
        retry();
      }
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw translated(error);
    }
    client = next;
    pause = 250;
  };
  const retry = (): void => {
    timer = setTimeout(() => {
      if (stopped) return;
      // PostgreSQL does not keep notifications for absent listeners, so `onReconnect` is the
      // caller's cue to catch up. Failed attempts double the pause: 250, 500, 1000, 2000, 4000,
      // then 5000 ms.
      connect().then(
        () => onReconnect?.(),
        () => {
          pause = Math.min(pause * 2, 5000);
          retry();
        },
      );
    }, pause);
  };
  // If the first connection fails, the error goes to the caller; retries cover later drops.
  await connect();
  return async () => {
    // Set before closing, so the 'end' event that follows does not start a reconnect.
    stopped = true;
    clearTimeout(timer);
    await client?.end().catch(() => undefined);
  };
}
