/**
 * The proof search: does a blocking strategy win whatever the cats choose? An AND–OR search
 * over the game's own turns (the player's block is an OR choice, every answer the cats could
 * make is an AND branch), deepened one block at a time so the first proof found is the shortest,
 * with a transposition table and a time budget. Limiting the player's choices to the likeliest
 * cells and pruning by the cut still to build can only miss a proof, never make a false one.
 */
import type { GameState } from '../../src/play/game-state';
import { boosterCount, candidateCells, readPosition, scoreBlock } from './measure';
import { stateKey } from './state-key';
import {
  counters,
  DEFAULT_LIMITS,
  turnOutcomes,
  type TurnLimits,
  type TurnOutcomes,
} from './turns';

export interface SearchOptions {
  budgetMs: number;
  maxDepth: number;
  /** Player's cells tried per position. */
  width: number;
  limits: TurnLimits;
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

const TURN_CACHE_SIZE = 20000;

export class Solver {
  readonly table = new Map<string, Entry>();
  private turns = new Map<string, TurnOutcomes | null>();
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

  private turn(game: GameState, key: string, cell: number): TurnOutcomes | null {
    const id = `${key}/${cell}`;
    if (this.turns.has(id)) return this.turns.get(id) ?? null;
    const n = game.board.size;
    const result = turnOutcomes(game, Math.floor(cell / n), cell % n, this.options.limits);
    if (this.turns.size >= TURN_CACHE_SIZE) this.turns.clear();
    this.turns.set(id, result);
    return result;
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
    // Each block shrinks the cut by at most one, unless a booster cell blocks for the player.
    if (boosterCount(game) === 0 && reading.cut.size > depth) {
      entry.failAt = depth;
      return false;
    }
    const cells = candidateCells(game, reading, this.options.width * 2)
      .map((cell) => [scoreBlock(game, cell), cell] as const)
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .slice(0, this.options.width)
      .map(([, cell]) => cell);
    for (const cell of cells) {
      const turn = this.turn(game, key, cell);
      if (!turn || turn.outcomes.some((o) => o.result === 'loss')) continue;
      let sampled = turn.sampled;
      let won = true;
      if (depth > 1) {
        for (const outcome of turn.outcomes) {
          if (outcome.result === 'win') continue;
          if (!this.or(outcome.game, outcome.key, depth - 1)) {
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
    this.deadline = start + this.options.budgetMs;
    const key = stateKey(game);
    let depthSearched = 0;
    let timedOut = false;
    try {
      for (let depth = 1; depth <= this.options.maxDepth; depth++) {
        if (this.or(game, key, depth)) {
          const entry = this.entry(key);
          return {
            proved: true,
            par: depth,
            sampled: entry.sampled,
            depthSearched,
            timedOut,
            nodes: this.nodes,
            elapsedMs: performance.now() - start,
          };
        }
        depthSearched = depth;
      }
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
      timedOut = true;
    }
    return {
      proved: false,
      par: null,
      sampled: false,
      depthSearched,
      timedOut,
      nodes: this.nodes,
      elapsedMs: performance.now() - start,
    };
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
    budgetMs = 1000,
  ): number | undefined {
    this.deadline = performance.now() + budgetMs;
    this.replayLimit = counters.replays + maxReplays;
    const key = stateKey(game);
    try {
      for (let depth = 1; depth <= maxDepth; depth++)
        if (this.or(game, key, depth)) return this.entry(key).move;
    } catch (error) {
      if (!(error instanceof OutOfTime)) throw error;
    } finally {
      this.replayLimit = Infinity;
    }
    return undefined;
  }
}
