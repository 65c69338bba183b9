/**
 * A document database held in memory: serves the unit tests, and the page when no game server is
 * configured (then nothing leaves the device and nothing outlives the run). It behaves like the
 * server's: merges nest into maps, increments are applied on write, queries order by their
 * fields and then by document id, and listeners hear every change after their first snapshot.
 */
import { randomInt } from '../services/random';
import {
  isIncrement,
  pathSegments,
  type DatabaseService,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryOptions,
  type SnapshotListener,
  type WhereConstraint,
} from './database';

/**
 * Letters and digits only, without a slash, so a drawn id stays a single segment of the path.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Writes `data` over `base`: increments add to numbers, nested maps merge when `deep`. */
function applyWrite(base: DocumentData, data: DocumentData, deep: boolean): DocumentData {
  // A shallow copy leaves `base` itself unchanged; map fields that `data` does not touch are
  // shared with it.
  const result: DocumentData = { ...base };
  for (const [field, value] of Object.entries(data)) {
    const current = result[field];
    if (isIncrement(value)) {
      // A missing or non-numeric field counts as 0: adding 3 to 5 gives 8, adding it to a text
      // gives 3.
      result[field] = (typeof current === 'number' ? current : 0) + value.$increment;
    } else if (deep && isPlainObject(value) && isPlainObject(current)) {
      // With `deep`, writing {m: {x: 5}} over {m: {x: 1, y: 2}} keeps y; without it the branch
      // below leaves only x.
      result[field] = applyWrite(current, value, true);
    } else if (isPlainObject(value)) {
      // Rebuilding the map from an empty one, rather than cloning it, turns increments nested
      // inside it into numbers, counted from 0.
      result[field] = applyWrite({}, value, true);
    } else {
      // Cloned so that the caller's later changes to a list do not reach the stored document.
      result[field] = structuredClone(value);
    }
  }
  return result;
}

function fieldValue(data: DocumentData, fieldPath: string): unknown {
  let value: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

/**
 * Lists and maps are compared by their JSON text, so two separate [1, 2] lists count as equal.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function matches(data: DocumentData, where: WhereConstraint): boolean {
  const value = fieldValue(data, where.fieldPath);
  if (where.opStr === '==') return sameValue(value, where.value);
  if (where.opStr === 'in') {
    if (!Array.isArray(where.value)) throw new Error(`'in' needs a list for ${where.fieldPath}`);
    return where.value.some((candidate) => sameValue(value, candidate));
  }
  throw new Error(`Unsupported operator '${String((where as { opStr: unknown }).opStr)}'`);
}

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3, object: 4 };

/**
 * Values of different types order by rank: null, boolean, number, string, object. Null is ranked
 * apart because its typeof is 'object'. Two objects tie, which leaves the order to the next field
 * or the id.
 */
function compareValues(a: unknown, b: unknown): number {
  const rankA = a === null ? 0 : (TYPE_RANK[typeof a] ?? 5);
  const rankB = b === null ? 0 : (TYPE_RANK[typeof b] ?? 5);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/**
 * Documents sit in one flat map under their full paths; a collection is just the shared start of
 * some paths. Reads hand out clones, and changes go through `write` or `deleteDocument`, which
 * notify the listeners of that path.
 */
export class MemoryDatabase implements DatabaseService {
  readonly name: string;
  private readonly documents = new Map<string, DocumentData>();
  private readonly listeners = new Map<string, Set<SnapshotListener>>();

  constructor(name = 'Memory database') {
    this.name = name;
  }

  async getDocument({ reference }: { reference: string }): Promise<{ snapshot: DocumentSnapshot }> {
    pathSegments(reference, 'document');
    return { snapshot: this.snapshotOf(reference) };
  }

  async setDocument({
    reference,
    data,
    merge = false,
  }: {
    reference: string;
    data: DocumentData;
    merge?: boolean;
  }): Promise<void> {
    pathSegments(reference, 'document');
    const base = merge ? (this.documents.get(reference) ?? {}) : {};
    this.write(reference, applyWrite(base, data, merge));
  }

  async addDocument({
    reference,
    data,
  }: {
    reference: string;
    data: DocumentData;
  }): Promise<{ reference: DocumentReference }> {
    pathSegments(reference, 'collection');
    let id = this.newId();
    // Draws again on a clash, so an existing document is not overwritten. No await stands between
    // this check and the write, so no other call can take the id.
    while (this.documents.has(`${reference}/${id}`)) id = this.newId();
    const path = `${reference}/${id}`;
    this.write(path, applyWrite({}, data, false));
    return { reference: { id, path } };
  }

  async updateDocument({
    reference,
    data,
  }: {
    reference: string;
    data: DocumentData;
  }): Promise<void> {
    pathSegments(reference, 'document');
    const current = this.documents.get(reference);
    if (!current) throw new Error(`No document to update: ${reference}`);
    // Top-level fields that are not named stay, but a map field is replaced whole, unlike in a
    // merging `setDocument`.
    this.write(reference, applyWrite(current, data, false));
  }

  async deleteDocument({ reference }: { reference: string }): Promise<void> {
    pathSegments(reference, 'document');
    // Deleting an absent document is silent; otherwise listeners get a snapshot whose data is
    // undefined.
    if (!this.documents.delete(reference)) return;
    this.notify(reference);
  }

  async getCollection({
    reference,
    ...query
  }: { reference: string } & QueryOptions): Promise<{ snapshots: DocumentSnapshot[] }> {
    // For 'users' the depth is 2, so 'users/u1' belongs and 'users/u1/games/g1', with 4 parts,
    // does not.
    const depth = pathSegments(reference, 'collection').length + 1;
    const prefix = `${reference}/`;
    // Copied, since the push below would otherwise grow the caller's array.
    const constraints: QueryConstraint[] = [...(query.queryConstraints ?? [])];
    if (query.compositeFilter) {
      if (query.compositeFilter.type !== 'and') {
        throw new Error(`Unsupported composite filter '${String(query.compositeFilter.type)}'`);
      }
      constraints.push(...query.compositeFilter.queryConstraints);
    }
    const wheres = constraints.filter((c): c is WhereConstraint => c.type === 'where');
    const orders = constraints.filter((c) => c.type === 'orderBy');
    let paths = [...this.documents.keys()].filter(
      (path) => path.startsWith(prefix) && path.split('/').length === depth,
    );
    paths = paths.filter((path) => {
      const data = this.documents.get(path) as DocumentData;
      // Like the server, ordering by a field leaves out documents that do not have it.
      return (
        wheres.every((where) => matches(data, where)) &&
        orders.every((order) => fieldValue(data, order.fieldPath) !== undefined)
      );
    });
    const compare = (a: string, b: string): number => {
      for (const order of orders) {
        const sign = order.directionStr === 'desc' ? -1 : 1;
        const byField = compareValues(
          fieldValue(this.documents.get(a) as DocumentData, order.fieldPath),
          fieldValue(this.documents.get(b) as DocumentData, order.fieldPath),
        );
        // `desc` flips the field order only; full ties fall through to ascending path order, which
        // within one collection is id order.
        if (byField !== 0) return sign * byField;
      }
      return a < b ? -1 : a > b ? 1 : 0;
    };
    paths.sort(compare);
    // The cursor compares as 0 with itself and so drops out. It must exist, as its fields are read
    // here, but it need not pass the query's filters.
    for (const constraint of constraints) {
      if (constraint.type !== 'startAfter') continue;
      const cursor = constraint.reference;
      if (!this.documents.has(cursor)) throw new Error(`No document to start after: ${cursor}`);
      paths = paths.filter((path) => compare(path, cursor) > 0);
    }
    // A second loop, so limits cut after the cursors have applied, whatever order the constraints
    // came in: of a to e, starting after b with limit 2 gives c and d.
    for (const constraint of constraints) {
      if (constraint.type !== 'limit') continue;
      if (!Number.isInteger(constraint.limit) || constraint.limit < 0) {
        throw new Error(`Invalid limit ${String(constraint.limit)}`);
      }
      paths = paths.slice(0, constraint.limit);
    }
    return { snapshots: paths.map((path) => this.snapshotOf(path)) };
  }

  async addDocumentSnapshotListener(
    { reference }: { reference: string },
    listener: SnapshotListener,
  ): Promise<() => void> {
    pathSegments(reference, 'document');
    let set = this.listeners.get(reference);
    if (!set) {
      set = new Set();
      this.listeners.set(reference, set);
    }
    set.add(listener);
    const first = this.snapshotOf(reference);
    // A write made after this point queues its notice behind this one. The check skips a listener
    // removed in the meantime.
    queueMicrotask(() => {
      if (set.has(listener)) listener(first);
    });
    return () => {
      set.delete(listener);
    };
  }

  private write(path: string, data: DocumentData): void {
    // Stored first, because `notify` reads the new state from the map.
    this.documents.set(path, data);
    this.notify(path);
  }

  private notify(path: string): void {
    const set = this.listeners.get(path);
    if (!set || set.size === 0) return;
    // Taken now, so two writes in a row each send their own state; the listener set is read only
    // when the microtask runs.
    const snapshot = this.snapshotOf(path);
    queueMicrotask(() => {
      for (const listener of set) listener(structuredClone(snapshot));
    });
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return { id, path, data: data === undefined ? undefined : structuredClone(data) };
  }

  private newId(): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
    return id;
  }
}
