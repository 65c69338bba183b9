/**
 * How community levels are ranked and rated. Pure functions, so the ranking's promises can be
 * checked without a database; the aggregate updater feeds them what it counts in SQL.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The trend score's time scale: a play counts e times less for every three days it lies in the
 * past. Long enough that a good level stays on the tab for a week, short enough that last
 * month's favourite gives way to today's.
 */
export const TREND_TIME_SCALE_MS = 3 * DAY_MS;

/** ln(e^a + e^b) without overflow: the stored trend scores sit in the thousands. */
function logAddExp(a: number, b: number): number {
  const high = Math.max(a, b);
  return high + Math.log1p(Math.exp(Math.min(a, b) - high));
}

/**
 * The trend score is ln(Σ e^(t/T)) over every play's time t (publication counts as one play).
 * That is the level's play count with each play decayed by e^(-age/T), shifted by now/T which is
 * the same for every level, so ordering by the stored number is ordering by decayed plays today
 * and nothing has to be recomputed as time passes. Adding `plays` plays at `at` (ms) folds them
 * into the sum; a level without a score starts from nothing.
 */
export function trendAfterPlays(previous: number | undefined, plays: number, at: number): number {
  const added = Math.log(plays) + at / TREND_TIME_SCALE_MS;
  return previous === undefined ? added : logAddExp(previous, added);
}

/**
 * The popularity score's prior: a level is assumed to hold this many ratings of this many stars
 * before its own arrive, so a lone 5-star rating moves it little and a hundred 4.5-star ratings
 * outweigh it.
 */
export const PRIOR_RATING = 3;
export const PRIOR_WEIGHT = 5;

/** Bayesian average of the ratings: (prior weight × prior + sum) / (prior weight + count). */
export function popularityScore(ratingSum: number, ratingCount: number): number {
  return (PRIOR_WEIGHT * PRIOR_RATING + ratingSum) / (PRIOR_WEIGHT + ratingCount);
}

/** Wins per loss; with no loss yet the wins themselves, so an unbeaten level is not infinite. */
export function winToLossRatio(wonCount: number, lostCount: number): number {
  return wonCount / Math.max(lostCount, 1);
}
