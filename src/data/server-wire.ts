/**
 * What the game server's document API sends and takes, as the page's client needs it: the
 * error it raises for a refused call, the address of a path and the query body of a set of
 * query options.
 */
import { NO_INTERNET_MESSAGE, type FailureType } from '../lib/async';
import type { QueryOptions } from '../shared/documents';
import { queryConstraints } from '../shared/query';
import { ROUTES } from '../shared/wire';

/** A call the game server refused or could not be reached for. */
export class ServerDatabaseError extends Error {
  readonly type?: FailureType;
  isConnectivityError?: boolean;

  constructor(
    message: string,
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    /** The server's error code (`FORBIDDEN`, `NOT_FOUND`, …), or `UNREACHABLE`. */
    readonly code: string,
    type?: FailureType,
  ) {
    super(message);
    this.name = 'ServerDatabaseError';
    if (type) this.type = type;
    if (status === 0) this.isConnectivityError = true;
  }
}

export function offlineError(): ServerDatabaseError {
  return new ServerDatabaseError(NO_INTERNET_MESSAGE, 0, 'NO_INTERNET', 'NO_INTERNET');
}

export function unreachableError(cause: unknown): ServerDatabaseError {
  const error = new ServerDatabaseError('The game server cannot be reached', 0, 'UNREACHABLE');
  (error as { cause?: unknown }).cause = cause;
  return error;
}

/** The server's own `{ error, message }` answer, or a plain sentence when it sent none. */
export async function answerError(response: Response): Promise<ServerDatabaseError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const { error, message } = (body ?? {}) as { error?: unknown; message?: unknown };
  const code = typeof error === 'string' ? error : `HTTP_${response.status}`;
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : `The game server answered ${response.status}`;
  return new ServerDatabaseError(text, response.status, code);
}

/** Each segment is escaped on its own, so an id with "/" or "?" cannot change the address. */
export function documentsUrl(baseUrl: string, path: string): string {
  return `${baseUrl}${ROUTES.documents}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export interface QueryBody {
  collection: string;
  where?: [string, '==' | 'in', unknown][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
  startAfter?: string;
}

/** The wire form of a query: of several limits the smallest counts, of several cursors the last. */
export function queryBody(collection: string, query: QueryOptions): QueryBody {
  const body: QueryBody = { collection };
  for (const constraint of queryConstraints(query)) {
    switch (constraint.type) {
      case 'where':
        (body.where ??= []).push([constraint.fieldPath, constraint.opStr, constraint.value]);
        break;
      case 'orderBy':
        (body.orderBy ??= []).push([constraint.fieldPath, constraint.directionStr ?? 'asc']);
        break;
      case 'limit':
        body.limit = Math.min(body.limit ?? constraint.limit, constraint.limit);
        break;
      case 'startAfter':
        body.startAfter = constraint.reference;
        break;
    }
  }
  return body;
}
