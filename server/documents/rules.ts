/**
 * Who may read and write which documents. The page is never trusted: every call of the
 * document API is checked here, on the server, against the stored document and the one the
 * write would leave. One table, one entry per kind of document; a path that no entry matches
 * (an unknown collection) is refused.
 *
 * A refusal is `signIn` (answered 401) when signing in could change the answer, else `deny`
 * (403). Writes are judged inside their transaction, so nothing changes when one is refused.
 */
import { isIncrement, type DocumentData } from '../../src/shared/documents';
import { HIDDEN_FIELD, LEVEL_COUNTERS as SHARED_LEVEL_COUNTERS } from '../../src/shared/community';
import type { Identity } from '../auth/identity';
import { isPublishedDescription } from './published-text';
import { refuseLevelQuery } from '../community/feed-queries';
import type { WriteKind } from './store';

export type Decision = 'allow' | 'deny' | 'signIn';

export interface ReadContext {
  identity: Identity | undefined;
  /** The path's `{name}` segments, by name. */
  params: Record<string, string>;
}

export interface WriteContext extends ReadContext {
  kind: WriteKind;
  written: DocumentData;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

export interface Rule {
  /** A document path; `{name}` segments match any id. */
  match: string;
  /** What the rule is for, in the game's terms. */
  serves: string;
  /** Reading one document. */
  get(context: ReadContext): Decision;
  /** Querying the collection the documents sit in. */
  list(context: ReadContext): Decision;
  write(context: WriteContext): Decision;
  /**
   * A document (a path of `{name}` segments of `match`) that must exist for one of these to be
   * written, so nothing can be filed under something made up.
   */
  requires?: string;
  /**
   * Filters a query of the collection must carry, added when it lacks them; the answer then
   * holds only what the caller may see.
   */
  scope?(
    context: ReadContext & { where: ReadonlyArray<readonly [string, string, unknown]> },
  ): Array<[string, '==', unknown]> | undefined;
  /**
   * What a signed-out install's device session may do beyond what anyone may: nothing unless
   * named here. A device reads and lists as an anonymous caller otherwise.
   */
  device?: { get?(context: ReadContext): Decision; write?(context: WriteContext): Decision };
  /** Why a query of the collection is refused (only the game's own queries are served). */
  refuseQuery?(query: QueryShape): string | undefined;
}

/** A collection query as the rules judge its shape. */
export interface QueryShape {
  where: ReadonlyArray<readonly [string, string, unknown]>;
  orderBy: ReadonlyArray<readonly [string, string]>;
  limit: number | undefined;
}

const anyone = (): Decision => 'allow';
const nobody = (): Decision => 'deny';

function signedIn(context: ReadContext, allowed: (identity: Identity) => boolean): Decision {
  if (!context.identity) return 'signIn';
  return allowed(context.identity) ? 'allow' : 'deny';
}

function owner(param: string) {
  return (context: ReadContext): Decision =>
    signedIn(context, (identity) => identity.uid === context.params[param]);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Top-level fields whose value differs between the stored document and the written one. */
function changedFields(before: DocumentData = {}, after: DocumentData = {}): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((field) => !same(before[field], after[field]));
}

/** Counts the server keeps on a profile; the sign-in writes them as 0 on a new profile. */
const PROFILE_COUNTERS = [
  'levelsWonCount',
  'levelsCreatedCount',
  'followingCount',
  'followersCount',
];
const PROFILE_SERVER_FIELDS = [...PROFILE_COUNTERS, 'lastPostedLevelAt'];

/** Counters any player raises by one as they play or report a community level. */
export const LEVEL_COUNTERS: readonly string[] = SHARED_LEVEL_COUNTERS;
/** The feed's ranking and rating fields, computed by the server alone. */
export const LEVEL_AGGREGATES = [
  'avgRating',
  'uniqueRatingCount',
  'winToLossRatio',
  'trendynessScore',
  'score',
];
/** Fields that say whose level it is; they never change after publishing. */
const LEVEL_IDENTITY = ['creatorId', 'levelId'];
/** What publishing checked, proved or took from the session; fixed from then on. */
const LEVEL_PUBLISHED = [
  'levelDef',
  'creatorUname',
  'creatorName',
  'creatorThumbnailUrl',
  'thumbnailUrl',
  'createdAt',
  'platform',
  'appVersion',
  'verified',
  'par',
  'difficulty',
];

/**
 * A user name as the game shows it: 3 to 15 ASCII letters, digits, dots and underscores. The
 * page checks the same; the server checks too, since names are unique by their lower case and a
 * name outside ASCII could look like another one.
 */
export const UNAME_PATTERN = /^[A-Za-z0-9._]{3,15}$/;

function profileWrite(context: WriteContext): Decision {
  return signedIn(context, (identity) => {
    if (identity.uid !== context.params.uid || context.kind === 'delete') return false;
    const uname = context.after?.uname;
    if (uname !== undefined && uname !== context.before?.uname && uname !== '') {
      if (typeof uname !== 'string' || !UNAME_PATTERN.test(uname)) return false;
    }
    if (context.after?.uid !== undefined && context.after.uid !== identity.uid) return false;
    return changedFields(context.before, context.after).every((field) => {
      if (!PROFILE_SERVER_FIELDS.includes(field)) return true;
      const starting = context.before?.[field] === undefined && context.after?.[field] === 0;
      return starting && PROFILE_COUNTERS.includes(field);
    });
  });
}

/** Every written counter is `{ "$increment": 1 }` on a stored level, and nothing else changes. */
function onlyCountersRaisedByOne(context: WriteContext): boolean {
  if (context.kind !== 'update' && context.kind !== 'merge') return false;
  const entries = Object.entries(context.written);
  return (
    entries.length > 0 &&
    entries.every(
      ([field, value]) =>
        LEVEL_COUNTERS.includes(field) && isIncrement(value) && value.$increment === 1,
    )
  );
}

/** A device raises a level's counters and does nothing else to it. */
function deviceLevelWrite(context: WriteContext): Decision {
  if (context.before === undefined) return context.kind === 'update' ? 'allow' : 'deny';
  return onlyCountersRaisedByOne(context) ? 'allow' : 'deny';
}

/**
 * A player follows another by writing `profile/{own uid}/following/{their uid}` once, holding
 * at most the followed id and the time, and unfollows by deleting it.
 */
function followWrite(context: WriteContext): Decision {
  return signedIn(context, (identity) => {
    const { uid, followedUid } = context.params;
    if (identity.uid !== uid || followedUid === uid) return false;
    if (context.kind === 'delete') return true;
    if (context.before !== undefined || context.kind === 'update' || context.kind === 'add') {
      return false;
    }
    const after = context.after ?? {};
    return (
      Object.keys(after).every((field) => field === 'uid' || field === 'createdAt') &&
      (after.uid === undefined || after.uid === followedUid) &&
      (after.createdAt === undefined || typeof after.createdAt === 'number')
    );
  });
}

function communityLevelWrite(context: WriteContext): Decision {
  return signedIn(context, (identity) => {
    // Levels come into being only through publishing, which the server does itself; an update
    // of a missing level creates nothing and is answered as missing.
    if (context.before === undefined) return context.kind === 'update';
    if (onlyCountersRaisedByOne(context)) return true;
    if (context.before.creatorId !== identity.uid) return false;
    if (context.kind === 'delete') return true;
    const kept = [
      ...LEVEL_COUNTERS,
      ...LEVEL_AGGREGATES,
      ...LEVEL_IDENTITY,
      ...LEVEL_PUBLISHED,
      HIDDEN_FIELD,
    ];
    return changedFields(context.before, context.after).every(
      (field) =>
        !kept.includes(field) &&
        (field !== 'description' || isPublishedDescription(context.after?.description)),
    );
  });
}

/**
 * An invited player adds their own identifier to the front of the inviter's list and changes
 * nothing else; a write made from a stale read that would drop someone else's entry is refused.
 */
function inviterWrite(context: WriteContext): Decision {
  return signedIn(context, (identity) => {
    if (context.kind === 'delete' || identity.uid === context.params.inviterId) return false;
    const before = (context.before?.invitees ?? []) as unknown;
    const after = context.after?.invitees;
    if (!Array.isArray(before) || !Array.isArray(after) || before.includes(identity.uid)) {
      return false;
    }
    const others = changedFields(context.before, context.after).filter((f) => f !== 'invitees');
    return others.length === 0 && same(after, [identity.uid, ...before]);
  });
}

export const RULES: readonly Rule[] = [
  {
    match: 'store/{uid}',
    serves: "a player's saved progress, read back at sign-in; theirs alone",
    get: owner('uid'),
    list: nobody,
    write: owner('uid'),
  },
  {
    match: 'profile/{uid}',
    serves: 'profiles other players open; only the owner edits, the counters are the server’s',
    get: anyone,
    list: anyone,
    write: profileWrite,
  },
  {
    match: 'profile/{uid}/following/{followedUid}',
    serves: 'who a player follows, shown on profiles and kept by the server',
    get: anyone,
    list: anyone,
    write: followWrite,
  },
  {
    match: 'communityLevels/{levelId}',
    serves:
      'the community feed and shared levels: public to read, edited and deleted by the creator, ' +
      'play, win, loss and report counters raised by one by any signed-in player',
    get: anyone,
    list: anyone,
    write: communityLevelWrite,
    // Private levels, and levels reports took off the tabs, are listed to their creator only.
    scope: ({ identity, where }) => {
      const has = (field: string, value: unknown): boolean =>
        where.some(([f, op, v]) => f === field && op === '==' && v === value);
      if (identity && !identity.device && has('creatorId', identity.uid)) return undefined;
      const scoped: Array<[string, '==', unknown]> = [[HIDDEN_FIELD, '==', false]];
      if (!has('isPublic', true)) scoped.push(['isPublic', '==', true]);
      return scoped;
    },
    device: { write: deviceLevelWrite },
    refuseQuery: refuseLevelQuery,
  },
  {
    match: 'communityLevels/{levelId}/player/{uid}',
    serves: "a player's favourite, rating and steps for a level; read and written by that player",
    get: owner('uid'),
    list: nobody,
    write: owner('uid'),
    requires: 'communityLevels/{levelId}',
  },
  {
    match: 'inviter/{inviterId}',
    serves: 'invitations: the inviter watches the list, each invited player adds themselves once',
    get: (context) => signedIn(context, () => true),
    list: nobody,
    write: inviterWrite,
    // A signed-out player reads an inviter's list to put themselves first, as a player does.
    device: { get: () => 'allow', write: inviterWrite },
  },
  {
    match: 'feedback/{feedbackId}',
    // Feedback comes in through the intake (`POST /api/v1/intake/feedback`), which holds each
    // client to its limits; written here it would have none.
    serves: "players' feedback: sent through the intake, only the operator reads it",
    get: nobody,
    list: nobody,
    write: nobody,
  },
];

function matchRule(segments: string[]): { rule: Rule; params: Record<string, string> } | undefined {
  for (const rule of RULES) {
    const pattern = rule.match.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith('{')) {
        params[part.slice(1, -1)] = segments[i]!;
        return true;
      }
      return part === segments[i];
    });
    if (fits) return { rule, params };
  }
  return undefined;
}

/** A device may do what anyone may; where that needs signing in, signing in is not its answer. */
function asAnonymous(decision: Decision): Decision {
  return decision === 'signIn' ? 'deny' : decision;
}

export function canGet(path: string, identity: Identity | undefined): Decision {
  const found = matchRule(path.split('/'));
  if (!found) return 'deny';
  if (identity?.device) {
    const granted = found.rule.device?.get?.({ identity, params: found.params });
    return granted ?? asAnonymous(found.rule.get({ identity: undefined, params: found.params }));
  }
  return found.rule.get({ identity, params: found.params });
}

export function canList(collection: string, identity: Identity | undefined): Decision {
  // A collection's rule is that of its documents, whatever their id.
  const found = matchRule([...collection.split('/'), '*']);
  if (!found) return 'deny';
  const caller = identity?.device ? undefined : identity;
  const decision = found.rule.list({ identity: caller, params: found.params });
  return identity?.device ? asAnonymous(decision) : decision;
}

/** Why a query of `collection` is refused, or undefined when it is one the game makes. */
export function queryRefusal(collection: string, query: QueryShape): string | undefined {
  return matchRule([...collection.split('/'), '*'])?.rule.refuseQuery?.(query);
}

/** The filters to add to a query of `collection` so it answers only what the caller may see. */
export function queryScope(
  collection: string,
  identity: Identity | undefined,
  where: ReadonlyArray<readonly [string, string, unknown]>,
): Array<[string, '==', unknown]> {
  const found = matchRule([...collection.split('/'), '*']);
  return found?.rule.scope?.({ identity, params: found.params, where }) ?? [];
}

/** The document that must exist before `path` may be written, if its rule names one. */
export function requiredDocument(path: string): string | undefined {
  const found = matchRule(path.split('/'));
  const template = found?.rule.requires;
  return template?.replace(/\{(\w+)\}/g, (_, name: string) => found!.params[name]!);
}

export function canWrite(
  path: string,
  identity: Identity | undefined,
  attempt: Omit<WriteContext, 'identity' | 'params'>,
): Decision {
  const found = matchRule(path.split('/'));
  if (!found) return 'deny';
  const context = { ...attempt, identity, params: found.params };
  if (identity?.device) return found.rule.device?.write?.(context) ?? 'deny';
  return found.rule.write(context);
}
