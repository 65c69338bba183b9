/**
 * The board in play: the state the rules work on. `board` holds the cells as typed arrays,
 * `cats` the cats in turn order, `step` the moves made, `random` the game's own random source.
 * `cells` offers the cells as `Cell` handles for the page to hang its views on, created only
 * when something asks for them; the rules never touch a view, they record what they change on
 * the `timeline` of the action in progress, which the page replays.
 *
 * Two kinds of copy: `copy` is the screen-state copy (it shares the cells, as the saved screen
 * expects), `clone` is a fully independent headless game whose board and cats can be changed
 * without touching the original, which is what a solver branches on.
 */
import { buildField } from './builder';
import { Cell, type LookContext } from './cell';
import { CellState, GameMode } from './cell-state';
import { Board } from './grid';
import {
  emptyLevelDef,
  loadLevelDef,
  validateLevelDef,
  type LevelDef,
  type StoredLevel,
} from './level';
import { rng, SeededRandom, type RandomSource } from '../lib/random';
import type { CatHost } from './cat';
import { Cats } from './cats';
import type { PlayEnv } from './env';
import type { Timeline } from './events';

/**
 * The board of a game not built yet. It has no cells, so nothing can change it, and one serves
 * every such game: a clone replaces it at once, and a solver makes a clone per replayed turn.
 */
const NO_BOARD = new Board(0);

export class GameState implements CatHost {
  board: Board = NO_BOARD;
  mode: GameMode = GameMode.None;
  cats: Cats | null = null;
  showTip = false;
  /** The level being played; its `innerFieldSize` and cat placements are read by the rules. */
  level: LevelDef;
  /** Turns and booster uses made in this level (the session mirrors it into the Store). */
  step = 0;
  env: PlayEnv;
  /** Editor flags the looks depend on. */
  lookContext: LookContext;
  /** The action in progress records its events here; none between actions. */
  timeline: Timeline | null = null;
  private lockedFlag = false;
  private cellGrid: Cell[][] | null = null;

  /**
   * A game not built yet, or with `sharing` a copy's start: it takes that game's level and look
   * flags instead of empty ones of its own, since a solver makes a copy per replayed turn.
   */
  constructor(env: PlayEnv = {}, sharing?: GameState) {
    this.env = env;
    this.level = sharing ? sharing.level : emptyLevelDef();
    this.lookContext = sharing ? sharing.lookContext : {};
  }

  /**
   * The game's own random source. A game given none gets one at its first draw, seeded from the
   * program's source: two games never draw from one stream, yet a seeded program replays both.
   */
  get random(): RandomSource {
    this.env.random ??= new SeededRandom(rng().next());
    return this.env.random;
  }

  /** The grid as `Cell` handles indexed [row][column]. */
  get cells(): Cell[][] {
    if (!this.cellGrid) {
      const n = this.board.size;
      const grid: Cell[][] = [];
      for (let r = 0; r < n; r++) {
        const row: Cell[] = [];
        for (let c = 0; c < n; c++) row.push(new Cell(this.board, r * n + c));
        grid.push(row);
      }
      this.cellGrid = grid;
    }
    return this.cellGrid;
  }

  set cells(grid: Cell[][]) {
    this.cellGrid = grid;
  }

  /** Forgets the cell handles, after the board was replaced. */
  resetCells(): void {
    this.cellGrid = null;
  }

  setCellState(row: number, column: number, state: CellState, look?: string): void {
    this.board.set(row, column, state);
    this.timeline?.emit(
      look === undefined
        ? { type: 'cellChanged', row, column, state }
        : { type: 'cellChanged', row, column, state, look },
    );
  }

  /** Blocks a cell: a wall for cats and no longer an escape cell. */
  blockCell(row: number, column: number): void {
    this.board.win[this.board.index(row, column)] = 0;
    this.setCellState(row, column, CellState.Blocked, 'blocked-cell');
  }

  /** Records a shake of the cell for the page (a cell that is not drawn stays still). */
  shakeCell(row: number, column: number, small = false): void {
    this.timeline?.emit({ type: 'cellShaken', row, column, small });
  }

  isStaticallyBlocked(row: number, column: number): boolean {
    return this.board.isStaticallyBlocked(row, column);
  }

  reset(): void {
    this.board = NO_BOARD;
    this.cellGrid = null;
    this.mode = GameMode.None;
    this.cats = null;
    this.showTip = false;
    this.lockedFlag = false;
  }

  /** Takes over another state's board and cats; both are shared, not copied. */
  fromOther(other: GameState): void {
    this.board = other.board;
    this.cellGrid = other.cellGrid;
    this.mode = other.mode;
    this.cats = other.cats;
    this.showTip = other.showTip;
    this.lockedFlag = other.lockedFlag;
  }

  /** The screen-state copy: new row lists holding the same cells, copied cats. */
  copy(): GameState {
    const copy = new GameState(this.env, this);
    copy.board = this.board;
    copy.cellGrid = this.cells.map((row) => row.slice());
    copy.mode = this.mode;
    copy.cats = this.cats?.copy() ?? null;
    copy.showTip = this.showTip;
    copy.lockedFlag = this.lockedFlag;
    copy.step = this.step;
    return copy;
  }

  /**
   * An independent headless game: own board arrays and cats, no views. The level is shared
   * (the rules only read it). Pass `env` to give the clone other hooks, e.g. its own random source.
   */
  clone(env: PlayEnv = this.env): GameState {
    const copy = new GameState(env, this);
    copy.board = this.board.clone();
    copy.mode = this.mode;
    copy.showTip = this.showTip;
    copy.lockedFlag = this.lockedFlag;
    copy.step = this.step;
    copy.cats = this.cats?.cloneFor(copy) ?? null;
    return copy;
  }

  lock(): void {
    this.lockedFlag = true;
  }

  unlock(): void {
    this.lockedFlag = false;
  }

  locked(): boolean {
    return this.lockedFlag;
  }
}

export interface BuildOptions {
  mode?: GameMode;
  env?: PlayEnv;
  /** Web page or phone app, for the wording of the update message. */
  isWeb?: boolean;
  /** Build into this state instead of a new one (the session's current game). */
  into?: GameState;
}

/**
 * A level start's board: copies the level, checks it, builds field, placements, erase borders,
 * outside groups and escape cells, then places the cats and puts them in turn order.
 */
export function buildGame(stored: StoredLevel, options: BuildOptions = {}): GameState {
  const game = options.into ?? new GameState(options.env ?? {});
  if (options.env) game.env = options.env;
  const level = loadLevelDef(emptyLevelDef(), stored);
  validateLevelDef(level, options.isWeb);
  const { board, innerFieldSize } = buildField(level, game.random);
  level.innerFieldSize = innerFieldSize;
  game.level = level;
  game.board = board;
  game.resetCells();
  game.mode = options.mode ?? game.mode;
  game.step = 0;
  game.cats = new Cats(game, level.catPlacements);
  game.cats.sortShapes();
  return game;
}
