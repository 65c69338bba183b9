/**
 * Levels that reports took off the public tabs. Enough different players reporting a level
 * hides it (its `hidden` flag, kept by the level's aggregates, which the feed's queries filter
 * on); the operator then restores it, which keeps it listed whatever reports follow, or deletes
 * it. The level stays readable by its link and in its creator's own list meanwhile.
 */
import type { ReportedLevel } from '../../src/shared/admin-figures';
import { HIDDEN_FIELD } from '../../src/shared/community';
import type { DocumentData } from '../../src/shared/documents';
import type { Db, Queryable } from '../db/db';

export type { ReportedLevel };
import type { DocumentStore } from '../documents/store';
import { announce, lockPath } from '../documents/transaction';
import './schema';

/** `level_moderation.state` of a level that reports took off the public tabs. */
export const HIDDEN_STATE = 'hidden';

/** Takes the level off the public tabs unless an operator already restored it. */
export async function hideLevel(tx: Queryable, levelId: string): Promise<void> {
  await tx.query(
    `INSERT INTO level_moderation (level_id, state) VALUES ($1, 'hidden') ON CONFLICT DO NOTHING`,
    [levelId],
  );
}

/** The level was deleted: what was counted of it goes too. */
export async function forgetLevel(tx: Queryable, levelId: string): Promise<void> {
  await tx.query('DELETE FROM level_counts WHERE level_id = $1', [levelId]);
  await tx.query('DELETE FROM level_moderation WHERE level_id = $1', [levelId]);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function reportedLevels(db: Queryable, limit = 200): Promise<ReportedLevel[]> {
  const { rows } = await db.query<{
    level_id: string;
    changed_at: unknown;
    reports: number;
    data: DocumentData | null;
  }>(
    `SELECT m.level_id, m.changed_at, d.data,
       (SELECT count(*)::int FROM level_counts c
        WHERE c.level_id = m.level_id AND c.counter = 'reportCount') AS reports
     FROM level_moderation m
     LEFT JOIN documents d ON d.path = 'communityLevels/' || m.level_id
     WHERE m.state = 'hidden'
     ORDER BY m.changed_at DESC, m.level_id LIMIT $1`,
    [limit],
  );
  return rows.map((row) => ({
    levelId: row.level_id,
    reports: Number(row.reports),
    hiddenAt: new Date(String(row.changed_at)).toISOString(),
    description: text(row.data?.description),
    creatorId: text(row.data?.creatorId),
    creatorUname: text(row.data?.creatorUname),
    thumbnailUrl: text(row.data?.thumbnailUrl),
    isPublic: row.data?.isPublic === true,
  }));
}

/**
 * Puts a hidden level back on the tabs; false when it was not hidden. The flag is written
 * under the level's lock and announced, as any write is.
 */
export async function restoreLevel(db: Db, levelId: string): Promise<boolean> {
  const path = `communityLevels/${levelId}`;
  return db.transaction(async (tx) => {
    await lockPath(tx, path);
    const { rows } = await tx.query(
      `UPDATE level_moderation SET state = 'restored', changed_at = now()
       WHERE level_id = $1 AND state = 'hidden' RETURNING 1`,
      [levelId],
    );
    if (rows.length === 0) return false;
    await tx.query(
      `UPDATE documents SET data = data || jsonb_build_object('${HIDDEN_FIELD}', false),
         update_time = clock_timestamp()
       WHERE path = $1`,
      [path],
    );
    await announce(tx, path);
    return true;
  });
}

/** Deletes a hidden level as its creator could, aggregates and listeners included. */
export async function deleteReportedLevel(
  documents: DocumentStore,
  levelId: string,
): Promise<boolean> {
  return documents.delete(`communityLevels/${levelId}`);
}
