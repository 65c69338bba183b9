/**
 * The operator view's figures: the running totals of the rollup, and crash reports straight from
 * their table (a few per player at most). Players are told apart by intake's client key (a hash
 * of the address), the only identity intake keeps.
 */
import type { Queryable } from '../db/db';
import type {
  BoosterUse,
  CrashGroup,
  FunnelLevel,
  PlayersOnDay,
} from '../../src/shared/admin-figures';

export type { BoosterUse, CrashGroup, FunnelLevel, PlayersOnDay };

/**
 * The players route uses this as the upper limit of its `days` parameter; `playersPerDay` itself
 * takes any number it is given.
 */
export const MAX_DAYS = 366;
export const MAX_CRASH_GROUPS = 100;

/**
 * The window ends today in UTC and counts today in: `days` of 1 gives today alone, 30 gives today
 * and the 29 days before it. A day without a row in `figures_days` is missing from the answer, not
 * returned as zero.
 */
export async function playersPerDay(db: Queryable, days: number): Promise<PlayersOnDay[]> {
  const { rows } = await db.query<{ day: string; players: number; events: number }>(
    `SELECT to_char(day, 'YYYY-MM-DD') AS day, players, events FROM figures_days
      WHERE day > (now() AT TIME ZONE 'UTC')::date - $1::int
      ORDER BY figures_days.day`,
    [days],
  );
  return rows;
}

/** The median of a histogram of whole numbers, halfway between the middle two for an even count. */
export function histogramMedian(bins: { value: number; count: number }[]): number | null {
  // Empty bins go first, so bins that hold only zero counts give null like an empty list. The
  // filter also makes the sort work on a copy.
  const sorted = [...bins].filter((bin) => bin.count > 0).sort((a, b) => a.value - b.value);
  const total = sorted.reduce((sum, bin) => sum + bin.count, 0);
  if (total === 0) return null;
  // Finds the value at a zero-based rank by adding up counts, without spreading the bins into
  // single entries.
  const at = (rank: number): number => {
    let seen = 0;
    for (const bin of sorted) {
      seen += bin.count;
      if (rank < seen) return bin.value;
    }
    return sorted.at(-1)!.value;
  };
  // For an odd total both ranks are the same. Two players at 1 try and two at 3 make a total of 4,
  // so ranks 1 and 2 give 1 and 3, and the median is 2.
  return (at(Math.floor((total - 1) / 2)) + at(Math.floor(total / 2))) / 2;
}

export async function adventureFunnel(db: Queryable): Promise<FunnelLevel[]> {
  const [levels, tries] = await Promise.all([
    db.query<{ level: number; players: number; wins: number; losses: number }>(
      'SELECT level, players, wins, losses FROM figures_levels ORDER BY level',
    ),
    db.query<{ level: number; tries: number; players: number }>(
      'SELECT level, tries, players FROM figures_tries',
    ),
  ]);
  // Gathers the rows into one histogram per level; their order does not matter because
  // `histogramMedian` sorts.
  const bins = new Map<number, { value: number; count: number }[]>();
  for (const row of tries.rows) {
    const list = bins.get(row.level) ?? [];
    list.push({ value: row.tries, count: row.players });
    bins.set(row.level, list);
  }
  return levels.rows.map((row) => {
    const finished = row.wins + row.losses;
    // A level started but never finished has a null win rate, which keeps it apart from one that
    // was only lost (0). Three wins and one loss give 0.75.
    return {
      levelIdx: row.level,
      players: row.players,
      wins: row.wins,
      losses: row.losses,
      winRate: finished === 0 ? null : row.wins / finished,
      medianTries: histogramMedian(bins.get(row.level) ?? []),
    };
  });
}

export async function boosterUse(db: Queryable): Promise<BoosterUse[]> {
  const { rows } = await db.query<BoosterUse>(
    'SELECT booster, uses, players FROM figures_boosters ORDER BY uses DESC, booster',
  );
  return rows;
}

/**
 * Reports with exactly the same message form one group, and groups past `MAX_CRASH_GROUPS` are
 * left out, the rarest first. PostgreSQL wants the ORDER BY of a DISTINCT aggregate to repeat its
 * argument, hence the second `coalesce`.
 */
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
