/**
 * The proofs of levels being published, on their own worker threads: a proof is seconds of CPU,
 * which the request thread must never spend. Each proof has its budget; one that overruns it by
 * far is stopped (its thread ended) and counts as out of budget. A thread that dies under a
 * proof is a failure of ours, not a verdict on the level.
 */
import Piscina from 'piscina';
import { fileURLToPath } from 'node:url';
import type { ProveOptions, ProveResult } from '../../../tools/levels/prove';

export const PROVE_WORKER = fileURLToPath(new URL('./prove-worker.mjs', import.meta.url));

/** Past the budget by this much (and as much again), a proof is stopped from outside. */
const GRACE_MS = 2000;
/** Memory of one proof's thread; past it the thread dies and the proof fails. */
const PROOF_MEMORY_MB = 512;

export class ProverBusy extends Error {}
export class ProverFailed extends Error {}

export interface ProverOptions {
  threads: number;
  /** Proofs waiting for a thread at most; past them `ProverBusy`. */
  queue: number;
  /** The worker module; tests hand in one that fails. */
  worker?: string;
}

export class Prover {
  private readonly pool: Piscina<{ levelJson: string } & ProveOptions, ProveResult>;

  constructor(options: ProverOptions) {
    this.pool = new Piscina({
      filename: options.worker ?? PROVE_WORKER,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: options.queue,
      idleTimeout: 30_000,
      resourceLimits: { maxOldGenerationSizeMb: PROOF_MEMORY_MB },
    });
  }

  /** The verdict on the level; `unknown` when the proof had to be stopped. */
  async prove(
    levelJson: string,
    budgetMs: number,
    bounds: Omit<ProveOptions, 'budgetMs'> = {},
  ): Promise<ProveResult> {
    if (this.pool.queueSize >= this.pool.options.maxQueue) {
      throw new ProverBusy('Too many levels are being checked; try again in a minute');
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), budgetMs * 2 + GRACE_MS);
    try {
      return await this.pool.run({ levelJson, budgetMs, ...bounds }, { signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) return { outcome: 'unknown', work: 0, outOfTime: true };
      throw new ProverFailed('The level could not be checked', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
