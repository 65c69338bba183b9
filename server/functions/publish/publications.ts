/**
 * Five publications per player in any 24 hours, counted by the server from its own record of
 * publications. A player's publications are judged one at a time (a lock per player inside the
 * publication's transaction), so six sent at once still let only five through.
 */
import type { Queryable } from '../../db/db';
import { lockPath } from '../../documents/transaction';
import './schema';

export const PUBLICATIONS_PER_DAY = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds until the player may publish again; 0 when they may now. */
export async function publishWait(db: Queryable, uid: string, now: number): Promise<number> {
  const { rows } = await db.query<{ published_at: string | number }>(
    `SELECT published_at FROM level_publications WHERE uid = $1 AND published_at > $2
     ORDER BY published_at DESC LIMIT $3`,
    [uid, now - DAY_MS, PUBLICATIONS_PER_DAY],
  );
  if (rows.length < PUBLICATIONS_PER_DAY) return 0;
  // Free again when the oldest of the last five is a day old.
  return Number(rows[PUBLICATIONS_PER_DAY - 1]!.published_at) + DAY_MS - now;
}

/** Serialises the publications of one player until the transaction ends. */
export function lockPublisher(tx: Queryable, uid: string): Promise<void> {
  return lockPath(tx, `publishing/${uid}`);
}

export async function recordPublication(
  tx: Queryable,
  uid: string,
  levelId: string,
  now: number,
): Promise<void> {
  await tx.query(
    'INSERT INTO level_publications (uid, published_at, level_id) VALUES ($1, $2, $3)',
    [uid, now, levelId],
  );
}

/** Publications older than a day count for nothing any more. */
export async function forgetOldPublications(db: Queryable, now: number): Promise<void> {
  await db.query('DELETE FROM level_publications WHERE published_at <= $1', [now - DAY_MS]);
}

function unit(count: number, name: string): string {
  return `${count} ${name}${count === 1 ? '' : 's'}`;
}

/** "3 hours": each unit rounded from the rounded smaller one, as the game writes waits. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.round(ms / 1000));
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(minutes / 60);
  if (seconds < 60) return unit(seconds, 'second');
  if (minutes < 60) return unit(minutes, 'minute');
  if (hours < 24) return unit(hours, 'hour');
  return unit(Math.round(hours / 24), 'day');
}
