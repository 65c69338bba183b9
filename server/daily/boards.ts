/**
 * The board of each day, drawn once and kept as `daily/{day}`. Seeds `{day}/0`, `{day}/1`, …
 * are drawn and proved on the prover's threads, a few at once, until one is proved won; the
 * lowest such seed of a batch is the day's. The board is made at the start of the UTC day, and
 * at the server's start when it was down at midnight. Several processes on one database may
 * all draw it: the first to store it wins and the others keep theirs to themselves.
 */
import type { FastifyBaseLogger } from 'fastify';
import { dailyLevel } from '../../src/engine';
import { dailyPath, utcDay, type DailyBoardDoc } from '../../src/shared/daily';
import type { DocumentData } from '../../src/shared/documents';
import type { Db } from '../db/db';
import type { DocumentStore } from '../documents/store';
import type { ProveResult } from '../../tools/levels/prove';

/** The fields tried in turn: the full 15 × 15 first, smaller ones whose proofs come sooner. */
const FIELD_SIZES = [15, 13, 12, 11];
/** Seeds tried at most before the day is given up (and tried again at the next start). */
export const MAX_SEEDS = 400;
/** A day whose board could not be made is tried again this much later. */
const RETRY_MS = 60_000;

export interface BoardProver {
  prove(levelJson: string, budgetMs: number): Promise<ProveResult>;
}

export interface DailyBoardsOptions {
  db: Db;
  store: DocumentStore;
  prover: BoardProver;
  budgetMs: number;
  /** Proofs run at once. */
  batch: number;
  log: FastifyBaseLogger;
  now?: () => number;
}

/** The level of a seed: which field size it takes is part of the seed's number. */
export function seedLevel(day: string, index: number): { seed: string; levelDef: string } {
  const seed = `${day}/${index}`;
  const size = FIELD_SIZES[index % FIELD_SIZES.length]!;
  return { seed, levelDef: JSON.stringify(dailyLevel(seed, size)) };
}

export class DailyBoards {
  private readonly making = new Map<string, Promise<DailyBoardDoc | undefined>>();
  /** Days whose every seed failed its proof in this process: a request draws them no more. */
  private readonly givenUp = new Set<string>();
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
    const { prover, budgetMs, batch, log } = this.options;
    const started = this.now();
    for (let first = 0; first < MAX_SEEDS && !this.closed; first += batch) {
      const indices = Array.from(
        { length: Math.min(batch, MAX_SEEDS - first) },
        (_, i) => first + i,
      );
      const verdicts = await Promise.all(
        indices.map(async (index) => {
          const { seed, levelDef } = seedLevel(day, index);
          const proof = await prover.prove(levelDef, budgetMs).catch((error: unknown) => {
            log.warn({ err: error, seed }, 'A daily board could not be proved');
            return undefined;
          });
          return { seed, levelDef, proof };
        }),
      );
      const won = verdicts.find((v) => v.proof?.outcome === 'won' && v.proof.par !== undefined);
      if (!won) continue;
      const board: DailyBoardDoc = {
        day,
        seed: won.seed,
        levelDef: won.levelDef,
        par: won.proof!.par!,
        top: [],
        players: 0,
      };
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
    if (!this.closed) {
      this.givenUp.add(day);
      log.error({ day }, 'No daily board could be proved winnable');
    }
    return undefined;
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
