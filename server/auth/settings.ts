/**
 * How players sign in on this server, from its settings:
 * - `OIDC_ISSUER` (default Google's) and `OIDC_CLIENT_ID` (default `GOOGLE_CLIENT_ID`): ID tokens
 *   of that issuer made for that client are accepted. Without a client id nobody signs in with
 *   an issuer.
 * - `GUEST_ACCOUNTS`: on unless `off`; guests get an account tied to a secret their device keeps.
 */
import { GOOGLE_ISSUER } from './oidc';

export interface AuthSettings {
  issuer: string;
  /** Undefined: issuer sign-in is off. */
  clientId: string | undefined;
  guestAccounts: boolean;
}

function onOff(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  const value = text.toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(value)) return true;
  if (['off', 'false', '0', 'no'].includes(value)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

export function authSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const issuer = (env.OIDC_ISSUER || GOOGLE_ISSUER).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s]+$/.test(issuer)) {
    throw new Error(`OIDC_ISSUER must be an http(s) address, not "${issuer}"`);
  }
  return {
    issuer,
    clientId: env.OIDC_CLIENT_ID || env.GOOGLE_CLIENT_ID || undefined,
    guestAccounts: onOff('GUEST_ACCOUNTS', env.GUEST_ACCOUNTS, true),
  };
}
