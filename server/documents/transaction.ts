/** Steps every write transaction of the documents shares, the store's and the aggregates'. */
import type { Queryable } from '../db/db';

/** Every committed change of a document sends its path on this channel, to every process. */
export const CHANGES_CHANNEL = 'document_changes';

export async function announce(tx: Queryable, path: string): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, path]);
}

/** Serialises writers of one path until the transaction ends; taking it twice is harmless. */
export async function lockPath(tx: Queryable, path: string): Promise<void> {
  if (tx.serial) return;
  await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [path]);
}
