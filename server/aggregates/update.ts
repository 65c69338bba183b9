/**
 * Keeps the fields the server owns in step with the documents they are counted from, inside the
 * transaction of the write that changed those documents: a level's rating, ratio and ranking
 * from its player documents and counters, a profile's counters from levels, player documents
 * and follows. Everything is recounted from the source documents rather than nudged by one, so a
 * rating changed or taken back, or a replayed write, can never leave a count off.
 */
import type { DocumentData } from '../../src/shared/documents';
import type { Queryable } from '../db/db';
import { CHANGES_CHANNEL, lockPath } from '../documents/transaction';
import './schema';
import { popularityScore, trendAfterPlays, winToLossRatio } from './formulas';
import { HIDDEN_FIELD } from '../../src/shared/community';
import { forgetLevel, HIDDEN_STATE } from '../community/moderation';

/** The written document as a hook left it, when it rewrote fields of it. */
export interface Rewritten {
  data: DocumentData;
  /** As the database gave it back. */
  updateTime: unknown;
}

/**
 * Called with a write's transaction, its path and the document before and after it. Resolves to
 * the written document when the hook rewrote it, so the writer need not read it back.
 */
export type AggregateHook = ((
  tx: Queryable,
  path: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  /** `after` came from `prepare`: the written document's own fields are counted already. */
  prepared?: boolean,
) => Promise<Rewritten | void>) & {
  /**
   * Works out the fields the hook would rewrite on the written document itself before it is
   * stored, so it is stored once instead of stored and then rewritten. Resolves to the data to
   * store, or undefined where it has nothing to add (the hook then runs as usual).
   */
  prepare?: (
    tx: Queryable,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ) => Promise<DocumentData | undefined>;
  /** Whether the hook may change the written document itself; unknown (undefined) means yes. */
  rewrites?: (path: string) => boolean;
  /** Whether the hook does anything for a write of `path`; unknown (undefined) means yes. */
  counts?: (path: string) => boolean;
};

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Sets `fields` (an undefined value removes the field) on a stored document, if there is one;
 * `known` is its data when the caller has just read or written it in this transaction. Resolves
 * to the document as stored when it changed.
 */
async function store(
  tx: Queryable,
  path: string,
  fields: Record<string, unknown>,
  known?: DocumentData,
): Promise<Rewritten | undefined> {
  let data = known;
  if (!data) {
    const { rows } = await tx.query<{ data: DocumentData }>(
      'SELECT data FROM documents WHERE path = $1',
      [path],
    );
    data = rows[0]?.data;
  }
  if (!data) return undefined;
  const current = data;
  const changed = Object.entries(fields).some(([field, value]) =>
    value === undefined ? field in current : !Object.is(current[field], value),
  );
  if (!changed) return undefined;
  const set = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  const removed = Object.keys(fields).filter((field) => fields[field] === undefined);
  // Stored and announced in one statement: each statement is a round trip every waiting writer
  // pays for.
  const { rows } = await tx.query<{ data: DocumentData; update_time: unknown }>(
    `WITH stored AS (
       UPDATE documents SET data = (data - $3::text[]) || $2::jsonb, update_time = clock_timestamp()
       WHERE path = $1 RETURNING data, update_time)
     SELECT data, update_time, pg_notify($4, $1) FROM stored`,
    [path, JSON.stringify(set), removed, CHANGES_CHANNEL],
  );
  const row = rows[0];
  return row && { data: row.data, updateTime: row.update_time };
}

/** A level's own fields as counted from its players' records, its counters and its moderation. */
async function levelFields(
  tx: Queryable,
  levelId: string,
  levelBefore: DocumentData | undefined,
  level: DocumentData,
): Promise<Record<string, unknown>> {
  // The ratings and the moderation state in one statement, for one round trip fewer.
  const { rows } = await tx.query<{ total: number | null; n: number; state: string | null }>(
    `SELECT sum((data->>'rating')::float8) AS total, count(*)::int AS n,
       (SELECT state FROM level_moderation WHERE level_id = $2) AS state
     FROM documents
     WHERE collection = $1 AND jsonb_typeof(data->'rating') = 'number'
       AND (data->>'rating')::float8 BETWEEN 1 AND 5`,
    [`communityLevels/${levelId}/player`, levelId],
  );
  const total = Number(rows[0]?.total ?? 0);
  const ratings = Number(rows[0]?.n ?? 0);
  let trend = typeof level.trendynessScore === 'number' ? level.trendynessScore : undefined;
  if (trend === undefined) {
    // Publication counts as the level's first play, so a new level is seen on the trending tab;
    // a publication time in the future would buy it a place there, so it counts as now.
    const now = Date.now();
    trend = trendAfterPlays(undefined, 1, Math.min(count(level.createdAt) || now, now));
  }
  const newPlays = count(level.playedCount) - count(levelBefore?.playedCount);
  if (levelBefore !== undefined && newPlays > 0)
    trend = trendAfterPlays(trend, newPlays, Date.now());
  return {
    [HIDDEN_FIELD]: rows[0]?.state === HIDDEN_STATE,
    avgRating: ratings > 0 ? total / ratings : undefined,
    uniqueRatingCount: ratings,
    winToLossRatio: winToLossRatio(count(level.wonCount), count(level.lostCount)),
    trendynessScore: trend,
    score: popularityScore(total, ratings),
  };
}

/** A level's fields recounted after a write of one of its players' records. */
async function refreshLevel(tx: Queryable, levelId: string): Promise<Rewritten | undefined> {
  const path = `communityLevels/${levelId}`;
  await lockPath(tx, path);
  const { rows: levels } = await tx.query<{ data: DocumentData }>(
    'SELECT data FROM documents WHERE path = $1',
    [path],
  );
  const level = levels[0]?.data;
  if (!level) return undefined;
  return store(tx, path, await levelFields(tx, levelId, undefined, level), level);
}

/** `data` with `fields` set, a field of value undefined taken out. */
function withFields(data: DocumentData, fields: Record<string, unknown>): DocumentData {
  const result: DocumentData = { ...data };
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) delete result[field];
    else result[field] = value;
  }
  return result;
}

type ProfileCounter =
  | 'levelsWonCount'
  | 'levelsCreatedCount'
  | 'followingCount'
  | 'followersCount'
  | 'lastPostedLevelAt';

const COUNTING: Record<ProfileCounter, string> = {
  // Only wins of levels that exist: a record left behind by a deleted level counts no more.
  levelsWonCount: `SELECT count(*)::int AS value FROM documents p WHERE p.id = $1
    AND p.collection LIKE 'communityLevels/%/player' AND p.data->'won' = 'true'::jsonb
    AND EXISTS (SELECT 1 FROM documents l WHERE l.path = left(p.collection, -length('/player')))`,
  levelsCreatedCount: `SELECT count(*)::int AS value FROM documents
    WHERE collection = 'communityLevels' AND data->'creatorId' = to_jsonb($1::text)`,
  lastPostedLevelAt: `SELECT max((data->>'createdAt')::float8) AS value FROM documents
    WHERE collection = 'communityLevels' AND data->'creatorId' = to_jsonb($1::text)
      AND jsonb_typeof(data->'createdAt') = 'number'`,
  followingCount: `SELECT count(*)::int AS value FROM documents
    WHERE collection = 'profile/' || $1 || '/following'`,
  followersCount: `SELECT count(*)::int AS value FROM documents WHERE id = $1
    AND collection LIKE 'profile/%/following'`,
};

async function refreshProfile(
  tx: Queryable,
  uid: string,
  counters: readonly ProfileCounter[],
): Promise<void> {
  const path = `profile/${uid}`;
  await lockPath(tx, path);
  const fields: Record<string, unknown> = {};
  for (const counter of counters) {
    const { rows } = await tx.query<{ value: number | null }>(COUNTING[counter], [uid]);
    const value = rows[0]?.value;
    // A player who never published has a null `lastPostedLevelAt`, as sign-in writes it.
    fields[counter] = value === null || value === undefined ? null : Number(value);
  }
  await store(tx, path, fields);
}

/** A level came or went: the players who won it count it, or no longer do. */
async function refreshWinners(tx: Queryable, levelId: string): Promise<void> {
  const { rows } = await tx.query<{ id: string }>(
    `SELECT id FROM documents WHERE collection = $1 AND data->'won' = 'true'::jsonb`,
    [`communityLevels/${levelId}/player`],
  );
  // In the one order every writer takes profile locks in, so two such writes cannot deadlock.
  const uids = rows.map((row) => row.id).sort();
  for (const uid of uids) await refreshProfile(tx, uid, ['levelsWonCount']);
}

function creatorOf(data: DocumentData | undefined): string | undefined {
  return typeof data?.creatorId === 'string' ? data.creatorId : undefined;
}

function levelIdOf(path: string): string | undefined {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === 'communityLevels' ? segments[1] : undefined;
}

const aggregatesOf: AggregateHook = async (tx, path, before, after, prepared) => {
  const segments = path.split('/');
  const [top, id, sub, subId] = segments;
  let rewritten: Rewritten | undefined;
  if (top === 'communityLevels' && id !== undefined && segments.length === 2) {
    if (!after) await forgetLevel(tx, id);
    else if (!prepared) {
      const fields = await levelFields(tx, id, before, after);
      rewritten = await store(tx, path, fields, after);
    }
    if ((before === undefined) !== (after === undefined)) await refreshWinners(tx, id);
    // Plays, results, ratings and edits leave the creator's counts as they were; only a level
    // made, deleted, or given another creator or date changes them.
    const creatorCounts =
      !before ||
      !after ||
      creatorOf(before) !== creatorOf(after) ||
      before.createdAt !== after.createdAt;
    const creators = new Set(creatorCounts ? [creatorOf(before), creatorOf(after)] : []);
    for (const creator of [...creators].sort()) {
      if (creator) await refreshProfile(tx, creator, ['levelsCreatedCount', 'lastPostedLevelAt']);
    }
  } else if (top === 'communityLevels' && id && sub === 'player' && subId) {
    await refreshLevel(tx, id);
    await refreshProfile(tx, subId, ['levelsWonCount']);
  } else if (top === 'profile' && id && sub === 'following' && subId) {
    // Both profiles, in one order, so two follows the other way round cannot deadlock.
    const pair = [
      [id, 'followingCount'],
      [subId, 'followersCount'],
    ] as const;
    for (const [uid, counter] of [...pair].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
      await refreshProfile(tx, uid, [counter]);
    }
  }
  return rewritten;
};

/** Of the documents players write, only a level's own fields are rewritten (its ranking). */
export const updateAggregates: AggregateHook = Object.assign(aggregatesOf, {
  // A level written by a player is stored with its ranking worked out, instead of stored and
  // then rewritten: one statement fewer, in the transaction every counter write holds.
  prepare: async (
    tx: Queryable,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): Promise<DocumentData | undefined> => {
    const levelId = levelIdOf(path);
    if (levelId === undefined) return undefined;
    return withFields(after, await levelFields(tx, levelId, before, after));
  },
  rewrites: (path: string) => /^communityLevels\/[^/]+$/.test(path),
  counts: (path: string) =>
    /^communityLevels\/[^/]+(\/player\/[^/]+)?$|^profile\/[^/]+\/following\/[^/]+$/.test(path),
});
