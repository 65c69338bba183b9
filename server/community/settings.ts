/**
 * The community's limits and the link domain, from the environment:
 * - `NEW_DEVICES_PER_HOUR` (10): new signed-out installs one client address may register an hour.
 * - `INVITATIONS_PER_DAY` (5): invitations players from one client address may accept a day.
 * - `SHORT_LINKS_PER_MINUTE` (30): short links one client address may ask for a minute.
 * - `LINK_DOMAIN` (none): the game's public origin, which short links and the links they lead
 *   to name; without it, the origin the request came to.
 */
import { createHash } from 'node:crypto';

export interface CommunitySettings {
  newDevicesPerHour: number;
  invitationsPerDay: number;
  shortLinksPerMinute: number;
  /** An origin without a trailing slash, or undefined for the request's own. */
  linkDomain: string | undefined;
}

export const DEFAULT_COMMUNITY_SETTINGS: CommunitySettings = {
  newDevicesPerHour: 10,
  invitationsPerDay: 5,
  shortLinksPerMinute: 30,
  linkDomain: undefined,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  }
  return value;
}

export function linkDomainSetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`LINK_DOMAIN must be an http(s) origin such as https://mewlock.example`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname.replace(/\/+$/, '') !== '') {
    throw new Error(`LINK_DOMAIN must be an http(s) origin without a path, not "${text}"`);
  }
  return url.origin;
}

export function communitySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): CommunitySettings {
  const d = DEFAULT_COMMUNITY_SETTINGS;
  return {
    newDevicesPerHour: whole(env, 'NEW_DEVICES_PER_HOUR', d.newDevicesPerHour),
    invitationsPerDay: whole(env, 'INVITATIONS_PER_DAY', d.invitationsPerDay),
    shortLinksPerMinute: whole(env, 'SHORT_LINKS_PER_MINUTE', d.shortLinksPerMinute),
    linkDomain: linkDomainSetting(env.LINK_DOMAIN),
  };
}

/** A client address as the community's tables keep it: hashed, as intake keeps it. */
export function addressHash(ip: string): string {
  return createHash('sha256').update(ip).digest('hex').slice(0, 32);
}
