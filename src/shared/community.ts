/**
 * What the page and the game server agree on for the community: the link types, the level
 * counters players raise, the signed-out player's device session, follow documents and the
 * queries of the community levels the server answers. One set of names on both sides.
 */

/** The kinds of shared links; each carries `type` and `id` as query parameters. */
export const LINK_TYPES = [
  'invite-friend',
  'community-level',
  'community-level-editable',
  'profile',
] as const;
export type LinkType = (typeof LINK_TYPES)[number];

export function isLinkType(value: unknown): value is LinkType {
  return typeof value === 'string' && (LINK_TYPES as readonly string[]).includes(value);
}

/** The `id` of a link: an inviter's identifier, a level id or a user id. */
export const LINK_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The function that makes short links: `POST /api/v1/functions/createShortLink`. */
export const CREATE_SHORT_LINK_FUNCTION = 'createShortLink';

/** The body of a `createShortLink` call. */
export interface ShortLinkRequest {
  type: LinkType;
  id: string;
}
export interface ShortLinkAnswer {
  /** An absolute address ending in `/l/{code}`. */
  shortLink: string;
}

/** The long link a short link leads to, on the link domain (an origin, or '' for this one). */
export function longLink(origin: string, type: LinkType, id: string): string {
  const query = new URLSearchParams({ type, id });
  return `${origin}/?${query.toString()}`;
}

/**
 * Counters on `communityLevels/{id}` any player (signed in or on a device session) raises with
 * `{ "$increment": 1 }`. The server counts `playedCount` and `reportCount` once per player and
 * level, and a result only from a player who played the level, one per few seconds; a repeat is
 * answered as a success and changes nothing.
 */
export const LEVEL_COUNTERS = ['playedCount', 'wonCount', 'lostCount', 'reportCount'] as const;
export type LevelCounter = (typeof LEVEL_COUNTERS)[number];
/** Counters raised at most once per player and level. */
export const ONCE_PER_PLAYER: readonly LevelCounter[] = ['playedCount', 'reportCount'];
/** Counters of a finished game. */
export const RESULT_COUNTERS: readonly LevelCounter[] = ['wonCount', 'lostCount'];
/** Shortest time between two counted results of one player on one level. */
export const RESULT_INTERVAL_MS = 5000;

/** Reports by this many different players take a level off the public tabs until an operator looks. */
export const REPORTS_TO_HIDE = 5;
/**
 * A server-kept field of every community level: true while reports keep it off the public tabs.
 * Public queries of the feed never answer such a level.
 */
export const HIDDEN_FIELD = 'hidden';

/**
 * `POST /api/v1/auth/device`: a signed-out install's session. The page makes `deviceId` and
 * `secret` once per install, keeps both, and sends them again whenever it needs a new token; the
 * first call ties the id to the secret.
 */
export interface DeviceSessionRequest {
  deviceId: string;
  secret: string;
}
export interface DeviceSessionAnswer {
  token: string;
}
/**
 * A device id: 8 to 64 letters, digits, `-` and `_` (a UUID, a phone's own identifier). The
 * form of an account id (28 letters and digits) is refused, so a device never stands for a player.
 */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const ACCOUNT_ID_PATTERN = /^[A-Za-z0-9]{28}$/;
export const DEVICE_SECRET_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;

export function isDeviceId(value: unknown): value is string {
  return (
    typeof value === 'string' && DEVICE_ID_PATTERN.test(value) && !ACCOUNT_ID_PATTERN.test(value)
  );
}

/**
 * `profile/{uid}/following/{followedUid}`: written and deleted by `uid` alone, once per followed
 * player; the server keeps `followingCount` and `followersCount` of both profiles.
 */
export interface FollowDocument {
  /** The followed player's id, the document's own id. */
  uid: string;
  /** When the follow began, milliseconds since the epoch. */
  createdAt: number;
}

/** The orders of the public feed's tabs. */
export const FEED_ORDERS = ['createdAt', 'trendynessScore', 'score'] as const;
/** Most levels one query of the feed or a profile answers. */
export const MAX_FEED_PAGE = 50;
