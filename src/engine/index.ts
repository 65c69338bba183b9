/**
 * The board engine in one import, for the session, the level tools, the solver and the server.
 *
 * Build and play:
 *   const game = buildGame(levelJson, { mode: GameMode.Story, env: { random: new SeededRandom(seed) } });
 *   const outcome = tapCell(game, row, column); // block + the cats' whole turn, at once
 *   outcome.events; // what happened, for a view to replay (catMoved, cellChanged, effectRan, won, …)
 *   gameResult(game); // 'win' | 'loss' | 'ongoing'
 *
 * State: `game.board` holds the cells as typed arrays (`state`, `win`, `pathOrder`, indexed
 * row · size + column); `game.cats` the cats in turn order (plain numeric fields: x, y, dir,
 * won, frozen, …); `game.step` the steps made. `game.clone()` is an independent headless copy
 * (a few array copies and one small object per cat), the unit a solver branches on.
 *
 * Branching over the cats' choices: `cat.possibleMoves(others)` lists every move a cat could
 * make with those other cats' cells (coordinate numbers 100 · row + column), each with its chance
 * under the random rules and its result { lost, won, trapped }; `cat.play(others, choose)` makes
 * the chosen one, and `cats.move({ choose })` / `tapCell(game, r, c, { choose })` play a whole
 * turn with a chooser called for each cat in turn order. Without a chooser every choice is drawn
 * from the game's random source, so a game is reproducible from its seed.
 *
 * Time: the rules never wait and read no clock. Effects that unfold over time on the page are
 * steps on a `Timeline`, played out at once in the order the page shows them; each event carries
 * the moment (`at`, ms) at which the page shows it. Games built apart share nothing, so any number
 * play side by side in one process; a clone shares only the route search's scratch arrays with
 * its original, which live within one move.
 */
export { buildField, fillPlacement, isInField, markWinCells } from '../board/builder';
export {
  BOOSTER_CELL_STATES,
  BOOSTER_DISPLAY_NAMES,
  BOOSTER_SHORT_NAMES,
  Cell,
  cellLook,
  cellPosition,
  setCellLook,
  type CellView,
} from '../board/cell';
export { CELL_STATE_NAMES, CellState, GameMode, InfoPosition } from '../board/cell-state';
export { coordNum, fromCoordNum, neighbour, opposite } from '../board/coords';
export { Board } from '../board/grid';
export {
  makeFieldGeometry,
  makeHelper,
  makeInfo,
  makeLevelDef,
  makePlacement,
  normalizeLevelDef,
  validateLevelDef,
  type LevelDef,
  type StoredLevel,
} from '../board/level';
export { parseLevelFile } from '../board/level-file';
export { Shape, applyShape, fieldOutlinePredicate, shapePredicate } from '../board/shapes';
export { Cat, CatType, WhiteCat, type CatMove, type CatState, type MoveChooser } from './cat';
export { Cats, type TurnOptions, type TurnReport } from './cats';
export { catchCat, center, dropSeries, freezeCat, shuffle } from './effects';
export type { PlayEnv } from './env';
export { Timeline, type GameEvent } from './events';
export { GameState, buildGame, type BuildOptions } from './game-state';
export {
  canBlock,
  countBoosterUse,
  gameResult,
  recording,
  tapCell,
  type GameResult,
  type TapOutcome,
} from './turn';
