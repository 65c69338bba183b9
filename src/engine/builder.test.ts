/*
 * Checks what level building makes of small levels: how many cells the field has, which state wins
 * where placements overlap, and which cells carry the escape flag. Most tests go through `build`,
 * which defaults to a full 15 × 15 field, name single cells with `at` and read the returned board.
 * `fillPlacement` and `isInField` are also called directly, to test loop bounds and overlapping
 * geometries on their own.
 */
import { describe, expect, it } from 'vitest';
import { buildField, fillPlacement, isInField } from './builder';
import { CellState } from './cell-state';
import { neighbour } from './coords';
import { Board } from './grid';
import type { Placement } from './level';
import { Shape, type ShapeSpec } from './shapes';

const { Free, Blocked, NonBlockable, NonBlockableOutside, Outside, Erase, Drop } = CellState;

/** A POINT shape naming the grid cell (r, c) of an n × n board. */
function at(n: number, r: number, c: number): ShapeSpec {
  // A point is given relative to the centre, column first: on a 15 board h is 7, so row 6, column
  // 5 becomes [-2, -1].
  const h = Math.floor(n / 2);
  return [Shape.POINT, [c - h, r - h]];
}

function build(placements: Placement[], n = 15, geometry: ShapeSpec = [Shape.FULL, null]) {
  return buildField({ fieldSize: n, fieldGeometries: [geometry], placements });
}

function escapeCount(board: Board): number {
  // A flag is 1 or 0, so the sum is the number of escape cells.
  return board.win.reduce((sum, w) => sum + w, 0);
}

describe('buildField', () => {
  // The field spans indices 2 to n - 3. For 15 that is 11 × 11 = 121 cells with 40 on the border,
  // for 13 it is 9 × 9 = 81 with 32.
  it.each([
    ['15 × 15 FULL', 15, [Shape.FULL, null], 121, 40],
    ['13 × 13 FULL', 13, [Shape.FULL, null], 81, 32],
    ['15 × 15 HEX', 15, [Shape.HEX, null], 80, 28],
  ] as const)('%s: field cells and escape cells', (_name, n, geometry, inner, escapes) => {
    const { board, innerFieldSize } = build([], n, geometry);
    expect(innerFieldSize).toBe(inner);
    expect(escapeCount(board)).toBe(escapes);
  });

  it('marks the escape cells of a full field on rows and columns 2 and 12', () => {
    const { board } = build([]);
    for (let r = 2; r <= 12; r++)
      for (let c = 2; c <= 12; c++)
        expect(board.isWin(r, c)).toBe(r === 2 || r === 12 || c === 2 || c === 12);
  });

  // Order decides: a state claims only free cells, `Free` reopens a claimed one, and `Erase`
  // overrides. In the second row `NonBlockable` gets the cell only because `Free` came between.
  it.each([
    ['Blocked then NonBlockable', [Blocked, NonBlockable], Blocked],
    ['Blocked, Free, NonBlockable', [Blocked, Free, NonBlockable], NonBlockable],
    ['Drop then Free', [Drop, Free], Free],
    ['Blocked then Erase', [Blocked, Erase], Erase],
  ] as const)('placements %s on one cell', (_name, states, expected) => {
    const { board } = build(states.map((state) => ({ shapes: [at(15, 6, 6)], state })));
    expect(board.get(6, 6)).toBe(expected);
  });

  it('reaches the exit ring with Erase only', () => {
    const board = new Board(15);
    // Matches every cell, so the loop bounds alone limit the fill: they start at 1 for `Erase` and
    // at 2 for other states, and row 0 is never reached.
    const everywhere = () => true;
    fillPlacement(board, everywhere, Blocked);
    expect(board.get(1, 5)).toBe(Outside);
    fillPlacement(board, everywhere, Erase);
    expect(board.get(1, 5)).toBe(Erase);
    expect(board.get(0, 5)).toBe(Outside);
  });

  it('rings an erased cell with outside cells whose neighbours become escape cells', () => {
    const { board, innerFieldSize } = build([{ shapes: [at(15, 7, 7)], state: Erase }]);
    // Erased cells are left out before the count, so 121 becomes 120. The six cells of the ring
    // still count, as they turn into outside only later.
    expect(innerFieldSize).toBe(120);
    expect(board.get(7, 7)).toBe(Erase);
    for (let d = 0; d < 6; d++) {
      const [r, c] = neighbour(7, 7, d);
      expect(board.get(r, c)).toBe(Outside);
    }
    // (7, 9) is two cells right of the hole: it borders the ring.
    expect(board.isWin(7, 9)).toBe(true);
    expect(board.isWin(7, 10)).toBe(false);
    // The erased cell is open (not a wall) and borders the ring, so it is flagged as well,
    // though no cat can ever reach it.
    expect(board.isWin(7, 7)).toBe(true);
    // 40 cells on the outer border, 12 around the ring of six, and the hole itself.
    expect(escapeCount(board)).toBe(40 + 12 + 1);
  });

  it('joins a non-blockable chain from the exit ring into one outside group', () => {
    // Column 2 touches the exit ring and the flood fill carries the outside state on to columns 3
    // and 4. The cell at (4, 7) has no outside neighbour and stays as it was.
    const chain = [at(15, 7, 2), at(15, 7, 3), at(15, 7, 4)];
    const { board } = build([
      { shapes: chain, state: NonBlockable },
      { shapes: [at(15, 4, 7)], state: NonBlockable },
    ]);
    expect([board.get(7, 2), board.get(7, 3), board.get(7, 4)]).toEqual([
      NonBlockableOutside,
      NonBlockableOutside,
      NonBlockableOutside,
    ]);
    expect(board.get(4, 7)).toBe(NonBlockable);
    // The joined chain counts as outside for its open neighbour, but its own cells get no flag.
    expect(board.isWin(7, 5)).toBe(true);
    expect(board.isWin(7, 4)).toBe(false);
  });

  it('keeps the count of field cells from before the placements', () => {
    // Only `Erase` and `Outside` placements reduce the count; here every field cell ends up
    // blocked and it is still 121.
    const { innerFieldSize } = build([{ shapes: [[Shape.FULL, null]], state: Blocked }]);
    expect(innerFieldSize).toBe(121);
  });

  it('leaves cells removed by an Outside placement out of the field', () => {
    // An `Outside` placement works by keeping the cell from ever becoming free, so its open
    // neighbours turn into escape cells.
    const { board, innerFieldSize } = build([{ shapes: [at(15, 5, 5)], state: Outside }]);
    expect(innerFieldSize).toBe(120);
    expect(board.get(5, 5)).toBe(Outside);
    expect(board.isWin(5, 6)).toBe(true);
  });

  it('fails with "Unknown shape 17" for a RECTANGLE placement', () => {
    // The exception comes from making the shape's test while the placement is laid, and
    // `buildField` lets it through.
    expect(() => build([{ shapes: [[Shape.RECTANGLE, null]], state: Blocked }])).toThrow(
      'Unknown shape 17',
    );
  });

  it('tests the field as the union of its geometries', () => {
    const level = {
      fieldSize: 15,
      fieldGeometries: [
        [Shape.BLOCK_L, [5, 5]],
        [Shape.BLOCK_R, [5, 5]],
      ] as ShapeSpec[],
    };
    // One matching geometry is enough; (3, 7) lies between the two blocks and belongs to neither.
    expect(isInField(level, 3, 3)).toBe(true);
    expect(isInField(level, 3, 11)).toBe(true);
    expect(isInField(level, 3, 7)).toBe(false);
  });
});
