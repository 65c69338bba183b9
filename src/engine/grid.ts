/**
 * The board's cells as flat typed arrays, indexed `row * size + column`. Plain arrays keep the
 * route search tight and make a copy of the whole board a few `slice` calls, which is what the
 * solver branches on. Views and tap handlers live in `Cell` handles (cell.ts), never here.
 */
import { CellState } from './cell-state';
import { DY, DX_EVEN, DX_ODD } from './coords';

const neighbourTables = new Map<number, Int32Array>();

/** For every cell six neighbour indices in direction order; −1 where the neighbour is off the grid. */
export function neighbourTable(size: number): Int32Array {
  let table = neighbourTables.get(size);
  if (table) return table;
  table = new Int32Array(size * size * 6);
  for (let r = 0; r < size; r++) {
    const dx = (r & 1) === 1 ? DX_ODD : DX_EVEN;
    for (let c = 0; c < size; c++) {
      for (let d = 0; d < 6; d++) {
        const nr = r + (DY[d] as number);
        const nc = c + (dx[d] as number);
        table[(r * size + c) * 6 + d] =
          nr >= 0 && nr < size && nc >= 0 && nc < size ? nr * size + nc : -1;
      }
    }
  }
  neighbourTables.set(size, table);
  return table;
}

export function isStaticState(state: number): boolean {
  return (
    state === CellState.Outside ||
    state === CellState.NonBlockableOutside ||
    state === CellState.Blocked
  );
}

export function isOutsideState(state: number): boolean {
  return state === CellState.Outside || state === CellState.NonBlockableOutside;
}

/** Visit stamps and a stack for searches that must not touch `pathOrder`. */
export class Trace {
  readonly stamps: Uint32Array;
  readonly stack: Int32Array;
  private stamp = 0;

  constructor(cells: number) {
    this.stamps = new Uint32Array(cells);
    this.stack = new Int32Array(cells);
  }

  /** A fresh stamp: cells stamped with it count as seen, all others not. */
  next(): number {
    this.stamp = (this.stamp + 1) >>> 0;
    if (this.stamp === 0) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }
}

export class Board {
  readonly size: number;
  readonly state: Int8Array;
  /** 1 for escape cells: they border the outside. */
  readonly win: Uint8Array;
  /** Route-search distances, −1 unmarked; scratch of the cat moving now. */
  readonly pathOrder: Int16Array;
  readonly neighbours: Int32Array;
  /** Visiting order of the route search; scratch like `pathOrder`. */
  readonly queue: Int32Array;
  /** Scratch of the trapped test: visit stamps and the search stack. */
  readonly trace: Trace;

  constructor(size: number, fill: CellState = CellState.Outside) {
    this.size = size;
    this.state = new Int8Array(size * size).fill(fill);
    this.win = new Uint8Array(size * size);
    this.pathOrder = new Int16Array(size * size).fill(-1);
    this.neighbours = neighbourTable(size);
    this.queue = new Int32Array(size * size);
    this.trace = new Trace(size * size);
  }

  index(row: number, column: number): number {
    return row * this.size + column;
  }

  inGrid(row: number, column: number): boolean {
    return row >= 0 && row < this.size && column >= 0 && column < this.size;
  }

  get(row: number, column: number): CellState {
    return this.state[row * this.size + column] as CellState;
  }

  set(row: number, column: number, state: CellState): void {
    this.state[row * this.size + column] = state;
  }

  isWin(row: number, column: number): boolean {
    return this.win[row * this.size + column] === 1;
  }

  /** Outside, joined to the outside, or blocked: a wall for cats. Off the grid counts as a wall. */
  isStaticallyBlocked(row: number, column: number): boolean {
    if (!this.inGrid(row, column)) return true;
    return isStaticState(this.state[row * this.size + column] as number);
  }

  /** Neighbour index of cell `index` in `dir`, −1 off the grid. */
  neighbour(index: number, dir: number): number {
    return this.neighbours[index * 6 + dir] as number;
  }

  /**
   * An independent board. The scratch arrays are shared with the original: they only live within
   * one move, and a move runs to its end before anything else reads the board, so a solver's
   * many copies cost two array copies each.
   */
  clone(): Board {
    const copy = Object.create(Board.prototype) as Board;
    const fields = copy as unknown as Record<string, unknown>;
    fields.size = this.size;
    fields.state = this.state.slice();
    fields.win = this.win.slice();
    fields.pathOrder = this.pathOrder;
    fields.neighbours = this.neighbours;
    fields.queue = this.queue;
    fields.trace = this.trace;
    return copy;
  }

  /** Takes over another board of the same size, reusing this one's arrays. */
  copyFrom(other: Board): void {
    if (other.size !== this.size) throw new Error('Board sizes differ');
    this.state.set(other.state);
    this.win.set(other.win);
    this.pathOrder.set(other.pathOrder);
  }

  /** The states as rows, for printing and tests. */
  rows(): CellState[][] {
    const rows: CellState[][] = [];
    for (let r = 0; r < this.size; r++)
      rows.push(Array.from(this.state.subarray(r * this.size, (r + 1) * this.size)));
    return rows;
  }

  winRows(): number[][] {
    const rows: number[][] = [];
    for (let r = 0; r < this.size; r++)
      rows.push(Array.from(this.win.subarray(r * this.size, (r + 1) * this.size)));
    return rows;
  }
}
