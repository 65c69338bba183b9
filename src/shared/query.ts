/**
 * How a collection query picks and orders its documents: where `==` / `in` on (dotted) fields,
 * and-filters, order by fields then by path, a start-after cursor and a limit. Pure functions
 * over plain data, so every database behind the game (in memory, SQL) answers by one set of
 * rules and can be checked against it.
 */
import {
  pathSegments,
  type DocumentData,
  type OrderByConstraint,
  type QueryConstraint,
  type QueryOptions,
  type WhereConstraint,
} from './documents';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value at a dotted field path; undefined where any step is missing. */
export function fieldValue(data: DocumentData, fieldPath: string): unknown {
  let value: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function matchesWhere(data: DocumentData, where: WhereConstraint): boolean {
  const value = fieldValue(data, where.fieldPath);
  if (where.opStr === '==') return sameValue(value, where.value);
  if (where.opStr === 'in') {
    if (!Array.isArray(where.value)) throw new Error(`'in' needs a list for ${where.fieldPath}`);
    return where.value.some((candidate) => sameValue(value, candidate));
  }
  throw new Error(`Unsupported operator '${String((where as { opStr: unknown }).opStr)}'`);
}

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3, object: 4 };

/** Orders values of mixed types: null, booleans, numbers, texts, then maps and lists. */
export function compareValues(a: unknown, b: unknown): number {
  const rankA = a === null ? 0 : (TYPE_RANK[typeof a] ?? 5);
  const rankB = b === null ? 0 : (TYPE_RANK[typeof b] ?? 5);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

/** The query's constraints in one list, the and-filter's where clauses last. */
export function queryConstraints(query: QueryOptions): QueryConstraint[] {
  const constraints: QueryConstraint[] = [...(query.queryConstraints ?? [])];
  if (query.compositeFilter) {
    if (query.compositeFilter.type !== 'and') {
      throw new Error(`Unsupported composite filter '${String(query.compositeFilter.type)}'`);
    }
    constraints.push(...query.compositeFilter.queryConstraints);
  }
  return constraints;
}

/**
 * The paths of a collection's direct documents that a query answers, in its order. `documents`
 * may hold any paths; a start-after cursor must name one of them.
 */
export function evaluateQuery(
  collection: string,
  documents: ReadonlyMap<string, DocumentData>,
  query: QueryOptions,
): string[] {
  const depth = pathSegments(collection, 'collection').length + 1;
  const prefix = `${collection}/`;
  const constraints = queryConstraints(query);
  const wheres = constraints.filter((c): c is WhereConstraint => c.type === 'where');
  const orders = constraints.filter((c): c is OrderByConstraint => c.type === 'orderBy');
  const dataOf = (path: string): DocumentData => documents.get(path) as DocumentData;
  let paths = [...documents.keys()].filter(
    (path) => path.startsWith(prefix) && path.split('/').length === depth,
  );
  paths = paths.filter((path) => {
    const data = dataOf(path);
    // Ordering by a field leaves out the documents that do not have it.
    return (
      wheres.every((where) => matchesWhere(data, where)) &&
      orders.every((order) => fieldValue(data, order.fieldPath) !== undefined)
    );
  });
  const compare = (a: string, b: string): number => {
    for (const order of orders) {
      const sign = order.directionStr === 'desc' ? -1 : 1;
      const byField = compareValues(
        fieldValue(dataOf(a), order.fieldPath),
        fieldValue(dataOf(b), order.fieldPath),
      );
      if (byField !== 0) return sign * byField;
    }
    return a < b ? -1 : a > b ? 1 : 0;
  };
  paths.sort(compare);
  for (const constraint of constraints) {
    if (constraint.type !== 'startAfter') continue;
    const cursor = constraint.reference;
    if (!documents.has(cursor)) throw new Error(`No document to start after: ${cursor}`);
    paths = paths.filter((path) => compare(path, cursor) > 0);
  }
  for (const constraint of constraints) {
    if (constraint.type !== 'limit') continue;
    if (!Number.isInteger(constraint.limit) || constraint.limit < 0) {
      throw new Error(`Invalid limit ${String(constraint.limit)}`);
    }
    paths = paths.slice(0, constraint.limit);
  }
  return paths;
}
