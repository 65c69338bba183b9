/**
 * The proof search: does a blocking strategy win whatever the cats choose? An AND–OR search
 * over the game's own turns (the player's block is an OR choice, every answer the cats could
 * make is an AND branch), deepened one block at a time so the first proof found is the shortest,
 * with a transposition table and a time budget. Limiting the player's choices to the likeliest
 * cells and pruning by the cut still to build can only miss a proof, never make a false one.
 */
import type { GameState } from '../../src/engine';
import type { GameResult } from '../../src/engine';
import { cutsAfterBlock } from './cut';
import { boosterCount, candidateCells, readPosition, scoreBlock } from './measure';
import { raceWin } from './race';
import { SETTLE_HORIZON } from './settled';
import { stateKey } from './state-key';
import {
  counters,
  DEFAULT_LIMITS,
  turnOutcomes,
  type TurnLimits,
  type TurnOutcomes,
} from './turns';

export interface SearchOptions {
  /** A safety net; a search bounded by `maxReplays` ends the same on every machine. */
  budgetMs: number;
  /** Turns a proof may replay before it gives up; none bounds it by time alone. */
  maxReplays?: number;
  maxDepth: number;
  /** Player's cells tried per position. */
  width: number;
  limits: TurnLimits;
  /** Settle positions the cats cannot win by the race through a cut (`race.ts`) unsearched. */
  race?: boolean;
}

export const DEFAULT_SEARCH: SearchOptions = {
  budgetMs: 1000,
  maxDepth: 30,
  width: 8,
  limits: DEFAULT_LIMITS,
};

export interface Proof {
  proved: boolean;
  /** Blocks of the shortest proved win, whatever the cats do. */
  par: number | null;
  /** The proof rests on sampled scatter or shuffle effects. */
  sampled: boolean;
  /** Deepest search finished without a proof (0 before any). */
  depthSearched: number;
  timedOut: boolean;
  nodes: number;
  /** Turns the proof replayed. */
  replays: number;
  elapsedMs: number;
}

interface Entry {
  /** Won within this many blocks (Infinity when not known). */
  winAt: number;
  /** Not won within this many blocks by the cells tried. */
  failAt: number;
  move: number;
  sampled: boolean;
}

class OutOfTime extends Error {}

/**
 * What a turn led to, without the games: most revisits are settled by the table from the keys
 * alone, and a game copy per outcome would cost a worker hundreds of megabytes. The few that
 * are not settled play the turn again, which gives the same outcomes in the same order.
 */
interface TurnSummary {
  outcomes: { key: string; result: GameResult }[];
  sampled: boolean;
}

const TURN_CACHE_SIZE = 20000;

export class Solver {
  readonly table = new Map<string, Entry>();
  private turns = new Map<string, TurnSummary | null>();
  private deadline = 0;
  private replayLimit = Infinity;
  nodes = 0;

  constructor(readonly options: SearchOptions = DEFAULT_SEARCH) {}

  private entry(key: string): Entry {
    let entry = this.table.get(key);
    if (!entry) {
      entry = { winAt: Infinity, failAt: 0, move: -1, sampled: false };
      this.table.set(key, entry);
    }
    return entry;
  }

  private playTurn(game: GameState, id: string, cell: number): TurnOutcomes | null {
    const n = game.board.size;
    const result = turnOutcomes(game, Math.floor(cell / n), cell % n, this.options.limits);
    if (this.turns.size >= TURN_CACHE_SIZE) this.turns.clear();
    this.turns.set(
      id,
      result && {
        outcomes: result.outcomes.map(({ key, result }) => ({ key, result })),
        sampled: result.sampled,
      },
    );
    return result;
  }

  /** What the table already knows of a position at this depth, as `or` would answer. */
  private known(key: string, depth: number): boolean | undefined {
    const entry = this.table.get(key);
    if (!entry) return undefined;
    if (entry.winAt <= depth) return true;
    if (entry.failAt >= depth) return false;
    return undefined;
  }

  /** Can the player force a win within `depth` blocks from this position? */
  private or(game: GameState, key: string, depth: number): boolean {
    if (counters.replays >= this.replayLimit || performance.now() > this.deadline)
      throw new OutOfTime();
    const entry = this.entry(key);
    if (entry.winAt <= depth) return true;
    if (entry.failAt >= depth) return false;
    this.nodes++;
    const reading = readPosition(game, depth + 1);
    if (this.options.race !== false && reading.cut.size <= depth) {
      const race = raceWin(game, depth);
      if (race) {
        entry.winAt = race.blocks;
        entry.move = race.move;
        entry.sampled = false;
        return true;
      }
    }
    // Each block shrinks the cut by at most one, unless a booster cell blocks for the player.
    if (boosterCount(game) === 0 && reading.cut.size > depth) {
      entry.failAt = depth;
      return false;
    }
    const cuts = cutsAfterBlock(game);
    const cells = candidateCells(game, reading, this.options.width * 2)
      .map((cell) => [scoreBlock(game, cell, cuts), cell] as const)
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .slice(0, this.options.width)
      .map(([, cell]) => cell);
    for (const cell of cells) {
      const id = `${key}/${cell}`;
      let turn: TurnSummary | TurnOutcomes | null | undefined = this.turns.get(id);
      if (turn === undefined) turn = this.playTurn(game, id, cell);
      if (!turn || turn.outcomes.some((o) => o.result === 'loss')) continue;
      let sampled = turn.sampled;
      let won = true;
      if (depth > 1) {
        for (let i = 0; i < turn.outcomes.length; i++) {
          const outcome = turn.outcomes[i] as TurnSummary['outcomes'][number];
          if (outcome.result === 'win') continue;
          let holds = this.known(outcome.key, depth - 1);
          if (holds === undefined) {
            if (!('game' in outcome)) turn = this.playTurn(game, id, cell) as TurnOutcomes;
            const full = (turn as TurnOutcomes).outcomes[i] as TurnOutcomes['outcomes'][number];
            holds = this.or(full.game, full.key, depth - 1);
          }
          if (!holds) {
            won = false;
            break;
          }
          sampled ||= this.table.get(outcome.key)?.sampled ?? false;
        }
      } else won = turn.outcomes.every((o) => o.result === 'win');
      if (won) {
        entry.winAt = depth;
        entry.move = cell;
        entry.sampled = sampled;
        return true;
      }
    }
    entry.failAt = depth;
    return false;
  }

  /** Iterative deepening from the level's start position. */
  prove(game: GameState): Proof {
    const start = performance.now();
    const startReplays = counters.replays;
    this.deadline = start + this.options.budgetMs;
    const { maxReplays } = this.options;
    this.replayLimit = maxReplays === undefined ? Infinity : startReplays + maxReplays;
    const key = stateKey(game);
    let depthSearched = 0;
    let timedOut = false;
    try {
      // Settled cats are only set aside within this horizon (see `settled.ts`).
      const deepest = Math.min(this.options.maxDepth, SETTLE_HORIZON);
      for (let depth = 1; depth <= deepest; depth++) {
        if (this.or(game, key, depth)) {
          const entry = this.entry(key);
          return {
            proved: true,
            par: depth,
            sampled: entry.sampled,
            depthSearched,
            timedOut,
            nodes: this.nodes,
            replays: counters.replays - startReplays,
            elapsedMs: performance.now() - start,
          };
        }
        depthSearched = depth;
      }
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
      timedOut = true;
    } finally {
      this.replayLimit = Infinity;
    }
    return {
      proved: false,
      par: null,
      sampled: false,
      depthSearched,
      timedOut,
      nodes: this.nodes,
      replays: counters.replays - startReplays,
      elapsedMs: performance.now() - start,
    };
  }

  /**
   * Looks for a win in fewer blocks than `par` (a proof found with fewer cells tried), one block
   * fewer at a time, within this solver's bounds; its own cells tried may be more. Returns the
   * fewest blocks proved (`par` when none fewer) and what the search cost.
   */
  shorten(game: GameState, par: number): { par: number; sampled: boolean; replays: number } {
    const startReplays = counters.replays;
    this.deadline = performance.now() + this.options.budgetMs;
    const { maxReplays } = this.options;
    this.replayLimit = maxReplays === undefined ? Infinity : startReplays + maxReplays;
    const key = stateKey(game);
    let best = par;
    let sampled = false;
    try {
      while (best > 1 && this.or(game, key, best - 1)) {
        best--;
        sampled = this.entry(key).sampled;
      }
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
    } finally {
      this.replayLimit = Infinity;
    }
    return { par: best, sampled, replays: counters.replays - startReplays };
  }

  /** The block a proof found for this position, if any. */
  provedMove(game: GameState): number | undefined {
    const entry = this.table.get(stateKey(game));
    return entry && entry.winAt < Infinity ? entry.move : undefined;
  }

  /**
   * A short search from a position met in play; its moves join the table. Bounded by the turns
   * it replays rather than by time, so a simulated game plays the same on any machine; the time
   * limit is only a safety net.
   */
  quickWin(
    game: GameState,
    maxDepth: number,
    maxReplays: number,
    budgetMs = 10_000,
  ): number | undefined {
    this.deadline = performance.now() + budgetMs;
    this.replayLimit = counters.replays + maxReplays;
    const key = stateKey(game);
    try {
      for (let depth = 1; depth <= Math.min(maxDepth, SETTLE_HORIZON); depth++)
        if (this.or(game, key, depth)) return this.entry(key).move;
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
    } finally {
      this.replayLimit = Infinity;
    }
    return undefined;
  }
}
