/**
 * Sign-in: `POST /api/v1/auth/google` (an ID token of the configured issuer), `POST
 * /api/v1/auth/guest` (an account tied to a device secret), `POST /api/v1/auth/signout`, and
 * `GET /api/v1/auth/config`, which tells the page which ways to sign in this server offers.
 * Every sign-in answers `{ token, user, isNewUser }` with a session token of ours; attempts are
 * limited per client address so tokens and secrets cannot be tried in bulk.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../documents/http-error';
import type { Accounts } from './accounts';
import {
  GUEST_ISSUER,
  hashSecret,
  newSecret,
  type UserRecord,
  type VerifiedPerson,
} from './accounts';
import { sendError } from '../errors';
import { GOOGLE_ISSUER, IssuerUnavailableError, type IdTokenVerifier } from './oidc';
import type { AuthSettings } from './settings';
import { ROUTES } from '../../src/shared/wire';

export interface AuthPluginOptions {
  accounts: Accounts;
  settings: AuthSettings;
  /** Checks the issuer's ID tokens; absent when no client id is set. */
  idTokens: IdTokenVerifier | undefined;
  /** Sign-in attempts one client address may make per minute on each route. */
  attemptsPerMinute?: number;
}

export const DEFAULT_SIGN_IN_ATTEMPTS_PER_MINUTE = 20;

export interface SignInAnswer {
  token: string;
  user: UserRecord;
  isNewUser: boolean;
  /** Only for guests: what the device keeps to sign in to the same account again. */
  deviceSecret?: string;
}

/** An issuer's ID token, as sign-in and linking an account take it. */
export const idTokenBody = {
  type: 'object',
  required: ['idToken'],
  additionalProperties: false,
  properties: { idToken: { type: 'string', minLength: 1, maxLength: 8192 } },
} as const;

const guestBody = {
  type: 'object',
  additionalProperties: false,
  properties: { deviceSecret: { type: 'string', minLength: 16, maxLength: 256 } },
} as const;

function bearer(request: FastifyRequest): string {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(request.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'Sign out needs the session token as "Bearer <token>"');
  return match[1]!;
}

export const authPlugin: FastifyPluginAsync<AuthPluginOptions> = async (app, options) => {
  const { accounts, settings, idTokens } = options;
  const max = options.attemptsPerMinute ?? DEFAULT_SIGN_IN_ATTEMPTS_PER_MINUTE;
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many sign-in attempts; try again in ${context.after}`), {
        statusCode: 429,
      }),
  });
  const limited = { config: { rateLimit: { max, timeWindow: '1 minute' } } };

  async function answer(
    person: Parameters<Accounts['signIn']>[0],
  ): Promise<{ token: string; user: UserRecord; isNewUser: boolean }> {
    const { user, isNewUser } = await accounts.signIn(person);
    return { token: await accounts.startSession(user.uid), user, isNewUser };
  }

  app.get(ROUTES.authConfig, async () => ({
    guestAccounts: settings.guestAccounts,
    issuer: idTokens ? settings.issuer : null,
    clientId: idTokens ? (settings.clientId ?? null) : null,
    // The page's Google button works with Google's issuer alone.
    google: Boolean(idTokens) && settings.issuer === GOOGLE_ISSUER,
  }));

  app.post<{ Body: { idToken: string } }>(
    ROUTES.authGoogle,
    { ...limited, schema: { body: idTokenBody } },
    async (request, reply) => {
      if (!idTokens) throw new HttpError(404, 'Signing in with an account is not set up here');
      const person = await verifiedPerson(idTokens, request.body.idToken, request, reply);
      return person ? answer(person) : reply;
    },
  );

  app.post<{ Body: { deviceSecret?: string } | undefined }>(
    ROUTES.authGuest,
    { ...limited, schema: { body: guestBody } },
    async (request): Promise<SignInAnswer> => {
      if (!settings.guestAccounts) throw new HttpError(404, 'Guest accounts are off here');
      const given = request.body?.deviceSecret;
      if (given !== undefined) {
        // A returning device: only an account already made for this secret is signed in to.
        const known = await accounts.find(GUEST_ISSUER, hashSecret(given));
        if (!known) throw new HttpError(401, 'This device secret belongs to no account');
        return { token: await accounts.startSession(known.uid), user: known, isNewUser: false };
      }
      const deviceSecret = newSecret();
      const signedIn = await answer({
        issuer: GUEST_ISSUER,
        subject: hashSecret(deviceSecret),
        displayName: null,
        email: null,
        photoUrl: null,
      });
      return { ...signedIn, deviceSecret };
    },
  );

  app.post(ROUTES.authSignOut, async (request, reply) => {
    await accounts.endSession(bearer(request));
    return reply.code(204).send();
  });
};

/**
 * The person an ID token names. An issuer that cannot be reached is answered here with a 503,
 * said plainly: the player can try again, and the operator sees why in the log; nothing is
 * returned then, and the route returns the reply as it stands.
 */
export async function verifiedPerson(
  idTokens: IdTokenVerifier,
  idToken: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<VerifiedPerson | undefined> {
  try {
    return await idTokens.verify(idToken);
  } catch (error) {
    if (!(error instanceof IssuerUnavailableError)) throw error;
    request.log.warn({ err: error.cause }, 'The issuer of ID tokens cannot be reached');
    sendError(reply, 503, error.message);
    return undefined;
  }
}
