/**
 * When the embedded database checkpoints. PGlite runs PostgreSQL as a single process, with no
 * checkpointer of its own: without one, the write-ahead log under `data/db/pg_wal` grows until
 * the server restarts, and a crash replays all of it. The server asks for a checkpoint once
 * enough log has been written since the last one, or once some has and a while has passed.
 */
export interface CheckpointRule {
  /** Log written since the last checkpoint that calls for one at once. */
  maxLogBytes: number;
  /** How long a little log may wait for its checkpoint. */
  maxWaitMs: number;
  /** Log below this is the checkpoint's own record and the odd write: no reason to flush. */
  minLogBytes: number;
  /** How often the server looks. */
  everyMs: number;
}

export const DEFAULT_CHECKPOINT_RULE: CheckpointRule = {
  maxLogBytes: 64 * 1024 * 1024,
  maxWaitMs: 5 * 60_000,
  minLogBytes: 64 * 1024,
  everyMs: 30_000,
};

export function checkpointDue(
  logBytes: number,
  msSinceLast: number,
  rule: CheckpointRule,
): boolean {
  if (logBytes >= rule.maxLogBytes) return true;
  return logBytes >= rule.minLogBytes && msSinceLast >= rule.maxWaitMs;
}

/** Bytes of log written since the redo point of the last checkpoint. */
export const LOG_SINCE_CHECKPOINT =
  'SELECT pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::float8 AS bytes FROM pg_control_checkpoint()';
