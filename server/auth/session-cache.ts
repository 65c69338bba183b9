/**
 * Sessions this process checked a moment ago, so a player's calls in quick succession do not
 * each cost a database lookup. A sign-out through this process drops its session here at once,
 * and no entry outlives its session's expiry; a sign-out through another process sharing the
 * database is heard when the entry's short life ends, a few seconds at most.
 *
 * Only sessions found valid are kept, under the token's hash, never the token itself.
 */

/** How long a checked session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5000;
export const SESSION_CACHE_ENTRIES = 10_000;

interface Entry {
  uid: string;
  /** Ask the database again from this moment on. */
  recheckAt: number;
  /** The session's own end, on this process's clock. */
  expiresAt: number;
}

/** What the database says of a session: its owner and how long it has left. */
export interface CheckedSession {
  uid: string;
  msLeft: number;
}

export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Raised by every sign-out, so a lookup under way during one keeps nothing. */
  private generation = 0;

  constructor(
    private readonly ttlMs = SESSION_CACHE_MS,
    private readonly maxEntries = SESSION_CACHE_ENTRIES,
    private readonly now: () => number = Date.now,
  ) {}

  async uid(
    tokenHash: string,
    lookup: () => Promise<CheckedSession | undefined>,
  ): Promise<string | undefined> {
    const at = this.now();
    const entry = this.entries.get(tokenHash);
    if (entry) {
      if (at >= entry.expiresAt) {
        this.entries.delete(tokenHash);
        return undefined;
      }
      if (at < entry.recheckAt) return entry.uid;
      this.entries.delete(tokenHash);
    }
    const generation = this.generation;
    const session = await lookup();
    if (!session || session.msLeft <= 0) return undefined;
    if (generation === this.generation) this.remember(tokenHash, session, at);
    return session.uid;
  }

  /** The session has ended through this process. */
  ended(tokenHash: string): void {
    this.generation += 1;
    this.entries.delete(tokenHash);
  }

  private remember(tokenHash: string, session: CheckedSession, checkedAt: number): void {
    if (this.entries.size >= this.maxEntries) {
      // The oldest entry goes first; Map keeps the order entries came in.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(tokenHash, {
      uid: session.uid,
      recheckAt: checkedAt + this.ttlMs,
      expiresAt: checkedAt + session.msLeft,
    });
  }
}
