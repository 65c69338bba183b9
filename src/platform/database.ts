/**
 * The cloud document database as the game sees it: path-addressed JSON documents with get, set
 * with merge, add, update with atomic increments, delete, collection queries and live document
 * listeners. Every value that crosses this interface is plain JSON, so any transport (in-process,
 * HTTP, WebSocket) can carry it unchanged.
 *
 * Increments: a field value `{ "$increment": n }` (made with `increment(n)`) in `setDocument` or
 * `updateDocument` adds n to the stored number atomically; a field that is missing or not a
 * number becomes n. Document data never holds such a value once stored.
 */

export type DocumentData = Record<string, unknown>;

export interface IncrementValue {
  readonly $increment: number;
}

export function increment(by: number): IncrementValue {
  if (!Number.isFinite(by)) throw new Error(`Increment must be a finite number, not ${by}`);
  return { $increment: by };
}

export function isIncrement(value: unknown): value is IncrementValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as { $increment?: unknown }).$increment === 'number'
  );
}

export interface DocumentReference {
  id: string;
  path: string;
}

/** `data` is undefined when the document does not exist. */
export interface DocumentSnapshot {
  id: string;
  path: string;
  data: DocumentData | undefined;
}

export interface LimitConstraint {
  type: 'limit';
  limit: number;
}

export interface OrderByConstraint {
  type: 'orderBy';
  fieldPath: string;
  directionStr?: 'asc' | 'desc';
}

/** `reference` is the path of the last document of the previous page. */
export interface StartAfterConstraint {
  type: 'startAfter';
  reference: string;
}

export interface WhereConstraint {
  type: 'where';
  fieldPath: string;
  opStr: '==' | 'in';
  value: unknown;
}

export type QueryConstraint =
  LimitConstraint | OrderByConstraint | StartAfterConstraint | WhereConstraint;

export interface CompositeFilter {
  type: 'and';
  queryConstraints: WhereConstraint[];
}

export interface QueryOptions {
  queryConstraints?: QueryConstraint[];
  compositeFilter?: CompositeFilter;
}

export type SnapshotListener = (snapshot: DocumentSnapshot | undefined, error?: Error) => void;

export interface DatabaseService {
  /** Shown in log tags. */
  readonly name: string;
  getDocument(options: { reference: string }): Promise<{ snapshot: DocumentSnapshot }>;
  setDocument(options: { reference: string; data: DocumentData; merge?: boolean }): Promise<void>;
  /** `reference` is a collection; the new document gets a fresh id. */
  addDocument(options: {
    reference: string;
    data: DocumentData;
  }): Promise<{ reference: DocumentReference }>;
  /** Fails when the document does not exist. */
  updateDocument(options: { reference: string; data: DocumentData }): Promise<void>;
  deleteDocument(options: { reference: string }): Promise<void>;
  getCollection(
    options: { reference: string } & QueryOptions,
  ): Promise<{ snapshots: DocumentSnapshot[] }>;
  /**
   * Calls the listener with the document's current state and again after every change, until
   * the returned function is called.
   */
  addDocumentSnapshotListener(
    options: { reference: string },
    listener: SnapshotListener,
  ): Promise<() => void>;
}

/** Path segments of a reference; fails on empty segments and on a reference of the wrong kind. */
export function pathSegments(reference: string, kind: 'document' | 'collection'): string[] {
  if (typeof reference !== 'string' || reference.length === 0) {
    throw new Error(`Invalid ${kind} reference '${String(reference)}'`);
  }
  const segments = reference.split('/');
  if (segments.some((segment) => segment.length === 0)) {
    throw new Error(`Invalid ${kind} reference '${reference}'`);
  }
  const isDocument = segments.length % 2 === 0;
  if (isDocument !== (kind === 'document')) {
    throw new Error(`'${reference}' is not a ${kind} reference`);
  }
  return segments;
}
