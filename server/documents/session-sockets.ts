/**
 * Live-listener sockets by the session that signed them in, so a session's end closes them: at
 * once when the player signs out through any server process on the database (the sign-out is
 * announced on `SESSIONS_ENDED_CHANNEL`), and within `recheckMs` when the session runs out or
 * an announcement was missed while the change connection was down (every signed-in socket's
 * token is checked again on that beat, and at once after a reconnect).
 *
 * Sockets are kept under the token's hash, the same one the sessions table keys on; the token
 * itself is kept only to check it again, in memory, never logged.
 */
import type { WebSocket } from 'ws';
import { hashSecret, SESSIONS_ENDED_CHANNEL } from '../auth/accounts';
import type { TokenVerifier } from '../auth/identity';
import type { Db } from '../db/db';
import { errorCode } from '../errors';

/** The close code of a socket whose identity is refused or gone (the API's 401). */
export const AUTH_REFUSED_CLOSE = 4401;
export const DEFAULT_SESSION_RECHECK_MS = 60_000;

interface Session {
  token: string;
  sockets: Set<WebSocket>;
}

export class SessionSockets {
  private readonly byHash = new Map<string, Session>();
  private stopListening: (() => Promise<void>) | undefined;
  private timer: NodeJS.Timeout | undefined;
  private checking = false;

  constructor(
    private readonly verifier: TokenVerifier,
    private readonly recheckMs = DEFAULT_SESSION_RECHECK_MS,
  ) {}

  async start(db: Db): Promise<void> {
    this.stopListening = await db.listen(
      SESSIONS_ENDED_CHANNEL,
      (tokenHash) => this.end(tokenHash),
      () => void this.recheck(),
    );
    this.timer = setInterval(() => void this.recheck(), this.recheckMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.stopListening?.();
    this.byHash.clear();
  }

  /** `socket` was signed in with `token`; it is closed when that session ends. */
  add(token: string, socket: WebSocket): void {
    const tokenHash = hashSecret(token);
    let session = this.byHash.get(tokenHash);
    if (!session) {
      session = { token, sockets: new Set() };
      this.byHash.set(tokenHash, session);
    }
    session.sockets.add(socket);
    socket.once('close', () => {
      const current = this.byHash.get(tokenHash);
      current?.sockets.delete(socket);
      if (current?.sockets.size === 0) this.byHash.delete(tokenHash);
    });
  }

  private end(tokenHash: string): void {
    const session = this.byHash.get(tokenHash);
    if (!session) return;
    this.byHash.delete(tokenHash);
    for (const socket of session.sockets) socket.close(AUTH_REFUSED_CLOSE, errorCode(401));
  }

  /** Checks every signed-in session once more; one that is gone closes its sockets. */
  private async recheck(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      for (const [tokenHash, session] of [...this.byHash]) {
        // While the database is away nothing is known: the socket stays until it can be told.
        const identity = await this.verifier.verify(session.token).catch(() => null);
        if (identity === undefined) this.end(tokenHash);
      }
    } finally {
      this.checking = false;
    }
  }
}
