/**
 * The rules core: a player's block and the cats' answer, applied at once to the game state, with
 * the list of what happened for the page to replay. The game session wraps it with analytics,
 * the Store, the replay and the screens; the level tools, the solver and the server call it as
 * it is. Nothing here waits, reads a clock or touches a view.
 */
import { CellState } from './cell-state';
import { createLogger } from '../lib/logger';
import type { TurnOptions, TurnReport } from './cats';
import { NO_EVENTS, Timeline, type GameEvent } from './events';
import type { GameState } from './game-state';

const log = createLogger('🧩 Game');

export type GameResult = 'win' | 'loss' | 'ongoing';

export interface TapOutcome {
  /** The tap blocked the cell and the cats took their turn. */
  blocked: boolean;
  result: GameResult;
  /** The turn, when there was one. */
  turn?: TurnReport;
  /** Where the cats stood after their moves, before any left the board, in turn order. */
  cats: { x: number; y: number; type: number }[];
  /** What happened, in the order the page shows it (see `events.ts`). */
  events: readonly GameEvent[];
}

export function gameResult(game: GameState): GameResult {
  const cats = game.cats;
  if (!cats) return 'ongoing';
  if (cats.won) return 'loss';
  if (cats.lost) return 'win';
  return 'ongoing';
}

function catCells(game: GameState): TapOutcome['cats'] {
  return (game.cats?.getAll() ?? []).map((cat) => ({ x: cat.x, y: cat.y, type: cat.type }));
}

/** The cell can take the player's block: free and without a cat. */
export function canBlock(game: GameState, row: number, column: number): boolean {
  if (!game.board.inGrid(row, column)) return false;
  return game.board.get(row, column) === CellState.Free && !game.cats?.in(row, column);
}

/** Runs `action` with a fresh timeline on the game and returns the events it recorded. */
export function recording(game: GameState, action: (timeline: Timeline) => void): GameEvent[] {
  const timeline = new Timeline();
  const previous = game.timeline;
  game.timeline = timeline;
  try {
    action(timeline);
  } finally {
    game.timeline = previous;
  }
  return timeline.events;
}

/** Adds the end of the game, once it is decided, and keeps a finished board locked. */
function endIfDecided(game: GameState, timeline: Timeline): void {
  const result = gameResult(game);
  if (result === 'ongoing') return;
  timeline.emit({ type: result === 'win' ? 'won' : 'lost' });
  game.lock();
}

/**
 * Blocks (row, column) when it is free and no cat stands there, then plays the cats' whole turn:
 * their moves, the booster effects, the quick checks, and the escaped and freed cats leaving the
 * board. A finished game ignores taps and stays locked.
 */
export function tapCell(
  game: GameState,
  row: number,
  column: number,
  options?: TurnOptions,
): TapOutcome {
  const cats = game.cats;
  if (gameResult(game) !== 'ongoing') {
    log.debug('Is locked');
    return { blocked: false, result: gameResult(game), cats: catCells(game), events: NO_EVENTS };
  }
  if (!cats || !canBlock(game, row, column))
    return { blocked: false, result: gameResult(game), cats: catCells(game), events: NO_EVENTS };
  // `recording` written out: the solvers replay millions of turns, and a closure for each is
  // garbage nothing reads.
  const timeline = new Timeline();
  const previous = game.timeline;
  game.timeline = timeline;
  let turn: TurnReport;
  let after: TapOutcome['cats'];
  try {
    game.blockCell(row, column);
    game.shakeCell(row, column, true);
    turn = cats.move(options);
    after = catCells(game);
    if (!cats.runIfCanEscape()) cats.runWhite();
    endIfDecided(game, timeline);
  } finally {
    game.timeline = previous;
  }
  return { blocked: true, result: gameResult(game), turn, cats: after, events: timeline.events };
}

/**
 * The bar's share of a booster use that happened: it counts as a step, and the quick trapped
 * check may end the game (a scatter can fill the last free cells).
 */
export function countBoosterUse(game: GameState): GameEvent[] {
  return recording(game, (timeline) => {
    game.step += 1;
    timeline.emit({ type: 'stepCounted', step: game.step });
    game.cats?.checkIfLostQuick();
    if (game.cats?.lost) timeline.emit({ type: 'won' });
  });
}
