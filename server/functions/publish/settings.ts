/**
 * The operator's settings of publishing, read from the environment once at start; a value that
 * is not a positive number stops the start with its name.
 */
import { availableParallelism } from 'node:os';
import { positiveNumberFromEnv } from '../../env-number';

export interface PublishLimits {
  /** Time the proof of one level may take before it is published unverified. */
  solverBudgetMs: number;
  /** Threads proving levels at once; more wait in line. */
  solverThreads: number;
  /** Proofs waiting in line at most; past them the answer is 429. */
  solverQueue: number;
  /** Publishing calls of one player per minute. */
  perMinute: number;
}

function setting(name: string, fallback: number, scale = 1): number {
  const value = positiveNumberFromEnv(name);
  return value === undefined
    ? Math.round(fallback * scale)
    : Math.max(1, Math.round(value * scale));
}

export function publishLimitsFromSettings(): PublishLimits {
  const threads = setting('PUBLISH_SOLVER_THREADS', Math.max(1, availableParallelism() - 1));
  return {
    solverBudgetMs: setting('PUBLISH_SOLVER_SECONDS', 2, 1000),
    solverThreads: threads,
    solverQueue: 4 * threads,
    perMinute: 10,
  };
}
