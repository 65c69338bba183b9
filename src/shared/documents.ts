/**
 * The document contract the page and the game server agree on: path-addressed JSON documents,
 * the atomic increment marker and the shape of a collection query. Every value here is plain
 * JSON, so any transport (in-process, HTTP, WebSocket) carries it unchanged.
 *
 * Increments: a field value `{ "$increment": n }` (made with `increment(n)`) in a set or update
 * adds n to the stored number atomically; a field that is missing or not a number becomes n.
 * Document data never holds such a value once stored.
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Writes `data` over `base`: increments add to numbers (a missing or non-number field becomes
 * the increment), nested maps merge when `deep`, and every other value replaces the old one.
 */
export function applyWrite(base: DocumentData, data: DocumentData, deep: boolean): DocumentData {
  const result: DocumentData = { ...base };
  for (const [field, value] of Object.entries(data)) {
    const current = result[field];
    if (isIncrement(value)) {
      result[field] = (typeof current === 'number' ? current : 0) + value.$increment;
    } else if (deep && isPlainObject(value) && isPlainObject(current)) {
      result[field] = applyWrite(current, value, true);
    } else if (isPlainObject(value)) {
      result[field] = applyWrite({}, value, true);
    } else {
      result[field] = structuredClone(value);
    }
  }
  return result;
}

/**
 * The dotted field of the first map that looks like an increment but is not a valid one (extra
 * keys, a value that is not a finite number); undefined when every increment is well formed.
 */
export function malformedIncrement(data: unknown, prefix = ''): string | undefined {
  if (Array.isArray(data)) return undefined;
  if (!isPlainObject(data)) return undefined;
  for (const [field, value] of Object.entries(data)) {
    const name = prefix ? `${prefix}.${field}` : field;
    if (!isPlainObject(value)) continue;
    if ('$increment' in value) {
      const by = value.$increment;
      if (!isIncrement(value) || !Number.isFinite(by)) return name;
      continue;
    }
    const inner = malformedIncrement(value, name);
    if (inner !== undefined) return inner;
  }
  return undefined;
}
