/**
 * The game server's sign-in calls: which ways to sign in it offers, a sign-in with an issuer's
 * ID token or as a guest, and the end of a session. Failures carry the server's own message and
 * status, or the offline text when there is no network.
 */
import { isInternetConnected } from '../lib/connectivity';
import { answerError, offlineError, unreachableError } from './server-wire';
import type { UserRecord } from '../shared/user-record';
import { ROUTES } from '../shared/wire';

export type { UserRecord };

export interface SignInResult {
  token: string;
  user: UserRecord;
  isNewUser: boolean;
  deviceSecret?: string;
}

export interface SignInConfig {
  guestAccounts: boolean;
  /** The client id of Google sign-in, when this server takes Google's ID tokens. */
  googleClientId: string | undefined;
}

export interface AuthService {
  config(): Promise<SignInConfig>;
  signInWithIdToken(idToken: string): Promise<SignInResult>;
  signInAsGuest(deviceSecret: string | undefined): Promise<SignInResult>;
  /** Another device's one-time code: the same guest account, with a device secret of this one. */
  signInWithTransferCode(code: string): Promise<SignInResult>;
  /** Adds the issuer's sign-in of `idToken` to the guest account of the session. */
  linkIdToken(sessionToken: string, idToken: string): Promise<{ user: SignInResult['user'] }>;
  /** A guest's one-time code for another device (ten minutes). */
  transferCode(sessionToken: string): Promise<{ code: string; expiresAt: string }>;
  signOut(token: string): Promise<void>;
}

export function serverAuthService(
  baseUrl: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): AuthService {
  const base = baseUrl.replace(/\/+$/, '');
  async function send(path: string, init: RequestInit = {}): Promise<Response> {
    if (!isInternetConnected()) throw offlineError();
    let response: Response;
    try {
      response = await fetcher(`${base}${path}`, init);
    } catch (cause) {
      throw unreachableError(cause);
    }
    if (!response.ok) throw await answerError(response);
    return response;
  }
  const post = (path: string, body: unknown): Promise<Response> =>
    send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  let configured: Promise<SignInConfig> | undefined;
  return {
    config() {
      configured ??= send(ROUTES.authConfig)
        .then((response) => response.json())
        .then((body: { guestAccounts?: unknown; google?: unknown; clientId?: unknown }) => ({
          guestAccounts: body.guestAccounts === true,
          googleClientId:
            body.google === true && typeof body.clientId === 'string' ? body.clientId : undefined,
        }))
        .catch((error: unknown) => {
          // Asked again next time: the server may be back.
          configured = undefined;
          throw error;
        });
      return configured;
    },
    async signInWithIdToken(idToken) {
      return (await post(ROUTES.authGoogle, { idToken })).json() as Promise<SignInResult>;
    },
    async signInAsGuest(deviceSecret) {
      const body = deviceSecret ? { deviceSecret } : {};
      return (await post(ROUTES.authGuest, body)).json() as Promise<SignInResult>;
    },
    async signInWithTransferCode(code) {
      return (await post(ROUTES.authTransfer, { code })).json() as Promise<SignInResult>;
    },
    async linkIdToken(sessionToken, idToken) {
      const response = await send(ROUTES.authLink, {
        method: 'POST',
        headers: { authorization: `Bearer ${sessionToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      return response.json() as Promise<{ user: SignInResult['user'] }>;
    },
    async transferCode(sessionToken) {
      const response = await send(ROUTES.authTransferCode, {
        method: 'POST',
        headers: { authorization: `Bearer ${sessionToken}` },
      });
      return response.json() as Promise<{ code: string; expiresAt: string }>;
    },
    async signOut(token) {
      await send(ROUTES.authSignOut, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
    },
  };
}
