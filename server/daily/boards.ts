/**
 * The board of each day, drawn once and kept as `daily/{day}`. Seeds `{day}/0`, `{day}/1`, …
 * are drawn and proved on the prover's threads, a few at once, until one is proved won; the
 * lowest such seed is the day's. The board is made at the start of the UTC day, and at the
 * server's start when it was down at midnight. Several processes on one database may all draw
 * it: the first to store it wins and the others keep theirs to themselves.
 *
 * Every server picks the same seed for a day, on any machine and with any number of threads:
 * a proof is bounded by the turns it replays, never by time, so its verdict is the machine's
 * own only when the time limit (a safety net) stops it first. Such a seed is undecided, and no
 * later seed is taken over it: the day is drawn again a minute later instead.
 */
import type { FastifyBaseLogger } from 'fastify';
import { dailyLevel } from '../../src/engine';
import { dailyPath, utcDay, type DailyBoardDoc } from '../../src/shared/daily';
import type { DocumentData } from '../../src/shared/documents';
import type { Db } from '../db/db';
import type { DocumentStore } from '../documents/store';
import type { ProveOptions, ProveResult } from '../../tools/levels/prove';

/** The full classic field: the first seeds of a day all take it. */
export const FULL_FIELD = 15;
/** Seeds of the full field before the smaller ones, whose proofs come sooner, take turns. */
export const FULL_FIELD_SEEDS = 48;
const SMALLER_FIELDS = [13, 12, 11];
/** Seeds tried at most before the day is given up (and tried again at the next start). */
export const MAX_SEEDS = 400;
/** A day whose board could not be made is tried again this much later. */
const RETRY_MS = 60_000;

/**
 * The proof of a drawn board. Five cells tried per position prove the open full field in
 * seconds where eight take minutes (a par-13 board: 18 s against 105 s, the same par); 300 000
 * replayed turns are some 30 s of one thread.
 */
export const DAILY_PROOF: Required<Omit<ProveOptions, 'budgetMs'>> = {
  width: 5,
  maxReplays: 300_000,
};

export interface BoardProver {
  prove(
    levelJson: string,
    budgetMs: number,
    bounds: Omit<ProveOptions, 'budgetMs'>,
  ): Promise<ProveResult>;
}

export interface DailyBoardsOptions {
  db: Db;
  store: DocumentStore;
  prover: BoardProver;
  /** Time one proof may take at most; past it the seed is undecided. */
  budgetMs: number;
  /** Proofs run at once. */
  batch: number;
  log: FastifyBaseLogger;
  now?: () => number;
}

/** A seed's proof gave no verdict the same on every machine. */
export class UndecidedSeed extends Error {}

/** The field size of a day's `index`-th seed. */
export function seedFieldSize(index: number): number {
  return index < FULL_FIELD_SEEDS
    ? FULL_FIELD
    : SMALLER_FIELDS[(index - FULL_FIELD_SEEDS) % SMALLER_FIELDS.length]!;
}

/** The level of a seed: which field size it takes is part of the seed's number. */
export function seedLevel(day: string, index: number): { seed: string; levelDef: string } {
  const seed = `${day}/${index}`;
  return { seed, levelDef: JSON.stringify(dailyLevel(seed, seedFieldSize(index))) };
}

export interface PickOptions {
  prover: BoardProver;
  budgetMs: number;
  /** Proofs run at once; the seed picked is the same for any count. */
  batch: number;
  log: FastifyBaseLogger;
  /** Ends the search early (the server is closing). */
  stopped?: () => boolean;
}

/**
 * The day's lowest seed proved won, with its level and par; undefined when none of the first
 * `MAX_SEEDS` is. Raises `UndecidedSeed` when a seed before the first won one has no verdict
 * of its own (stopped by time, or its thread failed).
 */
export async function pickSeed(
  day: string,
  { prover, budgetMs, batch, log, stopped }: PickOptions,
): Promise<{ seed: string; levelDef: string; par: number } | undefined> {
  for (let first = 0; first < MAX_SEEDS && !stopped?.(); first += batch) {
    const indices = Array.from({ length: Math.min(batch, MAX_SEEDS - first) }, (_, i) => first + i);
    const verdicts = await Promise.all(
      indices.map(async (index) => {
        const { seed, levelDef } = seedLevel(day, index);
        const proof = await prover
          .prove(levelDef, budgetMs, DAILY_PROOF)
          .catch((error: unknown) => {
            log.warn({ err: error, seed }, 'A daily board could not be proved');
            return undefined;
          });
        return { seed, levelDef, proof };
      }),
    );
    // In seed order: a seed without a verdict of its own keeps every later one from being taken.
    for (const { seed, levelDef, proof } of verdicts) {
      if (!proof || proof.outOfTime) {
        throw new UndecidedSeed(
          `The proof of daily seed ${seed} was stopped before its bound of replayed turns; ` +
            'DAILY_SOLVER_SECONDS may be too short for this machine',
        );
      }
      if (proof.outcome === 'won' && proof.par !== undefined) {
        return { seed, levelDef, par: proof.par };
      }
    }
  }
  return undefined;
}

export class DailyBoards {
  private readonly making = new Map<string, Promise<DailyBoardDoc | undefined>>();
  /** Days whose every seed failed its proof in this process: a request draws them no more. */
  private readonly givenUp = new Set<string>();
  /** Days with an undecided seed, and when they may be drawn again. */
  private readonly resting = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  readonly now: () => number;

  constructor(private readonly options: DailyBoardsOptions) {
    this.now = options.now ?? Date.now;
  }

  today(): string {
    return utcDay(this.now());
  }

  async read(day: string): Promise<DailyBoardDoc | undefined> {
    const found = await this.options.store.get(dailyPath(day));
    return found?.data as DailyBoardDoc | undefined;
  }

  /** The day's board, drawn now when it is missing; undefined when no seed could be proved. */
  ensure(day: string): Promise<DailyBoardDoc | undefined> {
    let pending = this.making.get(day);
    if (!pending) {
      pending = this.readOrMake(day).finally(() => this.making.delete(day));
      this.making.set(day, pending);
    }
    return pending;
  }

  private async readOrMake(day: string): Promise<DailyBoardDoc | undefined> {
    const stored = await this.read(day);
    if (stored || this.givenUp.has(day)) return stored;
    if ((this.resting.get(day) ?? 0) > this.now()) return undefined;
    try {
      return await this.make(day);
    } catch (error) {
      if (error instanceof UndecidedSeed) this.resting.set(day, this.now() + RETRY_MS);
      throw error;
    }
  }

  private async make(day: string): Promise<DailyBoardDoc | undefined> {
    const { prover, budgetMs, batch, log } = this.options;
    const started = this.now();
    const won = await pickSeed(day, { prover, budgetMs, batch, log, stopped: () => this.closed });
    if (!won) {
      if (!this.closed) {
        this.givenUp.add(day);
        log.error({ day }, 'No daily board could be proved winnable');
      }
      return undefined;
    }
    const board: DailyBoardDoc = { day, ...won, top: [], players: 0 };
    await this.options.db.transaction((tx) =>
      this.options.store.createIn(tx, dailyPath(day), board as unknown as DocumentData),
    );
    const kept = (await this.read(day)) ?? board;
    log.info(
      { day, seed: kept.seed, par: kept.par, ms: this.now() - started },
      'The daily board is ready',
    );
    return kept;
  }

  /**
   * Makes today's board now and each next one as its day begins; a day whose board could not be
   * stored (the database away) is tried again a minute later. Seeds that all failed their proofs
   * are not drawn again before the next start: their verdicts would hardly change.
   */
  start(): void {
    const next = (): void => {
      if (this.closed) return;
      const day = this.today();
      this.ensure(day).catch((error: unknown) => {
        this.options.log.error({ err: error }, 'The daily board could not be made');
        if (!this.closed && this.today() === day) this.schedule(next, RETRY_MS);
      });
      const now = this.now();
      const midnight = Date.parse(`${utcDay(now)}T00:00:00Z`) + 86_400_000;
      // A little after midnight, so the new day has surely begun on this clock.
      this.schedule(next, midnight - now + 1000);
    };
    next();
  }

  private schedule(run: () => void, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(run, ms);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await Promise.allSettled([...this.making.values()]);
  }
}
