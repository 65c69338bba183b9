/**
 * `GET /api/v1/listen`: one WebSocket per client, many document subscriptions on it. The client
 * sends `{ op: "subscribe", id, path }` and `{ op: "unsubscribe", id }`; the server answers
 * `{ id, document }` with the document (null when missing) at once and after every change, or
 * `{ id, error }`. Each path is judged by the read rules.
 *
 * Who is listening: browsers cannot put headers on a WebSocket, and a token in the address would
 * land in every access log, so a client may send `{ op: "auth", token }` as a message. It is
 * answered `{ op: "auth", ok: true }`, or `{ op: "auth", error, message }` and a close with
 * `AUTH_REFUSED_CLOSE` (the API's 401). Subscriptions made before it are anonymous. The
 * `Authorization` header on the upgrade request works as well, checked before the socket opens.
 * Messages are handled one after the other, so a subscription sent right after the auth message
 * is judged with its identity.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { AddressCounter } from '../connections';
import { errorCode } from '../errors';
import { identify, type Identity, type TokenVerifier } from '../auth/identity';
import { HttpError } from './http-error';
import type { ListenerHub } from './listeners';
import { parsePath } from './paths';
import { canGet } from './rules';
import type { SessionSockets } from './session-sockets';
import {
  AUTH_REFUSED_CLOSE,
  ROUTES,
  type ListenClientMessage,
  type ListenId,
  type ListenServerMessage,
} from '../../src/shared/wire';

export { AUTH_REFUSED_CLOSE };

export const MAX_SUBSCRIPTIONS = 200;
/** Room for a subscription or an auth message with the longest token `identify` accepts. */
const MAX_MESSAGE_BYTES = 8192;
const TOKEN = /^[A-Za-z0-9._~+/=-]{1,4096}$/;

interface Options {
  hub: ListenerHub;
  verifier: TokenVerifier;
  /** Closes a socket when the session that signed it in ends. */
  sessions: SessionSockets;
  /** Sockets one client address may hold open; past them the upgrade is answered 429. */
  socketsPerAddress: number;
  capLoopback?: boolean;
}

type ClientMessage = ListenClientMessage;

function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
}

function parseMessage(text: string): ClientMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object') return undefined;
  const { op, id, path, token } = message as Record<string, unknown>;
  if (op === 'auth') return typeof token === 'string' ? { op, token } : undefined;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  if (typeof id === 'string' && id.length > 200) return undefined;
  if (op === 'unsubscribe') return { op, id };
  if (op === 'subscribe' && typeof path === 'string') return { op, id, path };
  return undefined;
}

export async function listenRoute(
  app: FastifyInstance,
  { hub, verifier, sessions, socketsPerAddress, capLoopback }: Options,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const identities = new WeakMap<FastifyRequest, Identity | undefined>();
  const open = new AddressCounter(socketsPerAddress, capLoopback);

  app.get(
    ROUTES.listen,
    {
      websocket: true,
      // A bad token is refused before the socket opens, with the API's usual 401; so is an
      // address that holds its share of sockets already, with 429.
      preValidation: async (request) => {
        identities.set(request, await identify(request, verifier));
        // Only a request that becomes a socket holds a place; a plain GET here is answered and done.
        if (!request.ws) return;
        const address = request.ip;
        if (!open.take(address)) {
          throw new HttpError(429, `At most ${socketsPerAddress} listen sockets per address`);
        }
        request.raw.socket.once('close', () => open.release(address));
      },
    },
    (socket: WebSocket, request) => {
      let identity = identities.get(request);
      let identified = identity !== undefined;
      if (identified) sessions.add(bearerToken(request)!, socket);
      let refused = false;
      const subscriptions = new Map<string | number, () => void>();
      const send = (message: ListenServerMessage): void => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      const refuse = (id: ListenId | null, status: number, message: string): void =>
        send({ id, error: errorCode(status), message });

      const authenticate = async (token: string): Promise<void> => {
        if (identified) {
          send({ op: 'auth', error: errorCode(400), message: 'This connection is signed in' });
          return;
        }
        const verified = TOKEN.test(token) ? await verifier.verify(token) : undefined;
        if (!verified) {
          refused = true;
          send({ op: 'auth', error: errorCode(401), message: 'The token is not valid' });
          socket.close(AUTH_REFUSED_CLOSE, errorCode(401));
          return;
        }
        identity = verified;
        identified = true;
        sessions.add(token, socket);
        send({ op: 'auth', ok: true });
      };

      const handle = async (raw: Buffer): Promise<void> => {
        // What a client sent after its token was refused is not judged as anonymous.
        if (refused) return;
        const message = parseMessage(raw.toString());
        if (!message) {
          refuse(
            null,
            400,
            'Messages are { op: "auth", token }, { op: "subscribe", id, path } or { op: "unsubscribe", id }',
          );
          return;
        }
        if (message.op === 'auth') {
          await authenticate(message.token);
          return;
        }
        subscriptions.get(message.id)?.();
        subscriptions.delete(message.id);
        if (message.op === 'unsubscribe') return;
        try {
          const { path } = parsePath(message.path, 'document');
          const decision = canGet(path, identity);
          if (decision === 'signIn') throw new HttpError(401, 'Sign in to listen to this');
          if (decision === 'deny') throw new HttpError(403, 'This is not allowed');
          if (subscriptions.size >= MAX_SUBSCRIPTIONS) {
            throw new HttpError(429, `At most ${MAX_SUBSCRIPTIONS} subscriptions per connection`);
          }
          const { id } = message;
          subscriptions.set(
            id,
            hub.subscribe(path, (documentJson) => {
              // The document's text is made once per change; only the id is this socket's.
              if (socket.readyState !== socket.OPEN) return;
              socket.send(`{"id":${JSON.stringify(id)},"document":${documentJson}}`);
            }),
          );
        } catch (error) {
          const status = error instanceof HttpError ? error.statusCode : 500;
          refuse(message.id, status, error instanceof Error ? error.message : 'Not possible');
        }
      };

      let queue = Promise.resolve();
      socket.on('message', (raw: Buffer) => {
        queue = queue
          .then(() => handle(raw))
          .catch((error: unknown) => {
            request.log.error({ err: error }, 'A listen message failed');
            send({ id: null, error: errorCode(500), message: 'The message could not be handled' });
          });
      });
      socket.on('close', () => {
        for (const stop of subscriptions.values()) stop();
        subscriptions.clear();
      });
    },
  );
}
