/**
 * Cell tests of the shapes that describe fields, placements, cat start cells and hints. A test is
 * built once per (size, shape, parameter) and then called per cell; only `Random` reads anything
 * beyond its arguments (the random source).
 */
import { rng, type RandomSource } from '../lib/random';

/**
 * Level files store these numbers, so renumbering a member changes what stored specs mean. The
 * values run without gaps from 0 to 55, which `isKnownShape` relies on.
 */
export enum Shape {
  FULL = 0,
  TRIANGLE = 1,
  TRIANGLE_INV = 2,
  HEX = 3,
  HEX_2 = 4,
  SQUARE = 5,
  RECTANGLE_H = 6,
  RECTANGLE_V = 7,
  Random = 8,
  GRID = 9,
  GRID_2 = 10,
  SMALL_GRID = 11,
  GRID_VAR = 12,
  GRID_VAR_2 = 13,
  GRID_W_PAIRS = 14,
  DENSE_GRID = 15,
  CIRCLE = 16,
  /**
   * Has no case in `shapePredicate`, so asking for its test raises although `isKnownShape` accepts
   * it.
   */
  RECTANGLE = 17,
  V_LINES = 18,
  V_LINES_2 = 19,
  V_LINES_VAR = 20,
  H_LINES = 21,
  H_LINES_2 = 22,
  H_LINES_VAR = 23,
  H_LINE = 24,
  V_LINE = 25,
  PAIRS_ORIENT = 26,
  PAIRS_ORIENT_2 = 27,
  PAIRS = 28,
  SPARSE_PAIRS = 29,
  DENSE_PAIRS = 30,
  PAIRS_VAR = 31,
  PAIRS_VAR_2 = 32,
  PAIRS_VAR_3 = 33,
  GROUP_OF_4 = 34,
  CROSS = 35,
  SOLIDS_H = 36,
  SOLIDS_H_L = 37,
  SOLIDS_V = 38,
  ZIGZAG = 39,
  DIAG = 40,
  DIAG_2 = 41,
  DOT_LINE = 42,
  DOT_LINE_2 = 43,
  POINT = 44,
  LINE_V = 45,
  LINE_H = 46,
  LINE_ANGLE = 47,
  LINE_ANGLE_INV = 48,
  LINES_ANGLE = 49,
  LINES_ANGLE_INV = 50,
  HEX_3 = 51,
  HEX_OUTLINE = 52,
  HEX_OUTLINE_DOTTED = 53,
  BLOCK_L = 54,
  BLOCK_R = 55,
}

/** The shapes a field geometry may use: the ones the board knows how to draw around. */
export const FIELD_SHAPES: readonly Shape[] = [
  Shape.FULL,
  Shape.TRIANGLE,
  Shape.TRIANGLE_INV,
  Shape.HEX,
  Shape.HEX_2,
  Shape.SQUARE,
  Shape.RECTANGLE_H,
  Shape.RECTANGLE_V,
];

/** A member of `Shape`, whether or not it has a cell test. */
export function isKnownShape(value: number): value is Shape {
  // The range check names the last member: one added after BLOCK_R must take its place here. The
  // integer check turns away values such as 2.5, which lie in range.
  return Number.isInteger(value) && value >= Shape.FULL && value <= Shape.BLOCK_R;
}

/** None, a number, or a pair or triple of numbers, as the shape requires. */
export type ShapeVariable = number | readonly number[] | null | undefined;

/** [shape, shapeVariable], the form shapes take in level files. */
export type ShapeSpec = readonly [number, ShapeVariable?];

/**
 * Takes a zero-based row and column. A test does not check that the cell is on the board: FULL
 * holds for any pair.
 */
export type CellTest = (r: number, c: number) => boolean;

/** A missing parameter counts as 0, as do missing elements of a list. */
function num(v: ShapeVariable): number {
  return typeof v === 'number' ? v : Array.isArray(v) ? Number(v[0] ?? 0) : 0;
}

/**
 * Reads a plain number as a list of one: for 5, element 0 is 5 and element 1 is 0.
 */
function at(v: ShapeVariable, i: number): number {
  if (Array.isArray(v)) return Number(v[i] ?? 0);
  return i === 0 ? num(v) : 0;
}

/**
 * Hexagon of the given radius round the centre moved by `dx` columns and `dy` rows. A row `a` away
 * from the centre has 2 · radius + 1 − a cells, because `left` and `right` together take off `a`.
 * Neighbouring rows are staggered by half a cell, so for odd `a` one side loses one more than the
 * other, and the parity of the centre row decides which. A negative radius holds for no cell.
 */
function hexTest(n: number, dx: number, dy: number, radius: number): CellTest {
  const h = Math.floor(n / 2);
  const cr = h + dy;
  const cc = h + dx;
  // The bit test also gives 1 for a negative odd row, where `% 2` would give −1.
  const oddCentre = (cr & 1) === 1;
  return (r, c) => {
    const a = Math.abs(r - cr);
    if (a > radius) return false;
    const o = c - cc;
    const left = oddCentre ? Math.floor(a / 2) : Math.ceil(a / 2);
    const right = oddCentre ? Math.ceil(a / 2) : Math.floor(a / 2);
    return -(radius - a + left) <= o && o <= radius - a + right;
  };
}

/**
 * Cells to leave out at the left and right of row `r`. They add up to n − r, so the inverted
 * triangle has r − 1 cells in that row: for n = 15, row 2 gives [7, 6] and leaves column 7 alone.
 * The rounding swaps sides with the parity of `n`.
 */
function triangleInvBounds(n: number, r: number): [number, number] {
  const half = (n - r) / 2;
  return n % 2 === 1 ? [Math.ceil(half), Math.floor(half)] : [Math.floor(half), Math.ceil(half)];
}

/** The cell test of `shape` on a board of side `n`. Raises "Unknown shape {shape}" without one. */
export function shapePredicate(
  n: number,
  shape: number,
  v: ShapeVariable,
  random: RandomSource = rng(),
): CellTest {
  // The centre row and column; on an even side it is the later of the two middle ones, 8 for 16.
  const h = Math.floor(n / 2);
  switch (shape) {
    case Shape.FULL:
      return () => true;
    case Shape.TRIANGLE:
      // Row `r` has n − 2 − r cells: for n = 15, columns 2 to 12 in row 2, down to column 7 alone
      // in row 12.
      return (r, c) => r >= 2 && Math.floor(r / 2) + 1 <= c && c < n - Math.ceil(r / 2) - 1;
    case Shape.TRIANGLE_INV:
      return (r, c) => {
        if (r < 2) return false;
        const [left, right] = triangleInvBounds(n, r);
        return left <= c && c < n - right - 1;
      };
    case Shape.HEX:
      // The centre row is the longest and each row away from it is one cell shorter: for n = 15,
      // columns 2 to 11 in row 7 and 5 to 9 in row 2. Rows 0 and 1 hold cells too, so the free
      // count of 80 depends on the builder's border.
      return (r, c) =>
        r > h
          ? Math.floor(r / 2) - 1 <= c && c < n - Math.ceil(r / 2) + 1
          : Math.floor(h - r / 2) - 1 <= c && c < n - Math.ceil(h - r / 2) + 1;
    case Shape.HEX_2:
      return hexTest(n, 0, 0, h - 2);
    case Shape.SQUARE: {
      const inset = num(v);
      return (r, c) => 2 + inset <= r && r < n - 2 - inset && 2 + inset <= c && c < n - 2 - inset;
    }
    case Shape.RECTANGLE_H: {
      // A positive shift moves the rectangle up and keeps its height: [3, 1] on 15 covers rows 4
      // to 8 instead of 5 to 9.
      const [inset, shift] = [at(v, 0), at(v, 1)];
      return (r, c) => 2 + inset - shift <= r && r < n - 2 - inset - shift && 2 <= c && c < n - 2;
    }
    case Shape.RECTANGLE_V: {
      const [inset, shift] = [at(v, 0), at(v, 1)];
      return (r, c) => 2 <= r && r < n - 2 && 2 + inset - shift <= c && c < n - 2 - inset - shift;
    }
    case Shape.Random: {
      const percent = num(v);
      // Draws at every call, so a caller that needs a stable answer must ask once per cell and
      // keep it; with a seeded source the order of the calls matters too.
      return () => random.next() * 100 < percent;
    }
    case Shape.GRID: {
      const phase = num(v);
      return (r, c) => r % 2 === phase && c % 2 === 0;
    }
    case Shape.GRID_2:
      return (r, c) => r % 2 === 1 && c % 2 === 1;
    case Shape.SMALL_GRID:
      // The product escapes the factor 3 only when r and c both leave 1 on division by 3, which
      // gives single cells three apart.
      return (r, c) => (r * c * (r + 1) * (c + 1)) % 3 !== 0;
    case Shape.GRID_VAR:
      return (r, c) => r % 2 === c % 4;
    case Shape.GRID_VAR_2:
      return (r, c) => r % 2 === c % 6;
    case Shape.GRID_W_PAIRS:
      return (r, c) => r % 3 === c % 4;
    case Shape.DENSE_GRID:
      return (r, c) => r % 2 === c % 3;
    case Shape.CIRCLE: {
      const radius = 4 + num(v);
      return (r, c) => {
        const d = (r - h) ** 2 + (c - h) ** 2;
        // Both bounds are strict, giving a thin ring: without a parameter, squared distances 17 to
        // 24, so the cell exactly 4 above the centre is out.
        return radius * radius < d && d < (radius + 1) ** 2;
      };
    }
    case Shape.V_LINES:
      return (_r, c) => c % 2 === 0;
    case Shape.V_LINES_2:
      return (_r, c) => c % 2 === 1;
    case Shape.V_LINES_VAR:
      return (r, c) => (c + (r % 3) + (c % 2 === 0 ? 1 : 0)) % 2 === 0;
    case Shape.H_LINES:
      return (r) => r % 2 === 0;
    case Shape.H_LINES_2:
      return (r) => r % 2 === 1;
    case Shape.H_LINES_VAR:
      // The added term is odd only in columns 1, 7, 13 and so on; those take the odd rows, the
      // others the even rows.
      return (r, c) => (r + (c % 2) * (c % 3)) % 2 === 0;
    case Shape.H_LINE:
    case Shape.LINE_H: {
      const offset = num(v);
      return (r) => r === h + offset;
    }
    case Shape.V_LINE:
    case Shape.LINE_V: {
      const offset = num(v);
      return (_r, c) => c === h + offset;
    }
    case Shape.PAIRS_ORIENT:
      return (r, c) => (r + ((c + 1) % 2)) % 3 === 0;
    case Shape.PAIRS_ORIENT_2:
      return (r, c) => (r + (c % 2)) % 3 === 0;
    case Shape.PAIRS: {
      const k = num(v);
      // A `k` outside 0 to 3 matches nothing on the board.
      return (r, c) => (r + c) % 4 === k;
    }
    case Shape.SPARSE_PAIRS: {
      const phase = num(v);
      // Comparing with zero lets the phase be negative, since −0 equals 0.
      return (r, c) => (r + c + phase) % 5 === 0;
    }
    case Shape.DENSE_PAIRS: {
      const phase = num(v);
      return (r, c) => (r + c + phase) % 3 === 0;
    }
    case Shape.PAIRS_VAR:
      // Works out to odd columns in rows that leave 2 or 3 on division by 4, so cells stand in
      // vertical pairs.
      return (r, c) => (r * c * (r + 3)) % 4 !== 0;
    case Shape.PAIRS_VAR_2: {
      const k = 4 + num(v);
      return (r, c) => (r + (c % 2)) % k === 0;
    }
    case Shape.PAIRS_VAR_3:
      return (r, c) => r % 3 === c % 3;
    case Shape.GROUP_OF_4: {
      const shift = num(v);
      // Leaves out each row, and each shifted column, divisible by 3; blocks of 2 × 2 remain
      // between them.
      return (r, c) => (r * (c + shift)) % 3 !== 0;
    }
    case Shape.CROSS: {
      const k = 7 + num(v);
      // With the default 7, a prime, this is rows and columns 0, 7 and 14. A composite `k` also
      // matches products such as 2 · 3 for 6.
      return (r, c) => (r * c) % k === 0;
    }
    case Shape.SOLIDS_H:
      return (r, c) => (r * c * (r + 3)) % 5 !== 0;
    case Shape.SOLIDS_H_L:
      // Gives three rows on and three off: 2 to 4, then 8 to 10.
      return (r) => (r + (r % 3 === 0 ? 1 : 0)) % 2 === 0;
    case Shape.SOLIDS_V:
      return (r, c) => (r * c * (c + 3)) % 5 !== 0;
    case Shape.ZIGZAG:
      return (r, c) => (r + (c % 2) + (r % 3 === 0 ? 1 : 0)) % 2 === 0;
    case Shape.DIAG: {
      const offset = num(v);
      return (r, c) => r === c + offset;
    }
    case Shape.DIAG_2: {
      const offset = num(v);
      return (r, c) => r === n - c - 1 + offset;
    }
    case Shape.DOT_LINE: {
      // The phase comes first here and second in DOT_LINE_2; column and row count from the board's
      // edge, not its centre.
      const [phase, column] = [at(v, 0), at(v, 1)];
      return (r, c) => c === column && (r + phase) % 2 === 0;
    }
    case Shape.DOT_LINE_2: {
      const [row, phase] = [at(v, 0), at(v, 1)];
      return (r, c) => r === row && (c + phase) % 2 === 0;
    }
    case Shape.POINT: {
      const [dx, dy] = [at(v, 0), at(v, 1)];
      return (r, c) => c === h + dx && r === h + dy;
    }
    case Shape.LINE_ANGLE: {
      const offset = num(v);
      // One column further every two rows, which is a straight slanted line on staggered rows.
      return (r, c) => c === Math.floor(r / 2) + offset;
    }
    case Shape.LINE_ANGLE_INV: {
      const offset = num(v);
      return (r, c) => c === Math.floor((n - r - 1) / 2) + offset;
    }
    case Shape.LINES_ANGLE:
      return (r, c) => c % 2 === Math.floor(r / 2) % 2;
    case Shape.LINES_ANGLE_INV:
      return (r, c) => c % 2 === Math.floor((n - r) / 2) % 2;
    case Shape.HEX_3:
      return hexTest(n, at(v, 0), at(v, 1), at(v, 2));
    case Shape.HEX_OUTLINE:
      return hexOutline(n, v);
    case Shape.HEX_OUTLINE_DOTTED: {
      const outline = hexOutline(n, v);
      const radius = at(v, 2);
      return (r, c) =>
        outline(r, c) && (r === h - radius || r === h + radius ? c % 2 === 0 : r % 2 === 0);
    }
    case Shape.BLOCK_L: {
      const [rows, columns] = [at(v, 0), at(v, 1)];
      return (r, c) => r < rows && c < columns;
    }
    case Shape.BLOCK_R: {
      const [rows, columns] = [at(v, 0), at(v, 1)];
      return (r, c) => r < rows && c >= n - columns;
    }
    default:
      throw new Error(`Unknown shape ${shape}`);
  }
}

/**
 * The ring is a hexagon minus the one a radius smaller. At radius 0 the inner one is empty, so the
 * centre cell remains.
 */
function hexOutline(n: number, v: ShapeVariable): CellTest {
  const outer = hexTest(n, at(v, 0), at(v, 1), at(v, 2));
  const inner = hexTest(n, at(v, 0), at(v, 1), at(v, 2) - 1);
  return (r, c) => outer(r, c) && !inner(r, c);
}

/**
 * Which cells are drawn around a field geometry; reaches one cell further than the cell test.
 * Raises "Unknown field shape {shape}" for a shape that cannot serve as a field.
 */
export function fieldOutlinePredicate(n: number, shape: number, v: ShapeVariable): CellTest {
  const h = Math.floor(n / 2);
  switch (shape) {
    case Shape.FULL:
    case Shape.SQUARE:
      return () => true;
    case Shape.TRIANGLE:
      // Row 1 would reach from column 0 to n − 2; both of those corners are cut.
      return (r, c) =>
        1 <= r &&
        r < n - 1 &&
        Math.floor(r / 2) <= c &&
        c < n - Math.ceil(r / 2) &&
        !(r === 1 && (c === 0 || c === n - 2));
    case Shape.TRIANGLE_INV:
      return (r, c) => {
        if (r < 1 || r >= n - 1) return false;
        if (r === n - 2 && (c === 0 || c === n - 2)) return false;
        const [left, right] = triangleInvBounds(n, r);
        return left - 1 <= c && c < n - right;
      };
    case Shape.RECTANGLE_H: {
      const top = 1 + at(v, 0) - at(v, 1);
      const bottom = n - 2 - at(v, 0) - at(v, 1);
      const last = n - 2;
      return (r, c) => {
        if (r < top || r > bottom || c < 1 || c > last) return false;
        // An end row drops the corner that the stagger leaves touching no field cell: the last
        // column in odd rows, the first in even ones. With [3, 0] on 15, row 4 drops column 1.
        if (r === top || r === bottom) return r % 2 === 1 ? c !== last : c !== 1;
        return true;
      };
    }
    case Shape.RECTANGLE_V: {
      const first = 1 + at(v, 0) - at(v, 1);
      const last = n - 2 - at(v, 0) - at(v, 1);
      return (r, c) => {
        if (r < 1 || r > n - 2 || c < first || c > last) return false;
        if (r === 1 || r === n - 2) return r % 2 === 1 ? c !== last : c !== first;
        return true;
      };
    }
    case Shape.HEX:
      return (r, c) =>
        r > h
          ? Math.floor(r / 2) - 2 <= c && c < n - Math.ceil(r / 2) + 2
          : Math.floor(h - r / 2) - 2 <= c && c < n - Math.ceil(h - r / 2) + 2;
    case Shape.HEX_2:
      // One ring more than the field's radius of h − 2.
      return hexTest(n, 0, 0, h - 1);
    default:
      throw new Error(`Unknown field shape ${shape}`);
  }
}

/** Hands the cell test of the shape to `callback`; placements are laid through it. */
export function applyShape<T>(
  callback: (test: CellTest) => T,
  n: number,
  shape: number,
  v: ShapeVariable,
  random: RandomSource = rng(),
): T {
  // The test is built first, so an unknown shape raises before `callback` runs.
  return callback(shapePredicate(n, shape, v, random));
}
