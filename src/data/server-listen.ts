/**
 * The page's one WebSocket to the game server's `/api/v1/listen`, shared by every live document
 * listener. It opens when the first listener comes, proves who the player is with a first
 * `{ op: "auth", token }` message (never in the address, which ends up in logs), and after a
 * dropped connection comes back with a growing, jittered and capped delay, subscribes every
 * listener again and so delivers each document's current state.
 */
import type { DocumentData, DocumentSnapshot } from '../shared/documents';
import { clock, type TimerId } from '../lib/clock';
import type { SnapshotListener } from './database';
import { ServerDatabaseError } from './server-wire';
import { AUTH_REFUSED_CLOSE, type ListenClientMessage } from '../shared/wire';

export { AUTH_REFUSED_CLOSE };

/** What the page needs of a WebSocket: the browser's own, or any with the same handlers. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = new (url: string) => SocketLike;

/** The close code the server uses when the auth message's token is refused (its 401). */
const OPEN = 1;

export const RECONNECT_BASE_MS = 500;
export const RECONNECT_CAP_MS = 30_000;

/**
 * The wait before the attempt-th reconnection: doubling from the base up to the cap, then a
 * random half of it taken off, so pages dropped together do not all come back at one instant.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** Math.min(attempt, 16));
  return ceiling / 2 + (ceiling / 2) * random();
}

const STATUS_OF_CODE: Record<string, number> = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  SERVICE_UNAVAILABLE: 503,
};

interface Subscription {
  path: string;
  listener: SnapshotListener;
}

interface ServerMessage {
  op?: unknown;
  ok?: unknown;
  id?: unknown;
  document?: { path: string; id: string; data: DocumentData } | null;
  error?: unknown;
  message?: unknown;
}

export interface ListenConnectionOptions {
  /** `ws://` or `wss://` address of the listen route. */
  url: string;
  getToken: () => string | undefined;
  WebSocket: SocketFactory;
  /** Called with a function to run when the device comes back online; returns a detach. */
  onOnline?: (reconnect: () => void) => () => void;
  random?: () => number;
}

function serverError(message: ServerMessage): ServerDatabaseError {
  const code = typeof message.error === 'string' ? message.error : 'ERROR';
  const text = typeof message.message === 'string' ? message.message : 'The listener was refused';
  return new ServerDatabaseError(text, STATUS_OF_CODE[code] ?? 500, code);
}

export class ListenConnection {
  private readonly subscriptions = new Map<number, Subscription>();
  private nextId = 1;
  private socket: SocketLike | undefined;
  private attempt = 0;
  private timer: TimerId | undefined;
  /** The token the server refused; nothing is tried again with it until the session changes. */
  private refusedToken: string | undefined;
  private refusal: ServerDatabaseError | undefined;
  private closed = false;
  private readonly detachOnline: () => void;

  constructor(private readonly options: ListenConnectionOptions) {
    this.detachOnline = options.onOnline?.(() => this.reconnectNow()) ?? (() => undefined);
  }

  subscribe(path: string, listener: SnapshotListener): () => void {
    const id = this.nextId++;
    this.subscriptions.set(id, { path, listener });
    if (this.isReady()) this.send({ op: 'subscribe', id, path });
    else if (this.refusal && this.options.getToken() === this.refusedToken) {
      // No socket comes until the session changes: say why at once instead of staying silent.
      const refusal = this.refusal;
      queueMicrotask(() => {
        if (this.subscriptions.has(id)) listener(undefined, refusal);
      });
    } else this.connectSoon();
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.isReady()) this.send({ op: 'unsubscribe', id });
    };
  }

  /** Stops every subscription; the socket stays for the next one. */
  unsubscribeAll(): void {
    if (this.isReady()) {
      for (const id of this.subscriptions.keys()) this.send({ op: 'unsubscribe', id });
    }
    this.subscriptions.clear();
  }

  /** A new token (or none): the socket starts again so every subscription is judged anew. */
  sessionChanged(): void {
    this.refusedToken = undefined;
    this.refusal = undefined;
    this.drop();
    this.attempt = 0;
    this.connectSoon();
  }

  /** Ends the connection for good (the page or the test is done). */
  close(): void {
    this.closed = true;
    this.detachOnline();
    this.drop();
    this.subscriptions.clear();
  }

  get listenerCount(): number {
    return this.subscriptions.size;
  }

  private isReady(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN;
  }

  private send(message: ListenClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private connectSoon(): void {
    if (this.closed || this.socket || this.timer !== undefined) return;
    if (this.subscriptions.size === 0) return;
    this.connect();
  }

  private reconnectNow(): void {
    if (this.socket || this.closed) return;
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = 0;
    this.connectSoon();
  }

  private connect(): void {
    const token = this.options.getToken();
    if (token !== undefined && token === this.refusedToken) return;
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (token !== undefined) this.send({ op: 'auth', token });
      // The server handles messages in order, so these are judged after the auth message.
      for (const [id, { path }] of this.subscriptions) this.send({ op: 'subscribe', id, path });
    };
    socket.onmessage = (event) => this.received(event.data, token);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (event.code === AUTH_REFUSED_CLOSE) {
        this.refusedToken = token;
        return;
      }
      this.scheduleReconnect();
    };
  }

  private received(raw: unknown, token: string | undefined): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      return;
    }
    if (message.op === 'auth') {
      if (message.ok === true) return;
      this.refusedToken = token;
      const error = serverError(message);
      this.refusal = error;
      for (const { listener } of this.subscriptions.values()) listener(undefined, error);
      return;
    }
    const subscription =
      typeof message.id === 'number' ? this.subscriptions.get(message.id) : undefined;
    if (!subscription) return;
    if (message.error !== undefined) {
      subscription.listener(undefined, serverError(message));
      return;
    }
    // A delivered state shows the connection works; the next drop starts the backoff afresh.
    this.attempt = 0;
    subscription.listener(snapshotOf(subscription.path, message.document ?? null));
  }

  private scheduleReconnect(): void {
    if (this.closed || this.subscriptions.size === 0 || this.timer !== undefined) return;
    const delay = reconnectDelay(this.attempt, this.options.random);
    this.attempt += 1;
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this.connectSoon();
    }, delay);
  }

  private drop(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => undefined;
    try {
      socket.close(1000, 'closing');
    } catch {
      // A socket still connecting may refuse to close; it is forgotten either way.
    }
  }
}

function snapshotOf(
  path: string,
  document: { path: string; id: string; data: DocumentData } | null,
): DocumentSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return { id, path, data: document ? document.data : undefined };
}
