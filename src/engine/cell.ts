/**
 * One board cell: a handle onto its slot of the `Board` arrays, and nothing else. Which look a
 * cell shows, where it sits and what booster kinds are called are decided here as plain data;
 * the board view keeps its own record of how each cell is drawn, so the rules and the solver
 * never touch a drawing.
 */
import { CellState, GameMode } from './cell-state';
import type { Board } from './grid';

export class Cell {
  constructor(
    readonly board: Board,
    readonly index: number,
  ) {}

  get state(): CellState {
    return this.board.state[this.index] as CellState;
  }

  set state(value: CellState) {
    this.board.state[this.index] = value;
  }

  get win(): boolean {
    return this.board.win[this.index] === 1;
  }

  set win(value: boolean) {
    this.board.win[this.index] = value ? 1 : 0;
  }

  get pathOrder(): number {
    return this.board.pathOrder[this.index] as number;
  }

  set pathOrder(value: number) {
    this.board.pathOrder[this.index] = value;
  }

  get row(): number {
    return Math.floor(this.index / this.board.size);
  }

  get column(): number {
    return this.index % this.board.size;
  }
}

export const BOOSTER_KINDS = [
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
  CellState.Random,
  CellState.Unknown,
] as const;

export const BOOSTER_SHORT_NAMES: Readonly<Partial<Record<CellState, string>>> = {
  [CellState.Drop]: 'Drop',
  [CellState.Center]: 'Center',
  [CellState.Shuffle]: 'Shuffle',
  [CellState.Catch]: 'Catch',
  [CellState.FreezE]: 'Freeze',
  [CellState.Random]: 'Random',
};

export const BOOSTER_DISPLAY_NAMES: Readonly<Partial<Record<CellState, string>>> = {
  [CellState.Drop]: 'Scatter Drop',
  [CellState.Center]: 'Center Warp',
  [CellState.Shuffle]: 'Chaos Shuffle',
  [CellState.Catch]: 'Instant Trap',
  [CellState.FreezE]: 'Frozen Hold',
  [CellState.Random]: 'Mystic Twist',
  [CellState.Unknown]: '???',
};

/** The kinds whose cell earns the booster compliment when a cat lands on it. */
export const BOOSTER_CELL_STATES: ReadonlySet<CellState> = new Set([
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
]);

/** Store key of a kind's stock, `num{Short}Boosters`; none for a kind without a short name. */
export function boosterStockKey(kind: CellState): string | undefined {
  const short = BOOSTER_SHORT_NAMES[kind];
  return short === undefined ? undefined : `num${short}Boosters`;
}

/** What the drawing knows about the editor when it picks a look. */
export interface LookContext {
  mode?: GameMode;
  editing?: boolean;
  /** Marks the free cells a cat escapes from (its `win` cells, the player's losing ones). */
  showLoosingFields?: boolean;
}

/** The look a cell in `state` shows; first matching rule wins. */
export function cellLook(
  state: CellState,
  disabled = false,
  win = false,
  context: LookContext = {},
): string {
  let look: string;
  switch (state) {
    case CellState.Erase:
      look = 'transparent-cell';
      break;
    case CellState.Center:
      look = 'center-cell';
      break;
    case CellState.Drop:
      look = 'drop-cell';
      break;
    case CellState.Shuffle:
      look = 'shuffle-cell';
      break;
    case CellState.Catch:
      look = 'catch-cell';
      break;
    case CellState.Random:
    case CellState.Unknown:
      look = 'random-cell';
      break;
    case CellState.FreezE:
      look = 'freeze-cell';
      break;
    case CellState.Free:
      look =
        win &&
        context.mode === GameMode.Editor &&
        context.editing === true &&
        context.showLoosingFields === true
          ? 'win-cell'
          : 'free-cell';
      break;
    case CellState.Blocked:
      look = 'blocked-cell';
      break;
    case CellState.Indicators:
      look = 'indicators-cell';
      break;
    case CellState.Outside:
      look = 'transparent-cell';
      break;
    default:
      look = 'non-blockable-cell';
  }
  return disabled ? `${look}-disabled` : look;
}

/**
 * Board position of the cell at inner coordinates (grid row − 2, grid column − 2): odd rows
 * sit half a column (17 units) to the right of even rows.
 */
export function cellPosition(row: number, col: number): { x: number; y: number } {
  const odd = Math.abs(row % 2) === 1;
  return { x: 68 + 34 * col + (odd ? 8.5 : -8.5), y: 52 + 26 * row };
}

/** "{row},{col}" in inner coordinates: how the board finds the cell under a finger. */
export function cellKey(row: number, col: number): string {
  return `${row},${col}`;
}
