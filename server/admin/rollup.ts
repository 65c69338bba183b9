/**
 * Brings the operator view's running totals up to date with the events intake has written since
 * the last update, a chunk of events per transaction. Events are taken once they are a few
 * seconds old, so an intake insert still running when its neighbours are counted is not passed
 * over; two server processes on one database take turns through an advisory lock.
 */
import type { Db, Queryable } from '../db/db';

/**
 * Events per transaction. On the embedded database every statement waits behind a running
 * transaction, so a chunk is kept to a fraction of a second there and the game's document calls
 * get their turn between chunks.
 */
export const ROLLUP_CHUNK = 2000;
/** The pause between two chunks of a long catch-up, in which waiting statements run. */
const BETWEEN_CHUNKS_MS = 20;
/** How old an event must be before it is counted. */
export const DEFAULT_SETTLE_MS = 5000;
/** Any fixed number shared by every process of this game; it names the lock. */
const LOCK_KEY = 4_170_262;

const CHUNK_SQL = `SELECT id, day, client_key, name, happened_at, story_level, params
                     FROM analytics_events WHERE id > $1 AND id <= $2`;

async function addDays(tx: Queryable, from: number, to: number): Promise<void> {
  await tx.query(
    `WITH chunk AS (${CHUNK_SQL}),
     per AS (SELECT day, client_key, count(*) AS n FROM chunk GROUP BY day, client_key),
     fresh AS (
       INSERT INTO figures_day_players (day, client_key) SELECT day, client_key FROM per
       ON CONFLICT DO NOTHING RETURNING day
     ),
     fresh_days AS (SELECT day, count(*) AS players FROM fresh GROUP BY day),
     events AS (SELECT day, sum(n) AS n FROM per GROUP BY day)
     INSERT INTO figures_days AS d (day, players, events)
     SELECT e.day, coalesce(f.players, 0), e.n FROM events e LEFT JOIN fresh_days f USING (day)
     ON CONFLICT (day) DO UPDATE
       SET players = d.players + EXCLUDED.players, events = d.events + EXCLUDED.events`,
    [from, to],
  );
}

async function addLevels(tx: Queryable, from: number, to: number): Promise<void> {
  await tx.query(
    `WITH chunk AS (${CHUNK_SQL}),
     games AS (
       SELECT story_level AS level, client_key, name,
              count(*) FILTER (WHERE name IN ('win_level', 'lose_level')) OVER (
                PARTITION BY story_level, client_key ORDER BY happened_at, id
                ROWS UNBOUNDED PRECEDING) AS finished_so_far
         FROM chunk
        WHERE story_level IS NOT NULL AND name IN ('start_level', 'win_level', 'lose_level')
     ),
     pairs AS (
       SELECT level, client_key,
              bool_or(name = 'start_level') AS started,
              count(*) FILTER (WHERE name = 'win_level') AS wins,
              count(*) FILTER (WHERE name = 'lose_level') AS losses,
              min(finished_so_far) FILTER (WHERE name = 'win_level') AS first_win_at
         FROM games GROUP BY level, client_key
     ),
     joined AS (
       SELECT p.*, coalesce(o.started, false) AS was_started, coalesce(o.finished, 0) AS was_finished,
              o.first_win_tries AS had_tries
         FROM pairs p
         LEFT JOIN figures_level_players o ON o.level = p.level AND o.client_key = p.client_key
     ),
     changed AS (
       SELECT level, client_key, started OR was_started AS started,
              was_finished + wins + losses AS finished,
              coalesce(had_tries, was_finished + first_win_at) AS tries,
              started AND NOT was_started AS newly_started,
              CASE WHEN had_tries IS NULL THEN was_finished + first_win_at END AS new_tries,
              wins, losses
         FROM joined
     ),
     write_pairs AS (
       INSERT INTO figures_level_players AS f (level, client_key, started, finished, first_win_tries)
       SELECT level, client_key, started, finished, tries FROM changed
       ON CONFLICT (level, client_key) DO UPDATE
         SET started = EXCLUDED.started, finished = EXCLUDED.finished,
             first_win_tries = EXCLUDED.first_win_tries
     ),
     write_tries AS (
       INSERT INTO figures_tries AS t (level, tries, players)
       SELECT level, new_tries, count(*) FROM changed WHERE new_tries IS NOT NULL
        GROUP BY level, new_tries
       ON CONFLICT (level, tries) DO UPDATE SET players = t.players + EXCLUDED.players
     )
     INSERT INTO figures_levels AS l (level, players, wins, losses)
     SELECT level, count(*) FILTER (WHERE newly_started), sum(wins), sum(losses)
       FROM changed GROUP BY level
     ON CONFLICT (level) DO UPDATE
       SET players = l.players + EXCLUDED.players, wins = l.wins + EXCLUDED.wins,
           losses = l.losses + EXCLUDED.losses`,
    [from, to],
  );
}

async function addBoosters(tx: Queryable, from: number, to: number): Promise<void> {
  await tx.query(
    `WITH chunk AS (${CHUNK_SQL}),
     uses AS (
       SELECT coalesce(params->>'booster', '?') AS booster, client_key, count(*) AS n
         FROM chunk WHERE name = 'booster_used' GROUP BY 1, 2
     ),
     fresh AS (
       INSERT INTO figures_booster_players (booster, client_key) SELECT booster, client_key FROM uses
       ON CONFLICT DO NOTHING RETURNING booster
     ),
     fresh_players AS (SELECT booster, count(*) AS players FROM fresh GROUP BY booster),
     totals AS (SELECT booster, sum(n) AS n FROM uses GROUP BY booster)
     INSERT INTO figures_boosters AS b (booster, uses, players)
     SELECT t.booster, t.n, coalesce(f.players, 0) FROM totals t LEFT JOIN fresh_players f USING (booster)
     ON CONFLICT (booster) DO UPDATE
       SET uses = b.uses + EXCLUDED.uses, players = b.players + EXCLUDED.players`,
    [from, to],
  );
}

/** Adds one chunk; false once nothing settled was left to add. */
async function addChunk(db: Db, settleMs: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    const { rows } = await tx.query<{ last_event: string }>(
      'SELECT last_event FROM figures_cursor',
    );
    const from = Number(rows[0]?.last_event ?? 0);
    // Up to the first event that is still too young, so none is ever passed over.
    const { rows: upper } = await tx.query<{ id: string | null }>(
      `WITH next AS (
         SELECT id, received_at FROM analytics_events WHERE id > $1 ORDER BY id LIMIT $3
       )
       SELECT max(id) AS id FROM next
        WHERE id < coalesce(
          (SELECT min(id) FROM next WHERE received_at > now() - $2 * interval '1 millisecond'),
          9223372036854775807)`,
      [from, settleMs, ROLLUP_CHUNK],
    );
    if (upper[0]?.id === null || upper[0]?.id === undefined) return false;
    const to = Number(upper[0].id);
    await addDays(tx, from, to);
    await addLevels(tx, from, to);
    await addBoosters(tx, from, to);
    await tx.query('UPDATE figures_cursor SET last_event = $1', [to]);
    return true;
  });
}

/** Runs until every settled event is counted; returns how many chunks that took. */
export async function updateFigures(db: Db, settleMs = DEFAULT_SETTLE_MS): Promise<number> {
  let chunks = 0;
  while (await addChunk(db, settleMs)) {
    chunks += 1;
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_CHUNKS_MS));
  }
  return chunks;
}
