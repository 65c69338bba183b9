/**
 * The identity of a player who is not signed in: an id made once per installation (kept in the
 * Store) and a device session from the game server, which may do only what such a player does:
 * raise a level's play counters, add itself to an inviter's list and read its own invitations.
 */
import { createLogger } from '../lib/logger';

const log = createLogger('🔑 Auth');

/** Random hex of `bytes` bytes. `crypto.randomUUID` is missing on pages served over plain HTTP. */
export function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

export interface InstallIdStore {
  installId: string;
}

/** The installation's id, made at its first start. */
export function ensureInstallId(store: InstallIdStore): string {
  if (!/^[0-9a-f]{32}$/.test(store.installId)) store.installId = randomHex(16);
  return store.installId;
}

export interface DeviceSessionStore {
  userId: string;
  deviceId: string;
  deviceSecret: string;
  set(key: 'deviceSecret', value: string): Promise<void>;
}

export interface DeviceSessionDeps {
  store(): DeviceSessionStore;
  /** `POST /api/v1/auth/device`; answers the session token. */
  requestToken(deviceId: string, secret: string): Promise<string>;
  /** The database client hears that its token changed. */
  sessionChanged(): void;
}

export class DeviceSession {
  private token: string | undefined;
  private pending: Promise<string | undefined> | undefined;

  constructor(private readonly deps: DeviceSessionDeps) {}

  /** The token while nobody is signed in and the server gave one. */
  current(): string | undefined {
    return this.deps.store().userId ? undefined : this.token;
  }

  /**
   * Asks for the session once (again after a failure); resolves undefined when there is none,
   * so a server without device sessions leaves the player as they were.
   */
  ensure(): Promise<string | undefined> {
    const store = this.deps.store();
    if (store.userId || !store.deviceId) return Promise.resolve(undefined);
    if (this.token) return Promise.resolve(this.token);
    this.pending ??= this.start().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async start(): Promise<string | undefined> {
    const store = this.deps.store();
    if (!/^[0-9a-f]{64}$/.test(store.deviceSecret)) await store.set('deviceSecret', randomHex(32));
    try {
      this.token = await this.deps.requestToken(store.deviceId, store.deviceSecret);
      this.deps.sessionChanged();
      log.debug('Device session started');
      return this.token;
    } catch (error) {
      log.warn('No device session', error);
      return undefined;
    }
  }

  /** The server no longer takes the token (expired): the next `ensure` asks anew. */
  forget(): void {
    this.token = undefined;
  }
}
