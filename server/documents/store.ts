/**
 * Documents in PostgreSQL: one row per document, its data as jsonb. Every write runs in one
 * transaction that first takes the path's lock, reads what is stored, works out the new data
 * (merges and increments by the shared rules), asks the guard, then stores it; so concurrent
 * increments never lose a count, a refused write changes nothing and a failed request leaves
 * nothing half-written.
 */
import { randomInt } from 'node:crypto';
import { applyWrite, type DocumentData } from '../../src/shared/documents';
import type { Db, Queryable } from '../db/db';
import { HttpError } from './http-error';
import { parsePath } from './paths';
import { compileQuery, type QueryRequest } from './query-sql';
import { announce, CHANGES_CHANNEL, lockPath } from './transaction';
import { updateAggregates, type AggregateHook } from '../aggregates/update';
import { UNAME_INDEX } from '../auth/schema';
import type { CachedDocument, ReadCache } from './read-cache';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Tries of a write without a lock, each after the one before found the document changed. */
const ALONE_ATTEMPTS = 50;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface StoredDocument {
  path: string;
  id: string;
  data: DocumentData;
  updateTime: string;
}

export type WriteKind = 'set' | 'merge' | 'update' | 'add' | 'delete';

export interface WriteAttempt {
  kind: WriteKind;
  path: string;
  /** The data as sent, increments and all; empty for a delete. */
  written: DocumentData;
  before: DocumentData | undefined;
  /** What would be stored; undefined for a delete. */
  after: DocumentData | undefined;
  /**
   * Whether another document exists, read in the write's transaction with that path locked, so
   * it cannot vanish before the write commits.
   */
  exists(path: string): Promise<boolean>;
}

/** Throws (an `HttpError`) to refuse a write; runs inside the write's transaction. */
export type WriteGuard = (attempt: WriteAttempt) => void | Promise<void>;

/**
 * Runs after the guard allowed a write, in its transaction and under the path's lock: answers
 * the data to write after all (fields left out are not written; nothing left, nothing changes),
 * or throws to refuse it. The server's own records of who did what are kept here.
 */
export type WriteAdmission = ((
  tx: Queryable,
  attempt: Omit<WriteAttempt, 'after' | 'exists'>,
) => Promise<DocumentData>) & {
  /** Whether it may change or refuse a write of `path`; unknown (undefined) means yes. */
  decides?: (path: string) => boolean;
};

export { CHANGES_CHANNEL } from './transaction';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newId(): string {
  let id = '';
  for (let i = 0; i < 20; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** `update_time` as `Date.prototype.toISOString` writes it. */
const ISO_TIME = `to_char(update_time AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

function iso(value: unknown): string {
  return value instanceof Date ? value.toISOString() : new Date(String(value)).toISOString();
}

function existsIn(tx: Queryable): (path: string) => Promise<boolean> {
  return async (path) => {
    await lockPath(tx, path);
    return (await readData(tx, path)) !== undefined;
  };
}

async function readData(tx: Queryable, path: string): Promise<DocumentData | undefined> {
  const { rows } = await tx.query<{ data: DocumentData }>(
    'SELECT data FROM documents WHERE path = $1',
    [path],
  );
  return rows[0]?.data;
}

/** The document as it stands once the aggregates had their say on it. */
async function readStored(
  tx: Queryable,
  path: string,
  written: DocumentData,
  writtenAt: unknown,
): Promise<{ data: DocumentData; updateTime: string }> {
  const { rows } = await tx.query<{ data: DocumentData; update_time: unknown }>(
    'SELECT data, update_time FROM documents WHERE path = $1',
    [path],
  );
  const row = rows[0];
  return row
    ? { data: row.data, updateTime: iso(row.update_time) }
    : { data: written, updateTime: iso(writtenAt) };
}

/**
 * Two players saving one user name at once both pass any check made before the write; the unique
 * index lets only the first through, and the second hears that the name is taken.
 */
function uniqueNameTaken(error: unknown): never {
  const { code, constraint } = (error ?? {}) as { code?: unknown; constraint?: unknown };
  if (code === '23505' && (constraint === UNAME_INDEX || constraint === undefined)) {
    throw new HttpError(409, 'This user name is already taken');
  }
  throw error;
}

function checkSize(data: DocumentData): void {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOCUMENT_BYTES) {
    throw new HttpError(413, 'A document may be at most 1 MiB');
  }
}

export class DocumentStore {
  /** `aggregates` runs in every write's transaction, so a write and its aggregates commit together. */
  constructor(
    private readonly db: Db,
    private readonly aggregates: AggregateHook = updateAggregates,
    /** Only for a database this process alone uses, and only with `changed` told every change. */
    private readonly cache?: ReadCache,
  ) {}

  /**
   * The document as the API answers it. Its data stays the JSON text the database prints, from
   * the row to the answer, instead of being parsed into objects and written out again.
   */
  async getAnswer(path: string): Promise<CachedDocument | null> {
    return this.cache ? this.cache.read(path, () => this.loadAnswer(path)) : this.loadAnswer(path);
  }

  private async loadAnswer(path: string): Promise<CachedDocument | null> {
    // The time is printed by the database in the form the API answers (Date's ISO text, to the
    // millisecond, cut not rounded), so no date is parsed and written out again per read.
    const { rows } = await this.db.query<{ id: string; data: string; update_time: string }>(
      `SELECT id, data::text AS data, ${ISO_TIME} AS update_time FROM documents WHERE path = $1`,
      [path],
      { prepared: true },
    );
    const row = rows[0];
    return row ? { path, id: row.id, dataText: row.data, updateTime: row.update_time } : null;
  }

  /** A change of `path` was committed (of any path, without one): its cached read is stale. */
  changed(path?: string): void {
    this.cache?.changed(path);
  }

  async get(path: string): Promise<StoredDocument | undefined> {
    const { rows } = await this.db.query<{ id: string; data: DocumentData; update_time: unknown }>(
      'SELECT id, data, update_time FROM documents WHERE path = $1',
      [path],
    );
    const row = rows[0];
    return row && { path, id: row.id, data: row.data, updateTime: iso(row.update_time) };
  }

  /** Set (replace or merge) or update; an update of a missing document is a 404. */
  async write(
    kind: 'set' | 'merge' | 'update',
    path: string,
    written: DocumentData,
    guard: WriteGuard = () => undefined,
    admit?: WriteAdmission,
  ): Promise<StoredDocument> {
    const { collection, id } = parsePath(path, 'document');
    const alone =
      this.aggregates.counts?.(path) === false &&
      (admit === undefined || admit.decides?.(path) === false);
    if (alone) {
      // Every write of such a path takes this way, so none can slip between a read and a store.
      const onOne = this.db.connection?.bind(this.db) ?? ((fn) => fn(this.db));
      for (let attempt = 1; attempt <= ALONE_ATTEMPTS; attempt += 1) {
        const stored = await onOne((db) =>
          this.writeAlone(db, kind, path, collection, id, written, guard),
        );
        if (stored) return stored;
        if (attempt > 2) await sleep(randomInt(1 + 2 * attempt));
      }
      throw new HttpError(503, 'This document is being written too often at once; try again');
    }
    // The transaction may be shared with other writes waiting meanwhile (one commit for all),
    // so it does nothing but statements on `tx` and may run a second time.
    const inTransaction =
      this.db.sharedTransaction?.bind(this.db) ?? this.db.transaction.bind(this.db);
    return inTransaction(async (tx) => {
      await lockPath(tx, path);
      const before = await readData(tx, path);
      let after = applyWrite(kind === 'set' ? {} : (before ?? {}), written, kind === 'merge');
      // Judged first, so a caller without access learns nothing of whether the document exists.
      await guard({ kind, path, written, before, after, exists: existsIn(tx) });
      if (kind === 'update' && before === undefined) {
        throw new HttpError(404, 'There is no document to update at this path');
      }
      if (admit) {
        const admitted = await admit(tx, { kind, path, written, before });
        if (admitted !== written) {
          if (Object.keys(admitted).length === 0 && before !== undefined) {
            return { path, id, ...(await readStored(tx, path, before, undefined)) };
          }
          after = applyWrite(kind === 'set' ? {} : (before ?? {}), admitted, kind === 'merge');
        }
      }
      // The fields the aggregates own on this document itself, worked out before it is stored.
      const prepared = await this.aggregates.prepare?.(tx, path, before, after);
      if (prepared) after = prepared;
      checkSize(after);
      // Stored and announced in one statement: every round trip to the database is paid by all
      // writers waiting for a connection.
      const { rows } = await tx
        .query<{ update_time: unknown }>(
          `WITH stored AS (
             INSERT INTO documents (path, collection, id, data) VALUES ($1, $2, $3, $4::jsonb)
             ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, update_time = clock_timestamp()
             RETURNING update_time)
           SELECT update_time, pg_notify($5, $1) FROM stored`,
          [path, collection, id, JSON.stringify(after), CHANGES_CHANNEL],
        )
        .catch(uniqueNameTaken);
      const rewritten = await this.aggregates(tx, path, before, after, prepared !== undefined);
      const writtenAt = rows[0]!.update_time;
      if (rewritten)
        return { path, id, data: rewritten.data, updateTime: iso(rewritten.updateTime) };
      // Read back only where the aggregates may have rewritten the document itself.
      if (prepared || this.aggregates.rewrites?.(path) === false) {
        return { path, id, data: after, updateTime: iso(writtenAt) };
      }
      return { path, id, ...(await readStored(tx, path, after, writtenAt)) };
    });
  }

  /**
   * A write of a document nothing is counted from (saved progress, a profile): read, judged and
   * stored in two statements instead of a transaction of five, which holds a connection for a
   * fraction of the time. The store is conditional on the row being the one that was read (its
   * `xmin`, the transaction that wrote it); undefined when another write came in between, and
   * the caller tries again.
   */
  private async writeAlone(
    db: Queryable,
    kind: 'set' | 'merge' | 'update',
    path: string,
    collection: string,
    id: string,
    written: DocumentData,
    guard: WriteGuard,
  ): Promise<StoredDocument | undefined> {
    const { rows: found } = await db.query<{ data: DocumentData; version: string }>(
      'SELECT data, xmin::text AS version FROM documents WHERE path = $1',
      [path],
    );
    const before = found[0]?.data;
    const after = applyWrite(kind === 'set' ? {} : (before ?? {}), written, kind === 'merge');
    const exists = async (other: string): Promise<boolean> =>
      (await readData(db, other)) !== undefined;
    await guard({ kind, path, written, before, after, exists });
    if (kind === 'update' && before === undefined) {
      throw new HttpError(404, 'There is no document to update at this path');
    }
    checkSize(after);
    const { rows } = await db
      .query<{ update_time: unknown }>(
        before === undefined
          ? `WITH stored AS (
               INSERT INTO documents (path, collection, id, data) VALUES ($1, $2, $3, $4::jsonb)
               ON CONFLICT (path) DO NOTHING RETURNING update_time)
             SELECT update_time, pg_notify($5, $1) FROM stored`
          : `WITH stored AS (
               UPDATE documents SET data = $4::jsonb, update_time = clock_timestamp()
               WHERE path = $1 AND collection = $2 AND id = $3 AND xmin = $6::text::xid
               RETURNING update_time)
             SELECT update_time, pg_notify($5, $1) FROM stored`,
        [
          path,
          collection,
          id,
          JSON.stringify(after),
          CHANGES_CHANNEL,
          ...(before === undefined ? [] : [found[0]!.version]),
        ],
      )
      .catch(uniqueNameTaken);
    const row = rows[0];
    return row && { path, id, data: after, updateTime: iso(row.update_time) };
  }

  /** A new document with a server-made id in `collection`. */
  async add(
    collection: string,
    written: DocumentData,
    guard: WriteGuard = () => undefined,
  ): Promise<StoredDocument> {
    parsePath(collection, 'collection');
    for (;;) {
      const id = newId();
      const path = `${collection}/${id}`;
      const stored = await this.db.transaction(async (tx) => {
        const after = applyWrite({}, written, false);
        await guard({ kind: 'add', path, written, before: undefined, after, exists: existsIn(tx) });
        checkSize(after);
        const { rows } = await tx.query<{ update_time: unknown }>(
          `INSERT INTO documents (path, collection, id, data) VALUES ($1, $2, $3, $4::jsonb)
           ON CONFLICT (path) DO NOTHING RETURNING update_time`,
          [path, collection, id, JSON.stringify(after)],
        );
        if (!rows[0]) return undefined;
        await announce(tx, path);
        await this.aggregates(tx, path, undefined, after);
        return { path, id, ...(await readStored(tx, path, after, rows[0].update_time)) };
      });
      if (stored) return stored;
    }
  }

  /**
   * A new document at `path` inside `tx`, a transaction the caller runs with writes of its own
   * that must commit with it; false when the path is taken. Its aggregates run in `tx` too.
   */
  async createIn(tx: Queryable, path: string, data: DocumentData): Promise<boolean> {
    const { collection, id } = parsePath(path, 'document');
    checkSize(data);
    const { rows } = await tx.query(
      `INSERT INTO documents (path, collection, id, data) VALUES ($1, $2, $3, $4::jsonb)
       ON CONFLICT (path) DO NOTHING RETURNING path`,
      [path, collection, id, JSON.stringify(data)],
    );
    if (rows.length === 0) return false;
    await announce(tx, path);
    await this.aggregates(tx, path, undefined, data);
    return true;
  }

  /** Removes a document; a missing one is no error. Returns whether one was there. */
  async delete(
    path: string,
    guard: WriteGuard = () => undefined,
    admit?: WriteAdmission,
  ): Promise<boolean> {
    parsePath(path, 'document');
    return this.db.transaction(async (tx) => {
      await lockPath(tx, path);
      const before = await readData(tx, path);
      await guard({
        kind: 'delete',
        path,
        written: {},
        before,
        after: undefined,
        exists: existsIn(tx),
      });
      if (before === undefined) return false;
      await admit?.(tx, { kind: 'delete', path, written: {}, before });
      await tx.query('DELETE FROM documents WHERE path = $1', [path]);
      await announce(tx, path);
      await this.aggregates(tx, path, before, undefined);
      return true;
    });
  }

  async query(
    request: QueryRequest,
  ): Promise<Array<{ path: string; id: string; data: DocumentData }>> {
    let cursor: { path: string; data: DocumentData } | undefined;
    if (request.startAfter !== undefined) {
      const start = parsePath(request.startAfter, 'document');
      // Judged before the lookup: a path elsewhere gets one answer whether or not it exists.
      if (start.collection !== parsePath(request.collection, 'collection').collection) {
        throw new HttpError(400, 'The document to start after is not in this collection');
      }
      const found = await this.get(start.path);
      if (!found) throw new HttpError(400, 'There is no document to start after at that path');
      cursor = found;
    }
    const { text, params } = compileQuery(request, cursor);
    const { rows } = await this.db.query<{ path: string; id: string; data: DocumentData }>(
      text,
      params,
    );
    return rows.map((row) => ({ path: row.path, id: row.id, data: row.data }));
  }

  /** The plan PostgreSQL picks for a query; operators' and benchmarks' look at index use. */
  async explain(request: QueryRequest): Promise<string> {
    const { text, params } = compileQuery(request);
    const { rows } = await this.db.query<Record<string, string>>(`EXPLAIN ${text}`, params);
    return rows.map((row) => Object.values(row)[0]).join('\n');
  }
}
