/**
 * What the access rules cannot tell from two documents alone, decided in the write's
 * transaction from the server's own records: whether a player's counter of a level counts (a
 * play and a report once per player, a result only after a play and not within a few seconds
 * of the last), whether enough players reported a level to take it off the feed, whether an
 * address has accepted too many invitations today, and whether a followed player exists.
 */
import {
  LEVEL_COUNTERS,
  ONCE_PER_PLAYER,
  REPORTS_TO_HIDE,
  RESULT_COUNTERS,
  RESULT_INTERVAL_MS,
  type LevelCounter,
} from '../../src/shared/community';
import { isIncrement, type DocumentData } from '../../src/shared/documents';
import type { Identity } from '../auth/identity';
import type { Queryable } from '../db/db';
import { HttpError } from '../documents/http-error';
import type { WriteAdmission } from '../documents/store';
import { hideLevel } from './moderation';
import './schema';

export interface AdmissionOptions {
  /** The caller's address, hashed. */
  addressHash: string;
  invitationsPerDay: number;
}

/** The player a count belongs to: devices and accounts never share an id. */
export function playerKey(identity: Identity): string {
  return `${identity.device ? 'd' : 'u'}:${identity.uid}`;
}

function isCounterWrite(written: DocumentData): written is Record<LevelCounter, unknown> {
  const entries = Object.entries(written);
  return (
    entries.length > 0 &&
    entries.every(
      ([field, value]) =>
        (LEVEL_COUNTERS as readonly string[]).includes(field) &&
        isIncrement(value) &&
        value.$increment === 1,
    )
  );
}

async function countOnce(
  tx: Queryable,
  levelId: string,
  counter: string,
  player: string,
): Promise<boolean> {
  const { rows } = await tx.query(
    `INSERT INTO level_counts (level_id, counter, player) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING RETURNING 1`,
    [levelId, counter, player],
  );
  return rows.length > 0;
}

/** A result counts when the player played the level and had no result counted just before. */
async function countResult(tx: Queryable, levelId: string, player: string): Promise<boolean> {
  const played = await tx.query(
    `SELECT 1 FROM level_counts WHERE level_id = $1 AND counter = 'playedCount' AND player = $2`,
    [levelId, player],
  );
  if (played.rows.length === 0) {
    throw new HttpError(403, 'A result counts only after a move in the level');
  }
  const { rows } = await tx.query(
    `INSERT INTO level_counts (level_id, counter, player) VALUES ($1, 'result', $2)
     ON CONFLICT (level_id, counter, player) DO UPDATE SET counted_at = clock_timestamp()
       WHERE level_counts.counted_at <= clock_timestamp() - make_interval(secs => $3::float8)
     RETURNING 1`,
    [levelId, player, RESULT_INTERVAL_MS / 1000],
  );
  return rows.length > 0;
}

async function admitCounters(
  tx: Queryable,
  levelId: string,
  player: string,
  written: Record<LevelCounter, unknown>,
): Promise<DocumentData> {
  const admitted: DocumentData = {};
  for (const [field, value] of Object.entries(written)) {
    const counter = field as LevelCounter;
    let counts = false;
    if (ONCE_PER_PLAYER.includes(counter)) counts = await countOnce(tx, levelId, counter, player);
    else if (RESULT_COUNTERS.includes(counter)) counts = await countResult(tx, levelId, player);
    if (counts) admitted[field] = value;
  }
  if ('reportCount' in admitted) {
    const { rows } = await tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM level_counts WHERE level_id = $1 AND counter = 'reportCount'`,
      [levelId],
    );
    if (Number(rows[0]?.n ?? 0) >= REPORTS_TO_HIDE) await hideLevel(tx, levelId);
  }
  return admitted;
}

async function admitInvitation(
  tx: Queryable,
  inviterId: string,
  invitee: string,
  options: AdmissionOptions,
): Promise<void> {
  // One address's acceptances are counted one at a time, so parallel calls cannot all pass.
  await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 2))', [options.addressHash]);
  const { rows } = await tx.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM invitation_claims
     WHERE address_hash = $1 AND claimed_at > now() - interval '1 day'`,
    [options.addressHash],
  );
  if (Number(rows[0]?.n ?? 0) >= options.invitationsPerDay) {
    throw new HttpError(429, 'Too many invitations accepted from this address today');
  }
  await tx.query(
    `INSERT INTO invitation_claims (inviter_id, invitee, address_hash) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING`,
    [inviterId, invitee, options.addressHash],
  );
}

/** The admission of one caller's writes; runs only for writes the access rules allowed. */
export function communityAdmission(
  identity: Identity | undefined,
  options: AdmissionOptions,
): WriteAdmission {
  const admission: WriteAdmission = async (tx, { kind, path, written }) => {
    const [top, id, sub, subId, ...rest] = path.split('/');
    if (!identity || !id || rest.length > 0) return written;
    if (top === 'communityLevels' && sub === undefined && isCounterWrite(written)) {
      return admitCounters(tx, id, playerKey(identity), written);
    }
    if (top === 'inviter' && sub === undefined && kind !== 'delete') {
      await admitInvitation(tx, id, identity.uid, options);
    } else if (top === 'profile' && sub === 'following' && subId && kind !== 'delete') {
      const { rows } = await tx.query('SELECT 1 FROM documents WHERE path = $1', [
        `profile/${subId}`,
      ]);
      if (rows.length === 0) throw new HttpError(404, 'There is no player with this id to follow');
    }
    return written;
  };
  // The paths it has a say on; other writes (saved progress, profiles) may skip the lock.
  admission.decides = (path) =>
    /^(communityLevels|inviter)\/[^/]+$|^profile\/[^/]+\/following\/[^/]+$/.test(path);
  return admission;
}
