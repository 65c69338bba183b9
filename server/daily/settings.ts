/**
 * The operator's settings of the daily board, read from the environment once at start; a value
 * that is not a positive number stops the start with its name.
 */
import { availableParallelism } from 'node:os';

export interface DailySettings {
  /**
   * Time the proof of one drawn board may take at most. The proof is bounded by the turns it
   * replays, so this only stops a machine too slow for that bound; the day is then drawn again
   * later rather than from another seed.
   */
  solverBudgetMs: number;
  /** Boards proved at once while the day's board is drawn. */
  solverThreads: number;
}

function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

export function dailySettingsFromEnv(): DailySettings {
  return {
    solverBudgetMs: Math.round(setting('DAILY_SOLVER_SECONDS', 120) * 1000),
    solverThreads: Math.max(
      1,
      Math.round(setting('DAILY_SOLVER_THREADS', Math.max(1, availableParallelism() - 1))),
    ),
  };
}
