/**
 * Hex coordinates on the square grid: odd rows sit half a column to the right. Every neighbour
 * loop of the game visits the six directions in the order below; tie-breaks rely on it.
 */

export const RIGHT = 0;
export const BOTTOM_RIGHT = 1;
export const BOTTOM_LEFT = 2;
export const LEFT = 3;
export const TOP_LEFT = 4;
export const TOP_RIGHT = 5;

export const DIRECTIONS = [RIGHT, BOTTOM_RIGHT, BOTTOM_LEFT, LEFT, TOP_LEFT, TOP_RIGHT] as const;
export const DIRECTION_NAMES = [
  'RIGHT',
  'BOTTOM_RIGHT',
  'BOTTOM_LEFT',
  'LEFT',
  'TOP_LEFT',
  'TOP_RIGHT',
] as const;

/** Row step per direction. */
export const DY: readonly number[] = [0, 1, 1, 0, -1, -1];
/** Column step per direction on even rows. */
export const DX_EVEN: readonly number[] = [1, 0, -1, -1, -1, 0];
/** Column step per direction on odd rows. */
export const DX_ODD: readonly number[] = [1, 1, 0, -1, 0, 1];

/** Drawing step per direction, in columns (34 units) and rows (26 units). */
export const DIR_X: readonly number[] = [1, 0.5, -0.5, -1, -0.5, 0.5];
export const DIR_Y: readonly number[] = [0, 1, 1, 0, -1, -1];

export const COLUMN_WIDTH = 34;
export const ROW_HEIGHT = 26;

export function opposite(dir: number): number {
  return (dir + 3) % 6;
}

export function dxFor(row: number, dir: number): number {
  return ((row & 1) === 1 ? DX_ODD : DX_EVEN)[dir] as number;
}

/** The neighbour of (row, column) in `dir`, as [row, column]; it may lie off the grid. */
export function neighbour(row: number, column: number, dir: number): [number, number] {
  return [row + (DY[dir] as number), column + dxFor(row, dir)];
}

/** 100 · row + column: how a move names the cells other cats hold. */
export function coordNum(row: number, column: number): number {
  return 100 * row + column;
}

export function fromCoordNum(num: number): [number, number] {
  return [Math.floor(num / 100), num % 100];
}
