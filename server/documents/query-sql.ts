/**
 * A collection query as SQL over the documents table, with the rules of the shared query
 * evaluation: where `==` / `in` on dotted fields, and-filters, order by fields then by path, a
 * start-after cursor and a limit. Field names are checked and written as SQL literals in the
 * form the indexes are built on (`data->'createdAt'`); every value travels as a parameter.
 */
import { fieldValue } from '../../src/shared/query';
import { HttpError } from './http-error';
import { parsePath } from './paths';

export const MAX_QUERY_LIMIT = 1000;
export const MAX_IN_VALUES = 30;

export type WhereClause = [field: string, op: '==' | 'in', value: unknown];
export type OrderClause = [field: string, direction: 'asc' | 'desc'];

export interface QueryRequest {
  collection: string;
  where?: WhereClause[];
  orderBy?: OrderClause[];
  limit?: number;
  startAfter?: string;
}

const FIELD_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `data->'a'->'b'` for the field `a.b`; refuses names that are not plain identifiers. */
export function fieldExpression(field: string): string {
  const parts = field.split('.');
  if (parts.length > 10 || !parts.every((part) => FIELD_SEGMENT.test(part))) {
    throw new HttpError(400, 'Field names in a query are letters, digits and "_", joined by "."');
  }
  return `data${parts.map((part) => `->'${part}'`).join('')}`;
}

export interface Cursor {
  path: string;
  data: Record<string, unknown>;
}

export interface CompiledQuery {
  text: string;
  params: unknown[];
}

/**
 * The SQL of a query. `cursor` is the start-after document, read beforehand; it must belong to
 * the collection and hold every ordered field, or it could not have ended an earlier page.
 */
export function compileQuery(query: QueryRequest, cursor?: Cursor): CompiledQuery {
  const { collection } = parsePath(query.collection, 'collection');
  const params: unknown[] = [collection];
  const param = (value: unknown, cast = ''): string => {
    params.push(value);
    return `$${params.length}${cast}`;
  };
  const conditions = ['collection = $1'];
  for (const [field, op, value] of query.where ?? []) {
    const expr = fieldExpression(field);
    if (op === '==') {
      conditions.push(`${expr} = ${param(JSON.stringify(value), '::jsonb')}`);
    } else {
      if (!Array.isArray(value)) throw new HttpError(400, `"in" needs a list for ${field}`);
      if (value.length > MAX_IN_VALUES) {
        throw new HttpError(400, `"in" takes at most ${MAX_IN_VALUES} values`);
      }
      if (value.length === 0) conditions.push('false');
      else {
        const list = value.map((item) => param(JSON.stringify(item), '::jsonb')).join(', ');
        conditions.push(`${expr} IN (${list})`);
      }
    }
  }
  const orders = (query.orderBy ?? []).map(([field, direction]) => ({
    expr: fieldExpression(field),
    field,
    desc: direction === 'desc',
  }));
  // Ordering by a field leaves out the documents that do not have it.
  for (const order of orders) conditions.push(`${order.expr} IS NOT NULL`);

  if (cursor) {
    const cursorPath = parsePath(cursor.path, 'document');
    if (cursorPath.collection !== collection) {
      throw new HttpError(400, 'The document to start after is not in this collection');
    }
    const values = orders.map((order) => {
      const value = fieldValue(cursor.data, order.field);
      if (value === undefined) {
        throw new HttpError(400, `The document to start after has no ${order.field}`);
      }
      return param(JSON.stringify(value), '::jsonb');
    });
    const pathParam = param(cursor.path);
    // Rows after the cursor in (fields…, path) order, spelt out since directions may differ.
    const alternatives: string[] = [];
    for (let i = 0; i <= orders.length; i += 1) {
      const equal = orders.slice(0, i).map((order, j) => `${order.expr} = ${values[j]}`);
      const next =
        i < orders.length
          ? `${orders[i]!.expr} ${orders[i]!.desc ? '<' : '>'} ${values[i]}`
          : `path > ${pathParam}`;
      alternatives.push([...equal, next].join(' AND '));
    }
    conditions.push(`(${alternatives.map((alternative) => `(${alternative})`).join(' OR ')})`);
    // The same bound on the first ordered field alone lets the index start at the cursor.
    if (orders.length > 0) {
      conditions.push(`${orders[0]!.expr} ${orders[0]!.desc ? '<=' : '>='} ${values[0]}`);
    } else {
      conditions.push(`path > ${pathParam}`);
    }
  }

  const orderSql = [
    ...orders.map((order) => `${order.expr} ${order.desc ? 'DESC' : 'ASC'}`),
    'path ASC',
  ].join(', ');
  const limit = query.limit ?? MAX_QUERY_LIMIT;
  const text =
    `SELECT path, id, data FROM documents WHERE ${conditions.join(' AND ')} ` +
    `ORDER BY ${orderSql} LIMIT ${param(limit)}`;
  return { text, params };
}
