/**
 * The chances of a cat's route move: how the random walk back of a route search spreads over the
 * cells next to the cat, and how likely it fails, so a solver can branch over every first step
 * with its weight instead of drawing one.
 *
 * Listings never overlap, so their scratch is shared by every cat of every game: the tables of
 * shares (one set per board size, kept for the next listing of that size) and the record of the
 * result, which the next listing overwrites.
 */
import type { Board } from './grid';
import { walkCandidates, type RouteSearch } from './routes';

/**
 * The cells next to the cat that the walk back reached, `count` of them at the head of `cells`
 * in index order, each with its chance in `chances`; `failed` is the chance that the walk
 * fails (the cat then moves at random).
 */
export interface RouteChances {
  readonly cells: Int32Array;
  readonly chances: Float64Array;
  readonly count: number;
  readonly failed: number;
}

/** The shares of one listing, and which cells hold one. */
interface ShareTables {
  mass: Float64Array;
  arrived: Float64Array;
  held: Uint8Array;
}

const tablesBySize = new Map<number, ShareTables>();

function tablesFor(cells: number): ShareTables {
  let tables = tablesBySize.get(cells);
  if (!tables) {
    tables = {
      mass: new Float64Array(cells),
      arrived: new Float64Array(cells),
      held: new Uint8Array(cells),
    };
    tablesBySize.set(cells, tables);
  }
  return tables;
}

const ARRIVED = { cells: new Int32Array(6), chances: new Float64Array(6), count: 0, failed: 0 };

const WALK = new Int32Array(6);

/**
 * Spreads the walk back of `search` (which must have reached an escape cell, and be the last
 * search on `board`) over the cells next to the cat, with these other cats' cells.
 */
export function routeChances(
  board: Board,
  search: RouteSearch,
  others: readonly number[],
): RouteChances {
  const po = board.pathOrder;
  const queue = board.queue;
  const result = ARRIVED;
  result.count = 0;
  if (search.distance === 1) {
    result.failed = 1;
    return result;
  }
  const { mass, arrived, held } = tablesFor(board.state.length);
  // `held` marks the cells holding a share of the walk (1) and the cells next to the cat it
  // reached (2); the visiting order lists every cell either can be, so it clears them after.
  const { targets, targetCount } = search;
  for (let k = 0; k < targetCount; k++) {
    const t = targets[k] as number;
    mass[t] = (held[t] === 1 ? (mass[t] as number) : 0) + 1 / targetCount;
    held[t] = 1;
  }
  let failed = 0;
  // Marks fall by one along every step, so walking the visiting order backwards sees each
  // cell only after every cell that can hand it a share.
  for (let k = search.length - 1; k >= 0; k--) {
    const cell = queue[k] as number;
    if (held[cell] !== 1) continue;
    const share = mass[cell] as number;
    const count = walkCandidates(board, cell, others, WALK);
    if (count === 0) {
      failed += share;
      continue;
    }
    const part = share / count;
    for (let c = 0; c < count; c++) {
      const nb = WALK[c] as number;
      if (po[nb] === 1) {
        if (held[nb] !== 2) {
          held[nb] = 2;
          arrived[nb] = 0;
          // At most six: insertion keeps them in index order.
          const cells = result.cells;
          let at = result.count++;
          while (at > 0 && (cells[at - 1] as number) > nb) {
            cells[at] = cells[at - 1] as number;
            at--;
          }
          cells[at] = nb;
        }
        arrived[nb] = (arrived[nb] as number) + part;
      } else {
        mass[nb] = (held[nb] === 1 ? (mass[nb] as number) : 0) + part;
        held[nb] = 1;
      }
    }
  }
  for (let k = 0; k < result.count; k++)
    result.chances[k] = arrived[result.cells[k] as number] as number;
  for (let k = 0; k < search.length; k++) held[queue[k] as number] = 0;
  result.failed = failed;
  return result;
}
