/**
 * Turns a level into a board: field, placements, erase borders, outside groups and escape
 * cells, in that fixed order. Placing the cats comes after, in the play rules.
 */
import { rng, type RandomSource } from '../lib/random';
import { CellState } from './cell-state';
import { Board, isOutsideState, isStaticState } from './grid';
import type { LevelDef } from './level';
import { shapePredicate, type CellTest, type ShapeSpec } from './shapes';

export interface BuiltField {
  board: Board;
  innerFieldSize: number;
}

function testsOf(n: number, shapes: readonly ShapeSpec[], random: RandomSource): CellTest[] {
  return shapes.map(([shape, v]) => shapePredicate(n, shape, v, random));
}

/** Some field geometry of the level holds the cell. */
export function isInField(
  level: Pick<LevelDef, 'fieldGeometries' | 'fieldSize'>,
  row: number,
  column: number,
  random: RandomSource = rng(),
): boolean {
  return testsOf(level.fieldSize, level.fieldGeometries, random).some((test) => test(row, column));
}

/**
 * Lays one placement shape: `Erase` overrides everything and alone reaches the exit ring; any
 * other state claims only `Free` cells, and `Free` reopens whatever the earlier ones claimed.
 */
export function fillPlacement(board: Board, test: CellTest, state: CellState): void {
  const n = board.size;
  const m = state === CellState.Erase ? 1 : 2;
  for (let r = m; r <= n - m - 1; r++) {
    for (let c = m; c <= n - m - 1; c++) {
      if (!test(r, c)) continue;
      const i = r * n + c;
      if (state === CellState.Erase) board.state[i] = CellState.Erase;
      else if (board.state[i] === CellState.Free) board.state[i] = state;
      else if (state === CellState.Free) board.state[i] = CellState.Free;
    }
  }
}

/** Sets the escape flag of every open cell next to the outside; never clears one. */
export function markWinCells(board: Board): void {
  const cells = board.size * board.size;
  for (let i = 0; i < cells; i++) {
    if (isStaticState(board.state[i] as number)) continue;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbours[i * 6 + d] as number;
      if (nb >= 0 && isOutsideState(board.state[nb] as number)) {
        board.win[i] = 1;
        break;
      }
    }
  }
}

function ringErasedCells(board: Board): void {
  const cells = board.size * board.size;
  for (let i = 0; i < cells; i++) {
    if (board.state[i] !== CellState.Erase) continue;
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbours[i * 6 + d] as number;
      if (nb >= 0 && board.state[nb] !== CellState.Erase) board.state[nb] = CellState.Outside;
    }
  }
}

/** A non-blockable chain that touches the outside counts as outside, as a whole. */
function joinOutsideGroups(board: Board): void {
  const cells = board.size * board.size;
  const touchesOutside = (i: number): boolean => {
    for (let d = 0; d < 6; d++) {
      const nb = board.neighbours[i * 6 + d] as number;
      if (nb >= 0 && board.state[nb] === CellState.Outside) return true;
    }
    return false;
  };
  for (let i = 0; i < cells; i++) {
    if (board.state[i] !== CellState.NonBlockable || !touchesOutside(i)) continue;
    const stack = [i];
    board.state[i] = CellState.NonBlockableOutside;
    while (stack.length > 0) {
      const cell = stack.pop() as number;
      for (let d = 0; d < 6; d++) {
        const nb = board.neighbours[cell * 6 + d] as number;
        if (nb >= 0 && board.state[nb] === CellState.NonBlockable) {
          board.state[nb] = CellState.NonBlockableOutside;
          stack.push(nb);
        }
      }
    }
  }
}

/**
 * Steps 2 to 7 of a level start: the grid, the field, the placements, the erase borders, the
 * outside groups and the escape cells. Raises "Unknown shape {shape}" for a shape without a test.
 */
export function buildField(
  level: Pick<LevelDef, 'fieldSize' | 'fieldGeometries' | 'placements'>,
  random: RandomSource = rng(),
): BuiltField {
  const n = level.fieldSize;
  const board = new Board(n, CellState.Outside);
  const field = testsOf(n, level.fieldGeometries, random);
  const removed = testsOf(
    n,
    level.placements
      .filter((p) => p.state === CellState.Erase || p.state === CellState.Outside)
      .flatMap((p) => p.shapes),
    random,
  );
  let innerFieldSize = 0;
  for (let r = 2; r <= n - 3; r++) {
    for (let c = 2; c <= n - 3; c++) {
      if (field.some((test) => test(r, c)) && !removed.some((test) => test(r, c))) {
        board.state[r * n + c] = CellState.Free;
        innerFieldSize++;
      }
    }
  }
  for (const placement of level.placements) {
    for (const [shape, v] of placement.shapes) {
      fillPlacement(board, shapePredicate(n, shape, v, random), placement.state as CellState);
    }
  }
  ringErasedCells(board);
  joinOutsideGroups(board);
  markWinCells(board);
  return { board, innerFieldSize };
}
