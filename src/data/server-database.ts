/**
 * The game's documents on its own game server: each call is one HTTP request to the document
 * API, every live listener shares one WebSocket. A call carries the player's token when there is
 * one; offline it fails at once with "NO_INTERNET" instead of waiting for a request that cannot
 * arrive, and a refused call fails with the server's own message and status.
 */
import { isInternetConnected } from '../lib/connectivity';
import {
  pathSegments,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryOptions,
} from '../shared/documents';
import type { DatabaseService, SnapshotListener } from './database';
import { ListenConnection, type SocketFactory } from './server-listen';
import {
  answerError,
  documentsUrl,
  offlineError,
  queryBody,
  unreachableError,
} from './server-wire';
import { ROUTES } from '../shared/wire';

export { ServerDatabaseError } from './server-wire';

export interface ServerDatabaseOptions {
  /** The game server's address, such as `https://mewlock.example`; no trailing slash needed. */
  baseUrl: string;
  /** The player's session token, read afresh for every call; undefined when signed out. */
  getToken: () => string | undefined;
  fetch?: typeof fetch;
  WebSocket?: SocketFactory;
  /** Whether the device is online; the program's connectivity flag unless told otherwise. */
  isOnline?: () => boolean;
  /** Called with a function to run when the device comes back online; returns a detach. */
  onOnline?: (reconnect: () => void) => () => void;
  random?: () => number;
}

export interface ServerDatabase extends DatabaseService {
  /** After sign-in or sign-out: later calls carry the new token, listeners are judged anew. */
  sessionChanged(): void;
  /** Ends the listener connection for good. */
  close(): void;
}

function browserOnline(reconnect: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', reconnect);
  return () => window.removeEventListener('online', reconnect);
}

function listenUrl(baseUrl: string): string {
  // Under the same prefix as the calls, for a server that lives below a path of its host.
  const url = new URL(`${baseUrl}${ROUTES.listen}`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export function createServerDatabase(options: ServerDatabaseOptions): ServerDatabase {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetcher = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const isOnline = options.isOnline ?? isInternetConnected;
  let listen: ListenConnection | undefined;

  const connection = (): ListenConnection => {
    if (listen) return listen;
    const WebSocketClass =
      options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!WebSocketClass) throw new Error('This runtime has no WebSocket for live listeners');
    listen = new ListenConnection({
      url: listenUrl(baseUrl),
      getToken: options.getToken,
      WebSocket: WebSocketClass,
      onOnline: options.onOnline ?? browserOnline,
      random: options.random,
    });
    return listen;
  };

  /** One API call; resolves with the answer when its status is one of `accepted`. */
  async function request(
    method: string,
    url: string,
    body: unknown,
    accepted: readonly number[],
  ): Promise<Response> {
    if (!isOnline()) throw offlineError();
    const headers: Record<string, string> = {};
    const token = options.getToken();
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetcher(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (failure) {
      throw isOnline() ? unreachableError(failure) : offlineError();
    }
    if (!accepted.includes(response.status)) throw await answerError(response);
    return response;
  }

  const rejectBadPath = (reference: string, kind: 'document' | 'collection'): void => {
    pathSegments(reference, kind);
  };

  return {
    name: 'Game server',

    async getDocument({ reference }) {
      rejectBadPath(reference, 'document');
      const response = await request(
        'GET',
        documentsUrl(baseUrl, reference),
        undefined,
        [200, 404],
      );
      const id = reference.slice(reference.lastIndexOf('/') + 1);
      if (response.status === 404) {
        // A 404 from the document route is a missing document; any other 404 is a fault.
        const error = await answerError(response);
        if (error.code !== 'NOT_FOUND') throw error;
        return { snapshot: { id, path: reference, data: undefined } };
      }
      const found = (await response.json()) as { data: DocumentData };
      return { snapshot: { id, path: reference, data: found.data } };
    },

    async setDocument({ reference, data, merge = false }) {
      rejectBadPath(reference, 'document');
      await request('PUT', documentsUrl(baseUrl, reference), { data, merge }, [200]);
    },

    async addDocument({ reference, data }): Promise<{ reference: DocumentReference }> {
      rejectBadPath(reference, 'collection');
      const response = await request('POST', documentsUrl(baseUrl, reference), { data }, [201]);
      const { path, id } = (await response.json()) as DocumentReference;
      return { reference: { path, id } };
    },

    async updateDocument({ reference, data }) {
      rejectBadPath(reference, 'document');
      await request('PATCH', documentsUrl(baseUrl, reference), { data }, [200]);
    },

    async deleteDocument({ reference }) {
      rejectBadPath(reference, 'document');
      await request('DELETE', documentsUrl(baseUrl, reference), undefined, [204]);
    },

    async getCollection({
      reference,
      ...query
    }: { reference: string } & QueryOptions): Promise<{ snapshots: DocumentSnapshot[] }> {
      rejectBadPath(reference, 'collection');
      const response = await request(
        'POST',
        `${baseUrl}${ROUTES.query}`,
        queryBody(reference, query),
        [200],
      );
      const { documents } = (await response.json()) as {
        documents: { path: string; id: string; data: DocumentData }[];
      };
      return { snapshots: documents.map(({ path, id, data }) => ({ path, id, data })) };
    },

    async addDocumentSnapshotListener({ reference }, listener: SnapshotListener) {
      rejectBadPath(reference, 'document');
      // Offline the listener still attaches: it hears the document once the connection is back.
      return connection().subscribe(reference, listener);
    },

    async removeAllSnapshotListeners() {
      listen?.unsubscribeAll();
    },

    sessionChanged() {
      listen?.sessionChanged();
    },

    close() {
      listen?.close();
      listen = undefined;
    },
  };
}
