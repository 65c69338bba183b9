/*
 * Checks the shapes at two levels: through `buildField`, counting the cells a finished board
 * leaves free, and through bare cell tests, listing the exact cells each one holds for. The first
 * shows a shape together with the border the builder keeps, the second the arithmetic alone.
 * Expected values are written out by hand for small boards, 15 × 15 in most cases, so a changed
 * rounding or offset shows up as a shifted column or a wrong count.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../lib/random';
import { buildField } from './builder';
import { CellState } from './cell-state';
import { Shape, fieldOutlinePredicate, shapePredicate, type ShapeVariable } from './shapes';

/**
 * Counts after the whole build, so border cells are left out: FULL holds for all 225 cells of a 15
 * × 15 board, yet 121 (11 × 11) come out free.
 */
function freeCells(n: number, shape: Shape, v: ShapeVariable = null): number {
  const { board } = buildField({ fieldSize: n, fieldGeometries: [[shape, v]], placements: [] });
  return board.state.filter((s) => s === CellState.Free).length;
}

/**
 * Asks the test row by row, so the list comes in reading order and can be compared without
 * sorting.
 */
function cellsOf(n: number, shape: Shape, v: ShapeVariable): [number, number][] {
  const test = shapePredicate(n, shape, v);
  const cells: [number, number][] = [];
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (test(r, c)) cells.push([r, c]);
  return cells;
}

describe('field geometries', () => {
  it.each([
    ['FULL', Shape.FULL, null, 121],
    ['HEX', Shape.HEX, null, 80],
    ['HEX_2', Shape.HEX_2, null, 91],
    ['TRIANGLE', Shape.TRIANGLE, null, 66],
    ['TRIANGLE_INV', Shape.TRIANGLE_INV, null, 66],
    ['SQUARE 2', Shape.SQUARE, 2, 49],
    ['RECTANGLE_H [3, 0]', Shape.RECTANGLE_H, [3, 0], 55],
    ['RECTANGLE_V [3, 0]', Shape.RECTANGLE_V, [3, 0], 55],
  ] as const)('%s frees %i cells of a 15 × 15 board', (_name, shape, v, count) => {
    expect(freeCells(15, shape, v)).toBe(count);
  });

  // An inset of 3 starts at 2 + 3 = 5 and stops before 15 − 2 − 3 = 10.
  it('places the rectangles on rows 5 to 9 and columns 5 to 9', () => {
    const rows = new Set(cellsOf(15, Shape.RECTANGLE_H, [3, 0]).map(([r]) => r));
    const columns = new Set(cellsOf(15, Shape.RECTANGLE_V, [3, 0]).map(([, c]) => c));
    expect([...rows]).toEqual([5, 6, 7, 8, 9]);
    expect([...columns]).toEqual([5, 6, 7, 8, 9]);
  });

  it('draws one cell further than the field, and refuses shapes that are no field', () => {
    const outline = fieldOutlinePredicate(15, Shape.TRIANGLE, null);
    expect(outline(1, 0)).toBe(false);
    expect(outline(1, 1)).toBe(true);
    expect(shapePredicate(15, Shape.TRIANGLE, null)(1, 1)).toBe(false);
    expect(() => fieldOutlinePredicate(15, Shape.GRID, 0)).toThrow('Unknown field shape 9');
  });
});

describe('placement shapes', () => {
  it.each([
    [15, [7, 7]],
    [13, [6, 6]],
    [16, [8, 8]],
  ])('POINT [0, 0] on %i is the centre cell', (n, cell) => {
    expect(cellsOf(n, Shape.POINT, [0, 0])).toEqual([cell]);
  });

  // Row 2 lies five rows from the centre, so it is five cells shorter than the centre row: 11 − 5
  // = 6.
  it('HEX_3 [0, 0, 5] has 11 cells on the centre row and 6 on its top and bottom rows', () => {
    const cells = cellsOf(15, Shape.HEX_3, [0, 0, 5]);
    const row = (r: number) => cells.filter(([cr]) => cr === r).map(([, c]) => c);
    expect(row(7)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(row(2)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(row(12)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(cells).toHaveLength(91);
    expect(cellsOf(15, Shape.HEX_3, [0, 0, 0])).toEqual([[7, 7]]);
  });

  it('Random holds never at 0, always at 100, and draws anew at every call', () => {
    const random = new SeededRandom('shapes');
    const never = shapePredicate(15, Shape.Random, 0, random);
    const always = shapePredicate(15, Shape.Random, 100, random);
    const half = shapePredicate(15, Shape.Random, 50, random);
    // The same cell is asked 40 times, so both answers can appear only if each call draws again;
    // the fixed seed makes the run repeatable.
    const answers = new Set<boolean>();
    for (let i = 0; i < 40; i++) {
      expect(never(5, 5)).toBe(false);
      expect(always(5, 5)).toBe(true);
      answers.add(half(5, 5));
    }
    expect([...answers].sort()).toEqual([false, true]);
  });

  it('has twin rules for the straight lines', () => {
    expect(cellsOf(15, Shape.H_LINE, 2)).toEqual(cellsOf(15, Shape.LINE_H, 2));
    expect(cellsOf(15, Shape.V_LINE, -3)).toEqual(cellsOf(15, Shape.LINE_V, -3));
    expect(cellsOf(15, Shape.H_LINE, 2).every(([r]) => r === 9)).toBe(true);
  });

  it('reads negative remainders as remainders, not as moduli', () => {
    // DIAG with a negative offset: r = c − 2 only; no wrap-around.
    expect(cellsOf(5, Shape.DIAG, -2)).toEqual([
      [0, 2],
      [1, 3],
      [2, 4],
    ]);
  });

  // 17 is a member of the enum without a cell test, while 56 and −1 lie outside it. The error
  // comes when the test is built, before a cell is asked.
  it.each([17, 56, -1])('raises "Unknown shape %i" for a shape without a cell test', (shape) => {
    expect(() => shapePredicate(15, shape, null)).toThrow(`Unknown shape ${shape}`);
  });
});
