/**
 * The state of level pictures. The picture function stores a picture as pending, owned by the
 * player who asked for it; publishing claims it for its level in the publication's own
 * transaction; pending pictures older than an hour are removed, rows first, then their files.
 * A publication and the sweep meet at the row: whichever locks it first wins, so a picture is
 * never both claimed and removed.
 */
import type { AggregateHook } from '../../aggregates/update';
import type { Db, Queryable } from '../../db/db';
import type { FileStore } from '../../storage/file-store';
import './schema';

/** How long a picture waits for its level. */
export const PENDING_PICTURE_MS = 60 * 60 * 1000;

/** The files stored for one picture. */
export function pictureFiles(id: string): string[] {
  return [`${id}.png`, `${id}.webp`];
}

export class LevelPictures {
  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  async addPending(id: string, bucket: string, owner: string): Promise<void> {
    await this.db.query(
      'INSERT INTO level_pictures (id, bucket, owner, created_at) VALUES ($1, $2, $3, $4)',
      [id, bucket, owner, this.now()],
    );
  }

  /** The bucket of a pending picture of `owner`; undefined when there is none. */
  async pendingBucket(id: string, owner: string): Promise<string | undefined> {
    const { rows } = await this.db.query<{ bucket: string }>(
      `SELECT bucket FROM level_pictures
       WHERE id = $1 AND owner = $2 AND level_id IS NULL AND created_at > $3`,
      [id, owner, this.now() - PENDING_PICTURE_MS],
    );
    return rows[0]?.bucket;
  }

  /**
   * Claims a pending picture of `owner` for `levelId` inside the publication's transaction;
   * false when there is no such picture (someone else's, used or removed).
   */
  async claim(tx: Queryable, id: string, owner: string, levelId: string): Promise<boolean> {
    const { rows } = await tx.query(
      `UPDATE level_pictures SET level_id = $3
       WHERE id = $1 AND owner = $2 AND level_id IS NULL AND created_at > $4
       RETURNING id`,
      [id, owner, levelId, this.now() - PENDING_PICTURE_MS],
    );
    return rows.length > 0;
  }

  /** Removes pending pictures past their hour, rows first, then files; answers how many. */
  async sweep(): Promise<number> {
    const { rows } = await this.db.query<{ id: string; bucket: string }>(
      `DELETE FROM level_pictures WHERE level_id IS NULL AND created_at <= $1
       RETURNING id, bucket`,
      [this.now() - PENDING_PICTURE_MS],
    );
    for (const { id, bucket } of rows) {
      for (const name of pictureFiles(id)) await this.files.delete(bucket, name);
    }
    return rows.length;
  }
}

/**
 * The document store's hook, extended: when a level is deleted, in the same transaction, its
 * picture goes back to waiting and counts as past its hour, so the next sweep removes it.
 */
export function releasingPictures(hook: AggregateHook): AggregateHook {
  const extended: AggregateHook = async (tx, path, before, after, prepared) => {
    const rewritten = await hook(tx, path, before, after, prepared);
    const [top, levelId, ...rest] = path.split('/');
    if (top !== 'communityLevels' || !levelId || rest.length > 0 || !before || after) {
      return rewritten;
    }
    await tx.query(
      'UPDATE level_pictures SET level_id = NULL, created_at = 0 WHERE level_id = $1',
      [levelId],
    );
    return rewritten;
  };
  // What the hook rewrites stays its own; what it counts is not passed on, so every write still
  // takes the store's locked path (the lock-free one can lose a field under a concurrent recount).
  return Object.assign(extended, { rewrites: hook.rewrites, prepare: hook.prepare });
}
