/**
 * Every document read and write of the game goes through here: a per-run cache of documents and
 * collection results (so feeds, profiles and levels opened again cost no request), the offline
 * gate ("NO_INTERNET") and the time limit ("TIMEOUT"). Reads fall back to the caller's default
 * or raise; writes are logged and reported but leave the caller alone unless it asks otherwise.
 */
import type { DatabaseService } from './database';
import {
  isIncrement,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryOptions,
} from '../shared/documents';
import { requireInternet, withTimeout, type TimeoutOptions, type TypedError } from '../lib/async';
import { raiseError, reportError } from '../lib/errors';
import { createLogger, type Logger } from '../lib/logger';

/**
 * Without `defaultData` a failed read raises; with it the read resolves to that value, and
 * `showSnackbarOnError` no longer matters.
 */
export interface GetDocumentOptions<D = DocumentData> {
  reference: string;
  useCache?: boolean;
  defaultData?: D;
  showSnackbarOnError?: boolean;
  timeoutArgs?: TimeoutOptions;
}

export interface SetDocumentOptions {
  reference: string;
  data: DocumentData;
  merge?: boolean;
  throwOnError?: boolean;
  timeoutArgs?: TimeoutOptions;
}

/**
 * For addDocument `reference` names a collection, for updateDocument a document.
 */
export interface WriteOptions {
  reference: string;
  data: DocumentData;
  throwOnError?: boolean;
}

export interface DeleteOptions {
  reference: string;
  throwOnError?: boolean;
}

/**
 * Whatever is not one of the named options is taken as part of the query: it goes to the service
 * and into the cache key.
 */
export type GetCollectionOptions = {
  reference: string;
  useCache?: boolean;
  defaultData?: DocumentSnapshot[];
  showSnackbarOnError?: boolean;
} & QueryOptions &
  Record<string, unknown>;

export class DocStore {
  private database: DatabaseService;
  private log: Logger;
  /** Path to the data last read or written; `undefined` marks a document found missing. */
  private readonly cache = new Map<string, DocumentData | undefined>();
  /**
   * Collection path, then the query as JSON text, to the result. The two levels let one path be
   * cleared with all its queries.
   */
  private readonly collectionCache = new Map<string, Map<string, DocumentSnapshot[]>>();

  constructor(database: DatabaseService) {
    this.database = database;
    this.log = createLogger(`🗂️ ${database.name}`);
  }

  /** Switches to another database service (the game server once it is configured). */
  useDatabase(database: DatabaseService): void {
    this.database = database;
    // The tag carries the new name, while the level set on the old logger is kept.
    this.log = createLogger(`🗂️ ${database.name}`, this.log.level);
    // Both caches hold data of the previous database, which must not be served as the new one's.
    this.clearCache();
    this.clearCollectionCache();
  }

  get databaseService(): DatabaseService {
    return this.database;
  }

  get logger(): Logger {
    return this.log;
  }

  /**
   * Runs a service call behind the internet gate and inside the time limit, so failures can carry
   * the type NO_INTERNET or TIMEOUT. A rejection does not prove that nothing happened: a write
   * started offline or timed out may still take effect.
   */
  private call<T>(operation: () => Promise<T>, timeoutArgs?: TimeoutOptions): Promise<T> {
    return withTimeout(requireInternet(operation), timeoutArgs);
  }

  async getDocument<D = DocumentData>(
    options: GetDocumentOptions<D>,
  ): Promise<DocumentData | D | undefined> {
    const { reference, useCache = true, defaultData, showSnackbarOnError = false } = options;
    // Uses `get` and not `has`, so a path marked as missing is asked for again, while an empty
    // document is served from the cache.
    if (useCache && this.cache.get(reference) !== undefined) {
      this.log.debug(`Using cache for ${reference}`);
      return structuredClone(this.cache.get(reference));
    }
    this.log.debug(`Getting document ${reference} (useCache: ${useCache})`);
    try {
      const { snapshot } = await this.call(
        () => this.database.getDocument({ reference }),
        options.timeoutArgs,
      );
      // Stored even when `useCache` is false, so a forced read also refreshes what later cached
      // reads get. A failed read leaves the entry as it was.
      this.cache.set(reference, snapshot.data === undefined ? undefined : snapshot.data);
      // The cache keeps the original object, so the caller gets a copy it may change.
      return snapshot.data === undefined ? undefined : structuredClone(snapshot.data);
    } catch (failure) {
      return this.readFailed(failure, defaultData, showSnackbarOnError);
    }
  }

  async getCollection(options: GetCollectionOptions): Promise<DocumentSnapshot[]> {
    const {
      reference,
      useCache = true,
      defaultData,
      showSnackbarOnError = false,
      ...query
    } = options;
    // The text depends on property order, so the same constraints written in another order are
    // cached as a separate query.
    const queryKey = JSON.stringify(query);
    const cached = this.collectionCache.get(reference)?.get(queryKey);
    // An empty list is truthy, so a query without results is served from the cache too.
    if (useCache && cached) {
      this.log.debug(`Using cache for collection ${reference}`, query);
      return structuredClone(cached);
    }
    this.log.debug(`Getting collection ${reference} (useCache: ${useCache})`);
    try {
      const { snapshots } = await this.call(() =>
        this.database.getCollection({ reference, ...query }),
      );
      // Looked up after the wait, because another query on the same path may have created the map
      // meanwhile, and a new one would discard its result.
      let byQuery = this.collectionCache.get(reference);
      if (!byQuery) {
        byQuery = new Map();
        this.collectionCache.set(reference, byQuery);
      }
      byQuery.set(queryKey, snapshots);
      return structuredClone(snapshots);
    } catch (failure) {
      return this.readFailed(failure, defaultData, showSnackbarOnError);
    }
  }

  /**
   * Shared end of both reads. Only an undefined default raises; null or an empty list is a usable
   * default and is returned as the caller's own object, not cached.
   */
  private readFailed<D>(failure: unknown, defaultData: D | undefined, showSnackbar: boolean): D {
    if (defaultData === undefined) raiseError(failure, showSnackbar);
    // Being offline is expected and not reported. Other failures are reported silently, since the
    // caller carries on with its default.
    if ((failure as TypedError | undefined)?.type !== 'NO_INTERNET') reportError(failure, false);
    return defaultData;
  }

  async setDocument(options: SetDocumentOptions): Promise<void> {
    const { reference, data, merge = true, throwOnError = false } = options;
    this.log.debug(`Setting document ${reference} (merge: ${merge})`);
    try {
      await this.call(
        () => this.database.setDocument({ reference, data, merge }),
        options.timeoutArgs,
      );
      // Reached only after the service has confirmed, so a failed write leaves the cache
      // unchanged.
      this.mergeIntoCache(reference, data);
    } catch (failure) {
      this.log.error(`Failed to set document ${reference}`, data);
      this.writeFailed(failure, throwOnError);
    }
  }

  /**
   * Resolves to undefined when the write failed and `throwOnError` is off, so callers must check
   * the result. Cached collection results are not touched: a list read before lacks the new
   * document until it is cleared or read with `useCache: false`.
   */
  async addDocument(options: WriteOptions): Promise<DocumentReference | undefined> {
    const { reference, data, throwOnError = false } = options;
    this.log.debug(`Adding document ${reference}`);
    try {
      const result = await this.call(() => this.database.addDocument({ reference, data }));
      return result.reference;
    } catch (failure) {
      this.log.error(`Failed to add document to ${reference}`, data);
      this.writeFailed(failure, throwOnError);
      return undefined;
    }
  }

  async updateDocument(options: WriteOptions): Promise<void> {
    const { reference, data, throwOnError = false } = options;
    this.log.debug(`Updating document ${reference}`);
    try {
      await this.call(() => this.database.updateDocument({ reference, data }));
      this.mergeIntoCache(reference, data);
    } catch (failure) {
      this.log.error(`Failed to update document ${reference}`, data);
      this.writeFailed(failure, throwOnError);
    }
  }

  async deleteDocument(options: DeleteOptions): Promise<void> {
    const { reference, throwOnError = false } = options;
    this.log.debug(`Deleting document ${reference}`);
    try {
      await this.call(() => this.database.deleteDocument({ reference }));
      // Removes the document's own entry only; cached collection results may still contain it.
      this.cache.delete(reference);
    } catch (failure) {
      this.writeFailed(failure, throwOnError);
    }
  }

  /**
   * The order matters: `throwOnError` is checked first, so an offline write also raises, with a
   * snackbar, when the caller asked for it. Otherwise offline passes quietly and anything else is
   * reported without a notice.
   */
  private writeFailed(failure: unknown, throwOnError: boolean): void {
    if (throwOnError) raiseError(failure, true);
    if ((failure as TypedError | undefined)?.type === 'NO_INTERNET') return;
    reportError(failure, false);
  }

  /**
   * The written fields go over what the cache holds, whether or not the service merged. An
   * increment cannot be resolved here unless the cached number it adds to is known; otherwise
   * the path is dropped, so the next read asks the service instead of serving a wrong count.
   */
  private mergeIntoCache(reference: string, data: DocumentData): void {
    // A copy, so the cached entry is not changed halfway through the fields. A path that is absent
    // or marked as missing starts from an empty object.
    const merged: DocumentData = { ...(this.cache.get(reference) ?? {}) };
    for (const [field, value] of Object.entries(data)) {
      if (isIncrement(value)) {
        const current = merged[field];
        if (typeof current !== 'number') {
          // One unresolved increment gives up the whole path, including fields already merged in
          // this loop.
          this.cache.delete(reference);
          return;
        }
        // With a cached 4 and an increment of 2, the cache holds 6, without asking the service.
        merged[field] = current + value.$increment;
      } else {
        // Cloned, so later changes to the caller's data do not reach the cache.
        merged[field] = structuredClone(value);
      }
    }
    this.cache.set(reference, merged);
  }

  clearCache(reference?: string): void {
    if (reference === undefined) {
      this.log.debug('Clearing cache for all documents');
      this.cache.clear();
      return;
    }
    this.log.debug(`Clearing cache for ${reference}`);
    this.cache.delete(reference);
  }

  /**
   * Compares plain text, so the prefix should end with a slash: "a/" matches a/1 only within that
   * collection, while "a" would also drop ab/1.
   */
  clearCacheForDocumentsInCollection(prefix: string): void {
    this.log.debug(`Clearing cache for documents in collection ${prefix}`);
    for (const path of [...this.cache.keys()]) {
      if (path.startsWith(prefix)) this.cache.delete(path);
    }
  }

  /**
   * Matches the collection path exactly and drops the results of every query on it; without a path
   * it drops everything. Cached single documents stay.
   */
  clearCollectionCache(reference?: string): void {
    if (reference === undefined) {
      this.log.debug('Clearing collection cache for all collections');
      this.collectionCache.clear();
      return;
    }
    this.log.debug(`Clearing collection cache for ${reference}`);
    this.collectionCache.delete(reference);
  }
}
