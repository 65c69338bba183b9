/**
 * The document API: `GET/PUT/PATCH/DELETE /api/v1/documents/{path}`, `POST` on a collection path
 * to add, and `POST /api/v1/query`. Each call is identified, its path and body checked, then
 * judged by the access rules before anything is read or written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { malformedIncrement, type DocumentData } from '../../src/shared/documents';
import { identify, type Identity, type TokenVerifier } from '../auth/identity';
import { HttpError } from './http-error';
import { UNSTORABLE_TEXT_MESSAGE, unstorableField } from '../json-bodies';
import { parsePath } from './paths';
import { MAX_IN_VALUES, MAX_QUERY_LIMIT, type QueryRequest } from './query-sql';
import {
  canGet,
  canList,
  canWrite,
  queryRefusal,
  queryScope,
  requiredDocument,
  type Decision,
} from './rules';
import type { DocumentStore, WriteAdmission } from './store';
import { MAX_DOCUMENT_BYTES, type WriteGuard } from './store';
import { ROUTES } from '../../src/shared/wire';

export interface DocumentRoutesOptions {
  store: DocumentStore;
  verifier: TokenVerifier;
  /** The server's own checks of an allowed write (counted players, per-address limits). */
  admission?: (identity: Identity | undefined, request: FastifyRequest) => WriteAdmission;
}

/** Room for the envelope around a document of the largest size, so the document's own limit
 * answers 413 with its own message. */
const BODY_LIMIT = 2 * MAX_DOCUMENT_BYTES;

const dataSchema = { type: 'object' } as const;

const setBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: { data: dataSchema, merge: { type: 'boolean' } },
} as const;

const dataBody = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: { data: dataSchema },
} as const;

/**
 * Bounds the length only; `fieldExpression` checks the characters when the SQL is built.
 */
const fieldName = { type: 'string', minLength: 1, maxLength: 300 } as const;

/**
 * Lengths here count characters, while `parsePath` counts bytes: a collection name of 800 two-byte
 * letters passes this schema and is then refused for its 1600 bytes. The value of a where clause
 * is left open, so the handler itself checks that `in` has a list.
 */
const queryBody = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: { type: 'string', minLength: 1, maxLength: 1500 },
    where: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'array',
        minItems: 3,
        maxItems: 3,
        items: [fieldName, { enum: ['==', 'in'] }, {}],
      },
    },
    orderBy: {
      type: 'array',
      maxItems: 4,
      items: {
        type: 'array',
        minItems: 2,
        maxItems: 2,
        items: [fieldName, { enum: ['asc', 'desc'] }],
      },
    },
    limit: { type: 'integer', minimum: 0, maximum: MAX_QUERY_LIMIT },
    startAfter: { type: 'string', minLength: 1, maxLength: 1500 },
  },
} as const;

/**
 * Turns the two refusals into HTTP errors and returns for any other decision, so it must run
 * before the work it protects.
 */
function enforce(decision: Decision): void {
  if (decision === 'signIn') throw new HttpError(401, 'Sign in to do this');
  if (decision === 'deny') throw new HttpError(403, 'This is not allowed');
}

/**
 * Runs on each body that carries data, before the store sees it, and returns the same object so
 * the call can be used inline. The messages name the field at fault.
 */
function checkData(data: DocumentData): DocumentData {
  const bad = malformedIncrement(data);
  if (bad !== undefined) {
    throw new HttpError(400, `"${bad}" must be { "$increment": n } with a finite number n`);
  }
  const unstorable = unstorableField(data, 'data');
  if (unstorable !== undefined)
    throw new HttpError(400, `${unstorable} ${UNSTORABLE_TEXT_MESSAGE}`);
  return data;
}

/**
 * Binds the caller's identity to the access rules for one write. The store is given this function
 * rather than a finished decision because the rules judge the attempt itself, not just its path. A
 * refusal leaves it as a thrown `HttpError`.
 */
function guardFor(identity: Identity | undefined): WriteGuard {
  return async (attempt) => {
    enforce(canWrite(attempt.path, identity, attempt));
    // The rules have passed by now, so a refused caller gets 401 or 403 and does not learn whether
    // the required document exists. An attempt with nothing in `after` needs no such document.
    const required = attempt.after === undefined ? undefined : requiredDocument(attempt.path);
    if (required !== undefined && !(await attempt.exists(required))) {
      throw new HttpError(404, `There is no document at ${required} for this one to belong to`);
    }
  };
}

/**
 * The part of the URL that the route's `*` matched: `/api/v1/documents/store/ann` gives
 * `store/ann`.
 */
function wildcard(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

/**
 * Registers the handlers on `app`. Paths are parsed before the caller is identified, so a
 * malformed one answers 400 whoever asks. Document reads and queries are judged here, by path and
 * identity, before the store is asked; writes hand the store a guard from `guardFor` instead.
 */
export async function documentRoutes(
  app: FastifyInstance,
  { store, verifier, admission }: DocumentRoutesOptions,
): Promise<void> {
  const who = (request: FastifyRequest): Promise<Identity | undefined> =>
    identify(request, verifier);
  // Gives undefined when the options hold no `admission`; the write then goes to the store without
  // one.
  const admit = (identity: Identity | undefined, request: FastifyRequest) =>
    admission?.(identity, request);

  app.get(`${ROUTES.documents}/*`, async (request, reply) => {
    const { path } = parsePath(wildcard(request), 'document');
    // Judged before the lookup, so a refused caller gets the same answer whether or not the
    // document exists.
    enforce(canGet(path, await who(request)));
    const found = await store.getAnswer(path);
    if (!found) throw new HttpError(404, 'There is no document at this path');
    // `dataText` is JSON already and goes in as it is, which saves parsing and printing it again;
    // the other values need `JSON.stringify` for their quotes and escapes. With `{"levelIdx":3}`
    // stored at `store/ann`, the body starts
    // `{"path":"store/ann","id":"ann","data":{"levelIdx":3}`.
    const body =
      `{"path":${JSON.stringify(found.path)},"id":${JSON.stringify(found.id)},` +
      `"data":${found.dataText},"updateTime":${JSON.stringify(found.updateTime)}}`;
    // The type is set by hand because Fastify would send a string body as plain text.
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(body);
  });

  app.put(
    `${ROUTES.documents}/*`,
    { bodyLimit: BODY_LIMIT, schema: { body: setBody } },
    async (request) => {
      const { path } = parsePath(wildcard(request), 'document');
      const body = request.body as { data: DocumentData; merge?: boolean };
      const identity = await who(request);
      // A body without `merge`, or with it false, is a `set`.
      const kind = body.merge ? 'merge' : 'set';
      const data = checkData(body.data);
      const stored = await store.write(
        kind,
        path,
        data,
        guardFor(identity),
        admit(identity, request),
      );
      return { path: stored.path, id: stored.id, updateTime: stored.updateTime };
    },
  );

  app.patch(
    `${ROUTES.documents}/*`,
    { bodyLimit: BODY_LIMIT, schema: { body: dataBody } },
    async (request) => {
      const { path } = parsePath(wildcard(request), 'document');
      const body = request.body as { data: DocumentData };
      const identity = await who(request);
      const data = checkData(body.data);
      const stored = await store.write(
        'update',
        path,
        data,
        guardFor(identity),
        admit(identity, request),
      );
      return { path: stored.path, id: stored.id, updateTime: stored.updateTime };
    },
  );

  app.delete(`${ROUTES.documents}/*`, async (request, reply) => {
    const { path } = parsePath(wildcard(request), 'document');
    const identity = await who(request);
    await store.delete(path, guardFor(identity), admit(identity, request));
    return reply.code(204).send();
  });

  app.post(
    `${ROUTES.documents}/*`,
    { bodyLimit: BODY_LIMIT, schema: { body: dataBody } },
    async (request, reply) => {
      // A collection path has an odd number of segments: `communityLevels` passes,
      // `communityLevels/agg` answers 400.
      const { collection } = parsePath(wildcard(request), 'collection');
      const body = request.body as { data: DocumentData };
      const identity = await who(request);
      const stored = await store.add(collection, checkData(body.data), guardFor(identity));
      return reply.code(201).send({ path: stored.path, id: stored.id });
    },
  );

  app.post(ROUTES.query, { schema: { body: queryBody } }, async (request) => {
    const query = request.body as QueryRequest;
    const { collection } = parsePath(query.collection, 'collection');
    const identity = await who(request);
    enforce(canList(collection, identity));
    for (const [i, [field, op, value]] of (query.where ?? []).entries()) {
      // An empty list passes and matches nothing, since `compileQuery` turns it into `false`.
      if (op === 'in' && (!Array.isArray(value) || value.length > MAX_IN_VALUES)) {
        throw new HttpError(400, `"in" on ${field} needs a list of at most ${MAX_IN_VALUES}`);
      }
      const unstorable = unstorableField(value, `where[${i}][2]`);
      if (unstorable !== undefined) {
        throw new HttpError(
          400,
          `${unstorable} (the value for ${field}) ${UNSTORABLE_TEXT_MESSAGE}`,
        );
      }
    }
    // Judges the caller's own clauses; those from `queryScope` are added only afterwards.
    const refused = queryRefusal(collection, {
      where: query.where ?? [],
      orderBy: query.orderBy ?? [],
      limit: query.limit,
    });
    if (refused) throw new HttpError(400, refused);
    // `compileQuery` joins conditions with AND, so the scope's clauses can narrow the caller's
    // result but not widen it.
    const where = [...(query.where ?? []), ...queryScope(collection, identity, query.where ?? [])];
    // `where` must follow the spread of `query`, or the caller's own list would replace the scoped
    // one.
    return { documents: await store.query({ ...query, where }) };
  });
}
