/**
 * Every way the cats can answer one block, played by the game's own turn code: each cat's
 * choice comes from the list of moves the rules allow it, and the choices are walked like an
 * odometer, replaying the turn on a fresh clone for every combination. Scatter and shuffle
 * effects draw from the random source instead of a list, so those turns are sampled with a few
 * fixed seeds and the outcomes say so.
 */
import type { Cat, CatMove, MoveChooser } from '../../src/engine';
import type { GameState } from '../../src/engine';
import { canBlock, CellState, gameResult, tapCell, type GameResult } from '../../src/engine';
import { SeededRandom } from '../../src/lib/random';
import { settledCats } from './settled';
import { stateKey } from './state-key';

export interface Outcome {
  game: GameState;
  result: GameResult;
  /** Chance of this outcome under the rules' random choices (sampled effects share it out). */
  probability: number;
  key: string;
}

export interface TurnOutcomes {
  outcomes: Outcome[];
  /** A scatter or shuffle effect ran, so the outcomes are a sample. */
  sampled: boolean;
}

export interface TurnLimits {
  /** Seeds tried for a turn with a random scatter. */
  samples: number;
  /** Give up (return none) past this many combinations of choices. */
  maxCombinations: number;
}

export const DEFAULT_LIMITS: TurnLimits = { samples: 2, maxCombinations: 400 };

const RANDOM_TASKS = new Set(['dropSeries', 'shuffle']);

/** Turns replayed so far, the unit of work the searches are bounded by. */
export const counters = { replays: 0 };

interface Replay {
  game: GameState;
  result: GameResult;
  probability: number;
  /** Number of moves on offer at each choice, in the order the choices came. */
  widths: number[];
  random: boolean;
}

/**
 * Plays the cats' choices of one script. Settled cats always take their first move and add no
 * choice: nothing they do reaches the rest of the game (see `settled.ts`). One chooser serves
 * every replay of a turn, so replaying makes no closure per turn.
 */
class ScriptedChoices {
  script: readonly number[] = [];
  widths: number[] = [];
  probability = 1;
  readonly choose: MoveChooser;

  constructor(readonly settled: ReadonlySet<number>) {
    this.choose = (moves, cat) => this.pick(moves, cat);
  }

  start(script: readonly number[]): void {
    this.script = script;
    this.widths = [];
    this.probability = 1;
  }

  private pick(moves: readonly CatMove[], cat: Cat): CatMove {
    if (this.settled.has(cat.id)) return moves[0] as CatMove;
    const at = this.widths.length;
    this.widths.push(moves.length);
    const move = moves[this.script[at] ?? 0] as CatMove;
    this.probability *= move.probability;
    return move;
  }
}

function replay(
  game: GameState,
  row: number,
  column: number,
  choices: ScriptedChoices,
  script: readonly number[],
  seed: number,
): Replay {
  counters.replays++;
  const copy = game.clone({ random: new SeededRandom(`turn:${seed}`) });
  choices.start(script);
  const outcome = tapCell(copy, row, column, { choose: choices.choose });
  const random = (outcome.turn?.tasks ?? []).some((name) => RANDOM_TASKS.has(name));
  return {
    game: copy,
    result: gameResult(copy),
    probability: choices.probability,
    widths: choices.widths,
    random,
  };
}

/**
 * Cats settled once (row, column) is blocked: a block can only wall more cats in. The block is
 * tried on the game itself and taken back, which spares a copy of the game per turn listed.
 */
function settledAfterBlock(game: GameState, row: number, column: number): Set<number> {
  if (!canBlock(game, row, column)) return settledCats(game);
  const board = game.board;
  const index = board.index(row, column);
  const state = board.state[index] as number;
  const win = board.win[index] as number;
  board.state[index] = CellState.Blocked;
  board.win[index] = 0;
  try {
    return settledCats(game);
  } finally {
    board.state[index] = state;
    board.win[index] = win;
  }
}

/** The next script after `script` whose choices stay within `widths`; none when all are done. */
function nextScript(script: readonly number[], widths: readonly number[]): number[] | null {
  for (let k = widths.length - 1; k >= 0; k--) {
    const choice = script[k] ?? 0;
    if (choice + 1 < (widths[k] as number))
      return [...Array.from({ length: k }, (_, i) => script[i] ?? 0), choice + 1];
  }
  return null;
}

/**
 * All outcomes of blocking (row, column), merged by position. None when the cats' choices
 * combine into more than `maxCombinations` turns, or when the cell cannot be blocked.
 */
export function turnOutcomes(
  game: GameState,
  row: number,
  column: number,
  limits: TurnLimits = DEFAULT_LIMITS,
): TurnOutcomes | null {
  const merged = new Map<string, Outcome>();
  let sampled = false;
  let script: number[] | null = [];
  let combinations = 0;
  const choices = new ScriptedChoices(settledAfterBlock(game, row, column));
  while (script) {
    if (++combinations > limits.maxCombinations) return null;
    const first = replay(game, row, column, choices, script, 0);
    // The first replay's choices already bound the count from below; crowds give up at once.
    if (combinations === 1 && first.widths.reduce((a, b) => a * b, 1) > limits.maxCombinations)
      return null;
    const runs = [first];
    if (first.random) {
      sampled = true;
      for (let s = 1; s < limits.samples; s++)
        runs.push(replay(game, row, column, choices, script, s));
    }
    for (const run of runs) {
      const key = stateKey(run.game);
      const share = run.probability / runs.length;
      const known = merged.get(key);
      if (known) known.probability += share;
      else merged.set(key, { game: run.game, result: run.result, probability: share, key });
    }
    script = nextScript(script, first.widths);
  }
  return { outcomes: [...merged.values()], sampled };
}

/** One turn played by the rules' own random choices. */
export function randomTurn(game: GameState, row: number, column: number): GameResult {
  tapCell(game, row, column);
  return gameResult(game);
}
