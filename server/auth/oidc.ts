/**
 * Checks OpenID Connect ID tokens against the issuer's published keys. The key set is found
 * through the issuer's discovery document, fetched once, and cached by `jose`, which fetches it
 * again when a token names a key id it has not seen (the issuer rotated its keys). Only
 * asymmetric signatures are taken: an unsigned token, `alg: none` or an HMAC made with the
 * public key as secret never gets as far as the claims.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { HttpError } from '../documents/http-error';
import type { VerifiedPerson } from './accounts';

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export const SIGNATURE_ALGORITHMS = [
  'RS256',
  'RS384',
  'RS512',
  'PS256',
  'PS384',
  'PS512',
  'ES256',
  'ES384',
  'ES512',
  'EdDSA',
];

export interface OidcSettings {
  issuer: string;
  clientId: string;
  /** How long one fetch of the discovery document or the key set may take. */
  fetchTimeoutMs?: number;
  /** The least time between two fetches of the key set for unknown key ids. */
  refetchCooldownMs?: number;
}

/** The token is not one of ours to trust: answered 401, and no account is made. */
export class TokenRefusedError extends HttpError {
  constructor(message: string) {
    super(401, message);
  }
}

/** The issuer's keys cannot be had right now; the player may try again later. */
export class IssuerUnavailableError extends HttpError {
  constructor(cause?: unknown) {
    super(503, 'The sign-in service cannot be reached; please try again later');
    this.cause = cause;
  }
}

/** Faults of the token itself, as opposed to faults of fetching the keys. */
const REFUSALS = [
  errors.JWTClaimValidationFailed,
  errors.JWTExpired,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
];

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value !== '' && value.length <= max ? value : null;
}

function pictureAddress(value: unknown): string | null {
  const address = text(value, 2000);
  return address && /^https?:\/\//.test(address) ? address : null;
}

export function personOf(issuer: string, claims: JWTPayload): VerifiedPerson {
  const subject = text(claims.sub, 255);
  if (!subject) throw new TokenRefusedError('The token names no subject');
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  return {
    issuer,
    subject,
    displayName: text(claims.name, 200),
    email: verified ? text(claims.email, 320) : null,
    photoUrl: pictureAddress(claims.picture),
  };
}

export interface IdTokenVerifier {
  verify(idToken: string): Promise<VerifiedPerson>;
}

export function oidcVerifier(settings: OidcSettings): IdTokenVerifier {
  const issuer = settings.issuer.replace(/\/+$/, '');
  const timeoutMs = settings.fetchTimeoutMs ?? 5000;
  // Google writes its issuer with and without the scheme.
  const issuers = issuer === GOOGLE_ISSUER ? [issuer, 'accounts.google.com'] : [issuer];
  let keys: JWTVerifyGetKey | undefined;

  async function keySet(): Promise<JWTVerifyGetKey> {
    if (keys) return keys;
    let discovery: unknown;
    try {
      const answer = await fetch(`${issuer}/.well-known/openid-configuration`, {
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) throw new Error(`The discovery document answered ${answer.status}`);
      discovery = await answer.json();
    } catch (error) {
      throw new IssuerUnavailableError(error);
    }
    const { issuer: named, jwks_uri: jwksUri } = (discovery ?? {}) as Record<string, unknown>;
    if (typeof named !== 'string' || named.replace(/\/+$/, '') !== issuer) {
      throw new IssuerUnavailableError(new Error('The discovery document names another issuer'));
    }
    if (typeof jwksUri !== 'string' || !/^https?:\/\//.test(jwksUri)) {
      throw new IssuerUnavailableError(new Error('The discovery document names no key set'));
    }
    keys = createRemoteJWKSet(new URL(jwksUri), {
      timeoutDuration: timeoutMs,
      cooldownDuration: settings.refetchCooldownMs ?? 30_000,
      cacheMaxAge: 10 * 60_000,
    });
    return keys;
  }

  return {
    async verify(idToken) {
      const getKey = await keySet();
      try {
        const { payload } = await jwtVerify(idToken, getKey, {
          issuer: issuers,
          audience: settings.clientId,
          algorithms: SIGNATURE_ALGORITHMS,
          requiredClaims: ['sub', 'iat', 'exp'],
          maxTokenAge: '1 hour',
          clockTolerance: 60,
        });
        return personOf(issuer, payload);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        if (REFUSALS.some((kind) => error instanceof kind)) {
          throw new TokenRefusedError('The sign-in token is not valid');
        }
        throw new IssuerUnavailableError(error);
      }
    },
  };
}
