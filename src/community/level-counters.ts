/**
 * The play counters of a community level (`playedCount`, `wonCount`, `lostCount`,
 * `reportCount`), each raised by one with the database's atomic increment. The server counts
 * each player once where it must and may turn a raise away; a refusal is part of the game's
 * normal life, not a fault, so it is only logged.
 */
import type { DatabaseService } from '../data/database';
import { requireInternet, type TypedError } from '../lib/async';
import { createLogger } from '../lib/logger';
import type { IncrementValue } from '../shared/documents';

const log = createLogger('🌐 Community');

export type LevelCounter = 'playedCount' | 'wonCount' | 'lostCount' | 'reportCount';

/** Answers that mean "not counted" rather than "broken". */
const NOT_COUNTED = new Set([401, 403, 404, 409, 429]);

export interface CounterDeps {
  increment(by: number): IncrementValue;
  report(error: unknown): void;
  /** A refused session: true when a fresh one was made and the raise may be tried again. */
  retryWithFreshSession(): Promise<boolean>;
}

export async function raiseLevelCounter(
  database: DatabaseService,
  levelId: string,
  field: LevelCounter,
  deps: CounterDeps,
): Promise<void> {
  const raise = () =>
    requireInternet(() =>
      database.updateDocument({
        reference: `communityLevels/${levelId}`,
        data: { [field]: deps.increment(1) },
      }),
    );
  try {
    await raise();
  } catch (error) {
    const status = (error as { status?: number } | null)?.status;
    if (status === 401 && (await deps.retryWithFreshSession().catch(() => false))) {
      try {
        await raise();
        return;
      } catch (again) {
        return settle(again, levelId, field, deps);
      }
    }
    settle(error, levelId, field, deps);
  }
}

function settle(error: unknown, levelId: string, field: LevelCounter, deps: CounterDeps): void {
  const status = (error as { status?: number } | null)?.status;
  if ((error as TypedError | null)?.type === 'NO_INTERNET') return;
  if (status !== undefined && NOT_COUNTED.has(status)) {
    log.info(`${field} of ${levelId} not counted (${status})`);
    return;
  }
  deps.report(error);
}
