/**
 * Accounts and the server's own session tokens. A player's uid is an id of ours, made once per
 * (issuer, subject), so the same person keeps one account however often they sign in, and no
 * issuer's id format leaks into document paths. Session tokens are random, expire, and are
 * stored only as hashes; signing out deletes the row, so the token is dead at once.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db, Queryable } from '../db/db';
import type { Identity, TokenVerifier } from './identity';
import { SessionCache } from './session-cache';
import type { UserRecord } from '../../src/shared/user-record';

export type { UserRecord };

/** What an issuer (or the guest sign-in) vouches for. */
export interface VerifiedPerson {
  issuer: string;
  subject: string;
  displayName: string | null;
  /** Present only when the issuer said the address is verified. */
  email: string | null;
  photoUrl: string | null;
}

export const GUEST_ISSUER = 'guest';
/** A signed-out session's token hash is announced here, to every process on the database. */
export const SESSIONS_ENDED_CHANNEL = 'sessions_ended';
export const DEFAULT_SESSION_DAYS = 30;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** 32 random bytes, URL-safe; fits the bearer-token pattern. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

interface AccountRow {
  uid: string;
  display_name: string | null;
  email: string | null;
  email_verified: boolean;
  photo_url: string | null;
}

function recordOf(row: AccountRow): UserRecord {
  return {
    uid: row.uid,
    displayName: row.display_name,
    email: row.email,
    emailVerified: row.email_verified,
    photoUrl: row.photo_url,
  };
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly sessionDays = DEFAULT_SESSION_DAYS,
    /** Every call of a signed-in player names their session; recent checks are kept here. */
    private readonly sessions = new SessionCache(),
  ) {}

  /**
   * The account of a person, made on their first sign-in. Two first sign-ins racing for one
   * person end in one account: the identity's primary key lets only one insert through.
   */
  async signIn(person: VerifiedPerson): Promise<{ user: UserRecord; isNewUser: boolean }> {
    // The loser of a race for the first sign-in finds the winner's account on its second go.
    const signedIn = (await this.signInOnce(person)) ?? (await this.signInOnce(person));
    if (!signedIn) throw new Error('The account could not be made');
    return signedIn;
  }

  private async signInOnce(
    person: VerifiedPerson,
  ): Promise<{ user: UserRecord; isNewUser: boolean } | undefined> {
    return this.db.transaction(async (tx) => {
      const known = await this.findByIdentity(tx, person.issuer, person.subject);
      if (known) {
        // The issuer's latest name, address and picture win over what we saw before.
        const { rows } = await tx.query<AccountRow>(
          `UPDATE accounts SET display_name = $2, email = $3, email_verified = $4, photo_url = $5
           WHERE uid = $1 RETURNING *`,
          [known.uid, person.displayName, person.email, person.email !== null, person.photoUrl],
        );
        return { user: recordOf(rows[0]!), isNewUser: false };
      }
      const uid = newUid();
      const { rows } = await tx.query<AccountRow>(
        `INSERT INTO accounts (uid, display_name, email, email_verified, photo_url)
         VALUES ($1, $2, $3, $4, $5) RETURNING *`,
        [uid, person.displayName, person.email, person.email !== null, person.photoUrl],
      );
      const claimed = await tx.query(
        `INSERT INTO account_identities (issuer, subject, uid) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING uid`,
        [person.issuer, person.subject, uid],
      );
      if (claimed.rows.length === 0) {
        await tx.query('DELETE FROM accounts WHERE uid = $1', [uid]);
        return undefined;
      }
      return { user: recordOf(rows[0]!), isNewUser: true };
    });
  }

  /** The account of a uid, or undefined. */
  async byUid(uid: string): Promise<UserRecord | undefined> {
    const { rows } = await this.db.query<AccountRow>('SELECT * FROM accounts WHERE uid = $1', [
      uid,
    ]);
    return rows[0] && recordOf(rows[0]);
  }

  /** The account of a known identity, or undefined; nothing is made. */
  async find(issuer: string, subject: string): Promise<UserRecord | undefined> {
    const row = await this.findByIdentity(this.db, issuer, subject);
    return row && recordOf(row);
  }

  private async findByIdentity(
    db: Queryable,
    issuer: string,
    subject: string,
  ): Promise<AccountRow | undefined> {
    const { rows } = await db.query<AccountRow>(
      `SELECT a.* FROM accounts a JOIN account_identities i ON i.uid = a.uid
       WHERE i.issuer = $1 AND i.subject = $2`,
      [issuer, subject],
    );
    return rows[0];
  }

  async startSession(uid: string): Promise<string> {
    const token = newSecret();
    await this.db.query(
      `INSERT INTO sessions (token_hash, uid, expires_at)
       VALUES ($1, $2, now() + make_interval(days => $3::int))`,
      [hashSecret(token), uid, this.sessionDays],
    );
    // Expired sessions go as new ones come, so the table never holds more than the live ones
    // plus a day's worth.
    await this.db.query('DELETE FROM sessions WHERE expires_at < now()');
    return token;
  }

  async endSession(token: string): Promise<void> {
    const tokenHash = hashSecret(token);
    try {
      // Every server process on the database hears of it and closes that session's sockets.
      await this.db.query(
        `WITH ended AS (DELETE FROM sessions WHERE token_hash = $1 RETURNING token_hash)
         SELECT pg_notify($2, token_hash) FROM ended`,
        [tokenHash, SESSIONS_ENDED_CHANNEL],
      );
    } finally {
      // Only once the row is gone: a check starting later finds nothing to keep.
      this.sessions.ended(tokenHash);
    }
  }

  /**
   * Session tokens as the document API's verifier. A session checked within the last few seconds
   * is taken without a lookup (see `SessionCache`): a sign-out here counts at once, one through
   * another server process within the cache's few seconds, an expiry always at once.
   */
  verifier(): TokenVerifier {
    return {
      verify: async (token): Promise<Identity | undefined> => {
        const tokenHash = hashSecret(token);
        const uid = await this.sessions.uid(tokenHash, async () => {
          const { rows } = await this.db.query<{ uid: string; ms_left: number | string }>(
            `SELECT uid, (extract(epoch FROM expires_at - now()) * 1000)::float8 AS ms_left
             FROM sessions WHERE token_hash = $1 AND expires_at > now()`,
            [tokenHash],
          );
          const row = rows[0];
          return row && { uid: row.uid, msLeft: Number(row.ms_left) };
        });
        return uid === undefined ? undefined : { uid };
      },
    };
  }

  async count(): Promise<number> {
    const { rows } = await this.db.query<{ n: string | number }>(
      'SELECT count(*) AS n FROM accounts',
    );
    return Number(rows[0]?.n ?? 0);
  }
}

/** The first verifier that knows the token decides; tests add theirs beside the sessions. */
export function anyVerifier(...verifiers: TokenVerifier[]): TokenVerifier {
  return {
    async verify(token) {
      for (const verifier of verifiers) {
        const identity = await verifier.verify(token);
        if (identity) return identity;
      }
      return undefined;
    },
  };
}
