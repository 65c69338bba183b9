/** What the operator API answers and the operator view shows: one shape on both sides. */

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

/** A community level that reports took off the public tabs, waiting for the operator. */
export interface ReportedLevel {
  levelId: string;
  /** Different players who reported it. */
  reports: number;
  hiddenAt: string;
  description: string;
  creatorId: string;
  creatorUname: string;
  thumbnailUrl: string;
  isPublic: boolean;
}
