/**
 * Who is calling. A request may carry `Authorization: Bearer <token>`; a verifier turns the
 * token into the player's identity or refuses it. Without a token the caller is anonymous and
 * may only read what is public. A running game server accepts only its own session tokens
 * (`accounts.ts`), which exist only after a verified sign-in.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../documents/http-error';

export interface Identity {
  uid: string;
  /**
   * A signed-out install's device session (`uid` is then its device id): it may do only what
   * the access rules grant devices by name, and reads what anyone may read.
   */
  device?: true;
}

export interface TokenVerifier {
  /** The token's identity, or undefined when the token is not valid (expired, forged, unknown). */
  verify(token: string): Promise<Identity | undefined>;
}

export const refuseAllTokens: TokenVerifier = {
  verify: async () => undefined,
};

/** The caller's identity; undefined when anonymous; a 401 for a bad or malformed token. */
export async function identify(
  request: FastifyRequest,
  verifier: TokenVerifier,
): Promise<Identity | undefined> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <token>"');
  const identity = await verifier.verify(match[1]!);
  if (!identity) throw new HttpError(401, 'The token is not valid');
  return identity;
}
