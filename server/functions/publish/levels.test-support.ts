/**
 * Level definitions for the publishing tests and benchmark, built from the game's own shapes:
 * 15 × 15 full fields, cats and blocked cells placed by their offset from the centre.
 */
const POINT = 44;
const BLOCKED = 2;

const cat = ([x, y]: readonly [number, number]) => ({ shapes: [[POINT, [x, y]]], state: null });
const block = ([x, y]: readonly [number, number]) => ({
  shapes: [[POINT, [x, y]]],
  state: BLOCKED,
});

const RING: ReadonlyArray<readonly [number, number]> = [
  [-2, -3],
  [2, -2],
  [3, 0],
  [-3, 1],
  [1, 3],
  [-1, -3],
  [3, 2],
  [-3, -2],
  [0, 4],
  [4, -1],
  [-4, 0],
  [2, 3],
  [-2, 2],
  [1, -4],
  [-3, -1],
  [3, 1],
  [0, -3],
  [0, 3],
  [-2, -2],
  [2, 2],
  [-1, 3],
  [1, -3],
];

export function level(
  cats: ReadonlyArray<readonly [number, number]>,
  blocks: ReadonlyArray<readonly [number, number]> = [],
): string {
  return JSON.stringify({
    fieldGeometries: [[0, null]],
    fieldSize: 15,
    placements: blocks.map(block),
    catPlacements: cats.map(cat),
    timeLimit: 120,
  });
}

/** Two cats in a loose ring: proved won in 5 blocks. */
export const TWO_CATS = level(
  [
    [0, 0],
    [1, 0],
  ],
  RING.slice(0, 20),
);
/** Two cats in a tighter ring: proved won in 3 blocks, quickly. */
export const QUICK_WIN = level(
  [
    [0, 0],
    [1, 0],
  ],
  RING,
);
/** A cat beside the edge: whatever is blocked, it steps out. */
export const UNWINNABLE_LEVEL = level([[0, -4]]);
/** One cat on an open board: far beyond a short proof either way. */
export const OPEN_BOARD = level([[0, 0]]);
