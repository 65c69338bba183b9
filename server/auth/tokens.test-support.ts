/**
 * Tokens for tests: each call makes a fresh random signing key that lives only in the test
 * process, mints HS256 tokens for a uid with it and verifies them. A server gets this verifier
 * only when a test hands it to `buildServer`; nothing reads it from the environment.
 */
import { jwtVerify, SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import type { Identity, TokenVerifier } from './identity';

const ISSUER = 'mewlock-tests';

export interface TestTokens {
  verifier: TokenVerifier;
  mint(uid: string, options?: { expiresIn?: string }): Promise<string>;
}

export function testTokens(): TestTokens {
  const key = new Uint8Array(randomBytes(32));
  return {
    async mint(uid, { expiresIn = '1h' } = {}) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(expiresIn)
        .sign(key);
    },
    verifier: {
      async verify(token): Promise<Identity | undefined> {
        try {
          const { payload } = await jwtVerify(token, key, {
            issuer: ISSUER,
            algorithms: ['HS256'],
          });
          return typeof payload.sub === 'string' && payload.sub !== ''
            ? { uid: payload.sub }
            : undefined;
        } catch {
          return undefined;
        }
      },
    },
  };
}
