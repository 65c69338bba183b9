/**
 * Moving a guest's account: `POST /api/v1/auth/transfer-code` (the guest's session) makes a
 * one-time code, valid ten minutes, shown in the profile; `POST /api/v1/auth/transfer` with that
 * code on another device signs it in to the same account with a device secret of its own. And
 * `POST /api/v1/auth/link` adds an issuer's sign-in (an ID token) to the guest's account, so a
 * later sign-in with it reaches the same progress. Codes are stored only as hashes, are used at
 * most once (deleting the row is the use), and every route is limited per client address.
 */
import { randomInt } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../documents/http-error';
import type { Db } from '../db/db';
import { GUEST_ISSUER, hashSecret, newSecret, type Accounts, type UserRecord } from './accounts';
import type { TokenVerifier } from './identity';
import type { IdTokenVerifier } from './oidc';
import { ROUTES } from '../../src/shared/wire';
import { idTokenBody, verifiedPerson } from './routes';
import './transfer-schema';

export const TRANSFER_CODE_MINUTES = 10;
/** No 0/O, 1/I/L: a code read off one screen and typed on another. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const TRANSFER_CODE_LENGTH = 10;
/** Codes tried per client address per minute; a code has 31^10 values, so guessing is hopeless. */
export const DEFAULT_TRANSFER_ATTEMPTS_PER_MINUTE = 10;

export interface TransferOptions {
  db: Db;
  accounts: Accounts;
  sessions: TokenVerifier;
  idTokens: IdTokenVerifier | undefined;
  attemptsPerMinute?: number;
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < TRANSFER_CODE_LENGTH; i += 1)
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Spaces and dashes a player may type, and lower case, count for nothing. */
export function normaliseCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '');
}

const codeBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const transferPlugin: FastifyPluginAsync<TransferOptions> = async (app, options) => {
  const { db, accounts, sessions, idTokens } = options;
  const max = options.attemptsPerMinute ?? DEFAULT_TRANSFER_ATTEMPTS_PER_MINUTE;
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts; try again in ${context.after}`), {
        statusCode: 429,
      }),
  });
  const limited = { config: { rateLimit: { max, timeWindow: '1 minute' } } };

  async function signedInUid(request: FastifyRequest): Promise<string> {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(request.headers.authorization ?? '');
    const identity = match ? await sessions.verify(match[1]!) : undefined;
    if (!identity) throw new HttpError(401, 'This needs the session token of a signed-in player');
    return identity.uid;
  }

  async function isGuest(uid: string): Promise<boolean> {
    const { rows } = await db.query(
      'SELECT 1 FROM account_identities WHERE uid = $1 AND issuer = $2',
      [uid, GUEST_ISSUER],
    );
    return rows.length > 0;
  }

  async function account(uid: string): Promise<UserRecord> {
    const user = await accounts.byUid(uid);
    if (!user) throw new HttpError(404, 'No such account');
    return user;
  }

  app.post(ROUTES.authTransferCode, limited, async (request) => {
    const uid = await signedInUid(request);
    if (!(await isGuest(uid))) {
      throw new HttpError(403, 'Only a guest account moves by code; sign in on the other device');
    }
    const code = newCode();
    const { rows } = await db.transaction(async (tx) => {
      // One code at a time: a new one ends the last, and stale ones of anyone go with it.
      await tx.query('DELETE FROM transfer_codes WHERE uid = $1 OR expires_at < now()', [uid]);
      return tx.query<{ expires_at: Date | string }>(
        `INSERT INTO transfer_codes (code_hash, uid, expires_at)
         VALUES ($1, $2, now() + make_interval(mins => $3::int)) RETURNING expires_at`,
        [hashSecret(code), uid, TRANSFER_CODE_MINUTES],
      );
    });
    return { code, expiresAt: new Date(rows[0]!.expires_at).toISOString() };
  });

  app.post<{ Body: { code: string } }>(
    ROUTES.authTransfer,
    { ...limited, schema: { body: codeBody } },
    async (request) => {
      const codeHash = hashSecret(normaliseCode(request.body.code));
      const deviceSecret = newSecret();
      const uid = await db.transaction(async (tx) => {
        // Deleting is the use: of two devices racing with one code, one gets the row.
        const used = await tx.query<{ uid: string }>(
          'DELETE FROM transfer_codes WHERE code_hash = $1 AND expires_at > now() RETURNING uid',
          [codeHash],
        );
        const owner = used.rows[0]?.uid;
        if (!owner) return undefined;
        await tx.query(
          'INSERT INTO account_identities (issuer, subject, uid) VALUES ($1, $2, $3)',
          [GUEST_ISSUER, hashSecret(deviceSecret), owner],
        );
        return owner;
      });
      if (!uid)
        throw new HttpError(401, 'This code is wrong, used already or older than ten minutes');
      return {
        token: await accounts.startSession(uid),
        user: await account(uid),
        isNewUser: false,
        deviceSecret,
      };
    },
  );

  app.post<{ Body: { idToken: string } }>(
    ROUTES.authLink,
    { ...limited, schema: { body: idTokenBody } },
    async (request, reply) => {
      if (!idTokens) throw new HttpError(404, 'Signing in with an account is not set up here');
      const uid = await signedInUid(request);
      if (!(await isGuest(uid))) throw new HttpError(403, 'Only a guest account takes a sign-in');
      const person = await verifiedPerson(idTokens, request.body.idToken, request, reply);
      if (!person) return reply;
      const known = await accounts.find(person.issuer, person.subject);
      if (known && known.uid !== uid) {
        throw new HttpError(409, 'This sign-in already has an account of its own');
      }
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO account_identities (issuer, subject, uid) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING`,
          [person.issuer, person.subject, uid],
        );
        await tx.query(
          `UPDATE accounts SET display_name = $2, email = $3, email_verified = $4, photo_url = $5
           WHERE uid = $1`,
          [uid, person.displayName, person.email, person.email !== null, person.photoUrl],
        );
      });
      return { user: await account(uid) };
    },
  );
};
