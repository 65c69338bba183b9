/**
 * `GET /api/v1/listen`: one WebSocket per client, many document subscriptions on it. The client
 * sends `{ op: "subscribe", id, path }` and `{ op: "unsubscribe", id }`; the server answers
 * `{ id, document }` with the document (null when missing) at once and after every change, or
 * `{ id, error }`. The token is checked when the socket opens and each path by the read rules.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { errorCode } from '../errors';
import { identify, type Identity, type TokenVerifier } from '../auth/identity';
import { HttpError } from './http-error';
import type { ListenerHub } from './listeners';
import { parsePath } from './paths';
import { canGet } from './rules';

export const MAX_SUBSCRIPTIONS = 200;
const MAX_MESSAGE_BYTES = 4096;

interface Options {
  hub: ListenerHub;
  verifier: TokenVerifier;
}

type ClientMessage =
  | { op: 'subscribe'; id: string | number; path: string }
  | { op: 'unsubscribe'; id: string | number };

function parseMessage(text: string): ClientMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (message === null || typeof message !== 'object') return undefined;
  const { op, id, path } = message as Record<string, unknown>;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  if (typeof id === 'string' && id.length > 200) return undefined;
  if (op === 'unsubscribe') return { op, id };
  if (op === 'subscribe' && typeof path === 'string') return { op, id, path };
  return undefined;
}

export async function listenRoute(app: FastifyInstance, { hub, verifier }: Options): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const identities = new WeakMap<FastifyRequest, Identity | undefined>();

  app.get(
    '/api/v1/listen',
    {
      websocket: true,
      // A bad token is refused before the socket opens, with the API's usual 401.
      preValidation: async (request) => {
        identities.set(request, await identify(request, verifier));
      },
    },
    (socket: WebSocket, request) => {
      const identity = identities.get(request);
      const subscriptions = new Map<string | number, () => void>();
      const send = (message: unknown): void => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      const refuse = (id: unknown, status: number, message: string): void =>
        send({ id, error: errorCode(status), message });

      socket.on('message', (raw: Buffer) => {
        const message = parseMessage(raw.toString());
        if (!message) {
          refuse(
            null,
            400,
            'Messages are { op: "subscribe", id, path } or { op: "unsubscribe", id }',
          );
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
            hub.subscribe(path, (document) => send({ id, document })),
          );
        } catch (error) {
          const status = error instanceof HttpError ? error.statusCode : 500;
          refuse(message.id, status, error instanceof Error ? error.message : 'Not possible');
        }
      });
      socket.on('close', () => {
        for (const stop of subscriptions.values()) stop();
        subscriptions.clear();
      });
    },
  );
}
