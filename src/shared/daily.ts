/**
 * The board of the day as page and server both speak it: the day's document, the ranking it
 * carries, the submission of a win and its answer. Days are UTC dates, `yyyy-mm-dd`.
 */

export const DAILY_COLLECTION = 'daily';
export const SUBMIT_DAILY_FUNCTION = 'submitDaily';
/** Players the day's document lists, best first. */
export const DAILY_TOP_SIZE = 10;
/** Taps a submission may carry at most, whatever the board: its largest field's cells. */
export const MAX_DAILY_TAPS = 21 * 21;

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** One player's best of the day, as the ranking shows it. */
export interface DailyEntry {
  uid: string;
  uname: string;
  name: string;
  photoUrl: string;
  blocks: number;
  /** When that best was first reached (ms since the epoch). */
  at: number;
}

/** `daily/{day}`: written by the server alone, read by anyone. */
export interface DailyBoardDoc {
  day: string;
  /** Seeds the board's cats: the page and the server's replay draw the same choices. */
  seed: string;
  /** The level, as a level file's JSON text. */
  levelDef: string;
  /** Fewest blocks that win whatever the cats do. */
  par: number;
  /** The best players of the day, best first: fewest blocks, then earliest. */
  top: DailyEntry[];
  /** Players with a win that day. */
  players: number;
}

export interface SubmitDailyBody {
  day: string;
  /** The cells blocked, `[row, column]` of the board, in tap order. */
  cells: Array<[number, number]>;
}

export interface SubmitDailyAnswer {
  day: string;
  /** Blocks this submission used. */
  blocks: number;
  par: number;
  /** The player's best of the day (this one or an earlier, better one). */
  best: { blocks: number; at: number };
  /** Whether this submission became the player's best. */
  improved: boolean;
  /** The player's place in the day's ranking, 1 for the best. */
  rank: number;
  players: number;
  /** Days in a row with a daily win, ending at the player's latest. */
  streak: number;
}

/** The path of a day's board document. */
export function dailyPath(day: string): string {
  return `${DAILY_COLLECTION}/${day}`;
}

/** The path of a player's best of a day. */
export function dailyResultPath(day: string, uid: string): string {
  return `${DAILY_COLLECTION}/${day}/results/${uid}`;
}

/** The UTC day of a moment. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The day `days` after `day` (before, for a negative count). */
export function addDays(day: string, days: number): string {
  return utcDay(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000);
}

/** A real calendar day, written as the days are written. */
export function isDay(text: string): boolean {
  return (
    DAY_PATTERN.test(text) &&
    !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) &&
    utcDay(Date.parse(`${text}T00:00:00Z`)) === text
  );
}

/** A streak still counts on `today` when its last win was today or yesterday. */
export function liveStreak(profile: Readonly<Record<string, unknown>>, today: string): number {
  const streak = typeof profile.dailyStreak === 'number' ? profile.dailyStreak : 0;
  const last = typeof profile.lastDailyWin === 'string' ? profile.lastDailyWin : '';
  return last === today || last === addDays(today, -1) ? streak : 0;
}
