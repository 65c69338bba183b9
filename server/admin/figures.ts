/**
 * The operator view's figures, each one SQL statement over the intake tables. Players are told
 * apart by intake's client key (a hash of the address), the only identity intake keeps.
 */
import type { Queryable } from '../db/db';

export interface PlayersOnDay {
  day: string;
  players: number;
  events: number;
}

export interface FunnelLevel {
  levelIdx: number;
  /** Players who started the level at least once. */
  players: number;
  wins: number;
  losses: number;
  /** Wins over finished games; null before any game on the level ended. */
  winRate: number | null;
  /** Over players who won it: games played up to and including their first win. */
  medianTries: number | null;
}

export interface BoosterUse {
  booster: string;
  uses: number;
  players: number;
}

export interface CrashGroup {
  message: string;
  count: number;
  firstSeen: string;
  lastSeen: string;
  platforms: string[];
}

export const MAX_DAYS = 366;
export const MAX_CRASH_GROUPS = 100;

export async function playersPerDay(db: Queryable, days: number): Promise<PlayersOnDay[]> {
  const { rows } = await db.query<{ day: string; players: number; events: number }>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, count(DISTINCT client_key)::int AS players,
            count(*)::int AS events
       FROM analytics_events
      WHERE day > (now() AT TIME ZONE 'UTC')::date - $1::int
      GROUP BY analytics_events.day
      ORDER BY analytics_events.day`,
    [days],
  );
  return rows;
}

export async function adventureFunnel(db: Queryable): Promise<FunnelLevel[]> {
  // Tries: a player's finished games on a level, in time order, up to their first win. Events
  // without a time of their own sort after the timed ones.
  const { rows } = await db.query<{
    level: number;
    players: number;
    wins: number;
    losses: number;
    median_tries: number | null;
  }>(
    `WITH story AS (
       SELECT story_level AS level, client_key, name, happened_at
         FROM analytics_events
        WHERE story_level IS NOT NULL AND name IN ('start_level', 'win_level', 'lose_level')
     ),
     counts AS (
       SELECT level,
              count(DISTINCT client_key) FILTER (WHERE name = 'start_level') AS players,
              count(*) FILTER (WHERE name = 'win_level') AS wins,
              count(*) FILTER (WHERE name = 'lose_level') AS losses
         FROM story GROUP BY level
     ),
     finished AS (
       SELECT level, client_key, name,
              row_number() OVER (PARTITION BY level, client_key ORDER BY happened_at) AS n
         FROM story WHERE name IN ('win_level', 'lose_level')
     ),
     first_wins AS (
       SELECT level, min(n) AS tries FROM finished WHERE name = 'win_level'
        GROUP BY level, client_key
     ),
     medians AS (
       SELECT level, percentile_cont(0.5) WITHIN GROUP (ORDER BY tries) AS median_tries
         FROM first_wins GROUP BY level
     )
     SELECT c.level, c.players::int, c.wins::int, c.losses::int, m.median_tries
       FROM counts c LEFT JOIN medians m ON m.level = c.level
      ORDER BY c.level`,
  );
  return rows.map((row) => {
    const finished = row.wins + row.losses;
    return {
      levelIdx: row.level,
      players: row.players,
      wins: row.wins,
      losses: row.losses,
      winRate: finished === 0 ? null : row.wins / finished,
      medianTries: row.median_tries === null ? null : Number(row.median_tries),
    };
  });
}

export async function boosterUse(db: Queryable): Promise<BoosterUse[]> {
  const { rows } = await db.query<BoosterUse>(
    `SELECT coalesce(params->>'booster', '?') AS booster, count(*)::int AS uses,
            count(DISTINCT client_key)::int AS players
       FROM analytics_events
      WHERE name = 'booster_used'
      GROUP BY 1
      ORDER BY uses DESC, booster`,
  );
  return rows;
}

export async function crashGroups(db: Queryable): Promise<CrashGroup[]> {
  const { rows } = await db.query<{
    message: string;
    count: number;
    first_seen: Date;
    last_seen: Date;
    platforms: (string | null)[];
  }>(
    `SELECT message, count(*)::int AS count, min(received_at) AS first_seen,
            max(received_at) AS last_seen,
            array_agg(DISTINCT coalesce(platform, '?') ORDER BY coalesce(platform, '?')) AS platforms
       FROM crash_reports
      GROUP BY message
      ORDER BY count DESC, last_seen DESC
      LIMIT $1`,
    [MAX_CRASH_GROUPS],
  );
  return rows.map((row) => ({
    message: row.message,
    count: row.count,
    firstSeen: new Date(row.first_seen).toISOString(),
    lastSeen: new Date(row.last_seen).toISOString(),
    platforms: row.platforms.map((platform) => platform ?? '?'),
  }));
}
