/**
 * A player's block and the cats' answer, without the session around it (analytics, Store,
 * replay, screens): what the game session runs for a tap, and what the level tools and the
 * solver play games with.
 */
import { CellState } from '../board/cell-state';
import { createLogger } from '../services/logger';
import type { TurnOptions, TurnReport } from './cats';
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
  return game.board.get(row, column) === CellState.Free && !game.cats?.in(column, row);
}

/**
 * Blocks (row, column) when it is free and no cat stands there, then runs the cats' turn and
 * leads escaped cats off the board. A locked board (turn in progress, game over) ignores taps.
 * The board stays locked once the game is won or lost.
 */
export async function tapCell(
  game: GameState,
  row: number,
  column: number,
  options: TurnOptions = {},
): Promise<TapOutcome> {
  if (game.locked()) {
    log.debug('Is locked');
    return { blocked: false, result: gameResult(game), cats: catCells(game) };
  }
  game.lock();
  try {
    if (!game.cats || !canBlock(game, row, column))
      return { blocked: false, result: gameResult(game), cats: catCells(game) };
    game.blockCell(row, column);
    game.shakeCell(row, column, true);
    const turn = await game.cats.move(options);
    const cats = catCells(game);
    if (await game.cats.runIfCanEscape()) return { blocked: true, result: 'loss', turn, cats };
    game.cats.runWhite().catch((error: unknown) => log.warn(error));
    return { blocked: true, result: gameResult(game), turn, cats };
  } finally {
    if (gameResult(game) === 'ongoing') game.unlock();
  }
}
