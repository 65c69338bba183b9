/**
 * The embedded database (PGlite) behind the database seam. It runs on the server's own thread,
 * one statement at a time, so each statement is made as cheap as the wire protocol allows: a
 * statement text is parsed and described once and kept by name, and each call then is one
 * exchange of Bind, Execute and Sync, its rows read straight off the answer's bytes.
 *
 * On disk a commit is answered only once it is on the disk: PostgreSQL writes the log with
 * synchronous writes and makes its checkpoints' writes durable before it drops any log.
 */
import { PGlite, types } from '@electric-sql/pglite';
import { fsyncSync } from 'node:fs';
import {
  checkpointDue,
  DEFAULT_CHECKPOINT_RULE,
  LOG_SINCE_CHECKPOINT,
  type CheckpointRule,
} from './checkpoints';
import { DatabaseUnavailableError, type Db, type Queryable, type Rows } from './db';
import {
  bindAndExecute,
  closeStatement,
  EmbeddedDatabaseError,
  parseAndDescribe,
  readAnswer,
  simpleQuery,
  type Answer,
  type Column,
} from './wire-protocol';

/**
 * PGlite's own start settings with `fsync` left on, and the log written with synchronous
 * writes: the file system PGlite runs on opens a file asked for `O_DSYNC` with the host's
 * `O_SYNC`, while its `fdatasync` does nothing, so the usual way of flushing the log would not
 * reach the disk. The whole pages the log holds of pages first changed since a checkpoint (most
 * of a counter write's log: its level, index and count pages lie anywhere) are compressed, so
 * the synchronous write at each commit has fewer bytes to put on the disk.
 */
const DURABLE_START_PARAMS = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'wal_sync_method=open_datasync',
  '-c',
  'wal_compression=pglz',
];

interface NodeFileSystem {
  stream_ops: { fsync?: (stream: { nfd?: number }) => number };
}

/**
 * PGlite's file system of host files answers `fsync` without flushing anything; a checkpoint
 * would then drop the log of writes that are only in the host's cache. Made to flush, and
 * checked, so an upgrade that moves these parts fails at start instead of losing durability.
 */
async function makeFsyncReal(lite: PGlite): Promise<void> {
  const files = (lite.Module as unknown as { NODEFS?: NodeFileSystem }).NODEFS;
  if (!files?.stream_ops) throw new Error('The embedded database has no host file system');
  files.stream_ops.fsync = (stream) => {
    if (stream.nfd !== undefined) fsyncSync(stream.nfd);
    return 0;
  };
  const { rows } = await lite.query<{ fsync: string; method: string }>(
    "SELECT current_setting('fsync') AS fsync, current_setting('wal_sync_method') AS method",
  );
  if (rows[0]?.fsync !== 'on' || rows[0]?.method !== 'open_datasync') {
    throw new Error('The embedded database did not start with durable commits');
  }
  // What was written before the flush was real (the files made at the first start).
  await lite.exec('CHECKPOINT');
}

/** How long queued statements of the embedded database run before the event loop gets a turn. */
const TURN_SLICE_MS = 3;

/**
 * Runs jobs one at a time with a turn of the event loop before each slice. The embedded database
 * works on this thread: statements queued back to back would run as one long chain of promise
 * callbacks, and no connection, request or health check would be served until the queue ran
 * dry. A turn every few milliseconds lets the server's other work in.
 */
function turnTaking(): <T>(job: () => Promise<T>) => Promise<T> {
  const queue: Array<() => Promise<void>> = [];
  let running = false;
  const pump = async (): Promise<void> => {
    running = true;
    let sliceEnd = 0;
    while (queue.length > 0) {
      // A turn of the loop costs a look at every socket; taking one after every statement would
      // cap the statements a second, so statements run in slices of a few milliseconds.
      if (performance.now() >= sliceEnd) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceEnd = performance.now() + TURN_SLICE_MS;
      }
      await queue.shift()!();
    }
    running = false;
  };
  return (job) =>
    new Promise((resolve, reject) => {
      queue.push(() => job().then(resolve, reject));
      if (!running) void pump();
    });
}

/** Statement texts kept parsed by name; past that many, a text is parsed anew for each call. */
const KEPT_STATEMENTS = 256;

/** Statements worth keeping: the ones that run again and again (not EXPLAIN, not DDL). */
const KEEPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;

/** A kept statement's plan no longer fits the table it reads (changed since). */
const PLAN_CHANGED = '0A000';

/** Writes that share one transaction at most; they run back to back without a turn between. */
const SHARED_MEMBERS = 8;

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

interface Statement {
  name: string;
  parameterTypes: number[];
  columns: Column[];
}

interface SharedMember {
  fn: (tx: Queryable) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export async function openEmbedded(
  dataDir: string | undefined,
  checkpoints: CheckpointRule = DEFAULT_CHECKPOINT_RULE,
): Promise<Db> {
  if (dataDir === undefined) return embeddedDb(await PGlite.create());
  const lite = await PGlite.create(dataDir, { startParams: DURABLE_START_PARAMS });
  await makeFsyncReal(lite);
  return embeddedDb(lite, checkpoints);
}

function embeddedDb(lite: PGlite, checkpoints?: CheckpointRule): Db {
  const kept = new Map<string, Statement>();
  let named = 0;
  const listeners = new Map<string, Set<(payload: string) => void>>();

  const exchange = (message: Uint8Array): Answer => {
    if (lite.closed) throw new DatabaseUnavailableError();
    const answer = readAnswer(lite.execProtocolRawSync(message));
    // Heard at the commit that sends them, before the writer goes on.
    for (const { channel, payload } of answer.notifications) {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    }
    return answer;
  };
  const checked = (answer: Answer): Answer => {
    if (answer.error) throw answer.error;
    return answer;
  };

  const prepare = (text: string): Statement => {
    const found = kept.get(text);
    if (found) return found;
    const keep = kept.size < KEPT_STATEMENTS && KEEPABLE.test(text);
    const name = keep ? `s${(named += 1)}` : '';
    const answer = checked(exchange(parseAndDescribe(name, text)));
    const statement = {
      name,
      parameterTypes: answer.parameterTypes ?? [],
      columns: answer.columns ?? [],
    };
    if (keep) kept.set(text, statement);
    return statement;
  };

  const run = (text: string, params: unknown[]): { answer: Answer; statement: Statement } => {
    const statement = prepare(text);
    const values = params.map((param, i) => {
      if (param === null || param === undefined) return null;
      const serialize = lite.serializers[statement.parameterTypes[i] ?? 0];
      return serialize ? serialize(param) : String(param);
    });
    return { answer: exchange(bindAndExecute(statement.name, values)), statement };
  };

  let inTransaction = false;
  const query = <Row>(text: string, params: unknown[] = []): Rows<Row> => {
    let { answer, statement } = run(text, params);
    if (answer.error?.code === PLAN_CHANGED && !inTransaction && statement.name !== '') {
      // Kept from before a change of the table; parsed again, the statement fits it.
      exchange(closeStatement(statement.name));
      kept.delete(text);
      ({ answer, statement } = run(text, params));
    }
    checked(answer);
    const { columns } = statement;
    const rows = answer.rows.map((row) => {
      const record: Record<string, unknown> = {};
      columns.forEach((column, i) => {
        record[column.name] = types.parseType(row[i] ?? null, column.typeId, lite.parsers);
      });
      return record as Row;
    });
    return { rows };
  };

  const statements: Queryable = {
    serial: true,
    query: async (text, params) => query(text, params),
  };

  const inTurn = turnTaking();
  const inOneTransaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    checked(exchange(simpleQuery('BEGIN')));
    inTransaction = true;
    try {
      const result = await fn(statements);
      const { tag } = checked(exchange(simpleQuery('COMMIT')));
      // A statement failed and its error was caught: PostgreSQL rolls back at COMMIT.
      if (tag !== 'COMMIT') {
        throw Object.assign(new EmbeddedDatabaseError('The transaction was rolled back'), {
          code: '25P02',
        });
      }
      return result;
    } catch (error) {
      if (inTransaction && !lite.closed) exchange(simpleQuery('ROLLBACK'));
      throw error;
    } finally {
      inTransaction = false;
    }
  };
  const transaction = <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    inTurn(() => inOneTransaction(fn));

  // Writes that arrive while another job runs wait for it; then up to a few of them run in one
  // transaction and share its commit, the one synchronous write to the disk.
  const waiting: SharedMember[] = [];
  let taking = false;
  const takeWaiting = async (): Promise<void> => {
    const members = waiting.splice(0, SHARED_MEMBERS);
    if (waiting.length > 0) void inTurn(takeWaiting);
    else taking = false;
    if (members.length === 1) {
      await inOneTransaction(members[0]!.fn).then(members[0]!.resolve, members[0]!.reject);
      return;
    }
    const results: unknown[] = [];
    try {
      await inOneTransaction(async (tx) => {
        for (const member of members) results.push(await member.fn(tx));
      });
    } catch {
      if (lite.closed) {
        for (const member of members) member.reject(new DatabaseUnavailableError());
        return;
      }
      // Rolled back for all: each runs again alone and hears its own answer.
      for (const member of members) {
        await inOneTransaction(member.fn).then(member.resolve, member.reject);
      }
      return;
    }
    members.forEach((member, i) => member.resolve(results[i]));
  };

  let lastCheckpoint = performance.now();
  const checkpointIfDue = async (rule: CheckpointRule): Promise<void> => {
    if (lite.closed) return;
    const [row] = query<{ bytes: number }>(LOG_SINCE_CHECKPOINT).rows;
    if (!checkpointDue(row?.bytes ?? 0, performance.now() - lastCheckpoint, rule)) return;
    checked(exchange(simpleQuery('CHECKPOINT')));
    lastCheckpoint = performance.now();
  };
  const checkpointTimer = checkpoints
    ? setInterval(() => {
        inTurn(() => checkpointIfDue(checkpoints)).catch(() => {
          // A closed or failing database answers its callers with 503s; the next look tries again.
        });
      }, checkpoints.everyMs).unref()
    : undefined;

  return {
    query: (text, params) => inTurn(async () => query(text, params)),
    exclusive: true,
    transaction,
    sharedTransaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject });
        if (!taking) {
          taking = true;
          void inTurn(takeWaiting);
        }
      }),
    connection: (fn) => inTurn(() => fn(statements)),
    async listen(channel, onNotify) {
      if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
      let heard = listeners.get(channel);
      if (!heard) {
        heard = new Set();
        listeners.set(channel, heard);
        await inTurn(async () => checked(exchange(simpleQuery(`LISTEN ${channel}`))));
      }
      const listener = (payload: string): void => onNotify(payload);
      heard.add(listener);
      return async () => {
        heard.delete(listener);
        if (heard.size > 0 || listeners.get(channel) !== heard) return;
        listeners.delete(channel);
        if (!lite.closed) {
          await inTurn(async () => checked(exchange(simpleQuery(`UNLISTEN ${channel}`))));
        }
      };
    },
    close: async () => {
      clearInterval(checkpointTimer);
      if (!lite.closed) await lite.close();
    },
  };
}
