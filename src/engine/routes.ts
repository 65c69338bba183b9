/**
 * The route search of a cat's move: breadth-first layers from the cat's cell to the nearest
 * escape cells, and the random walk back from one of them to the cat's first step.
 *
 * Moves never overlap (a move runs to its end before anything else reads the board), so one set
 * of scratch serves every cat of every game: the search's result record, its nearest escape
 * cells and the walk-back candidates live here and are overwritten by the next search.
 */
import { CellState } from './cell-state';
import { coordNum } from './coords';
import type { Board } from './grid';
import { randomInt, type RandomSource } from '../lib/random';

/**
 * Where a search left its visiting order and its nearest escape cells: `length` cells of
 * `board.queue` (layer by layer), the nearest escape cell's `distance` (−1 when none was
 * reached), and `targetCount` escape cells of that layer at the head of `targets`, in reading
 * order (rows, then columns).
 */
export interface RouteSearch {
  readonly length: number;
  readonly distance: number;
  readonly targets: Int32Array;
  readonly targetCount: number;
}

const MAX_LAYERS = 199;

const MAX_WALK = 200;

/** The one search record; its `targets` keep their storage from one search to the next. */
const SEARCH = { length: 0, distance: -1, targets: new Int32Array(64), targetCount: 0 };

const WALK = new Int32Array(6);

/**
 * Breadth-first layers from `start` over every cell that is not statically blocked, marking
 * `pathOrder`, which must be cleared (−1) before; other cats are not looked at. It stops once the
 * layer of the nearest escape cells is complete: the target is drawn from that layer and the
 * walk back only ever steps to lower marks, so no layer beyond it can change the move. Without
 * an escape cell in reach the whole reachable area is marked.
 */
export function searchRoutes(board: Board, start: number): RouteSearch {
  const po = board.pathOrder;
  const state = board.state;
  const win = board.win;
  const neighbours = board.neighbours;
  const queue = board.queue;
  const search = SEARCH;
  if (search.targets.length < po.length) search.targets = new Int32Array(po.length);
  const targets = search.targets;
  po[start] = 0;
  queue[0] = start;
  if (win[start] === 1) {
    targets[0] = start;
    search.targetCount = 1;
    search.length = 1;
    search.distance = 0;
    return search;
  }
  let length = 1;
  let distance = -1;
  let found = 0;
  let layerStart = 0;
  for (let layer = 1; layer <= MAX_LAYERS; layer++) {
    const layerEnd = length;
    for (let k = layerStart; k < layerEnd; k++) {
      const base = (queue[k] as number) * 6;
      for (let d = 0; d < 6; d++) {
        const nb = neighbours[base + d] as number;
        if (nb < 0 || (po[nb] as number) >= 0) continue;
        const s = state[nb] as number;
        if (
          s === CellState.Outside ||
          s === CellState.Blocked ||
          s === CellState.NonBlockableOutside
        )
          continue;
        po[nb] = layer;
        queue[length++] = nb;
        if (win[nb] !== 1) continue;
        // Every escape cell found from here on lies in this layer, the last one searched. A
        // layer holds few of them: insertion keeps them in reading order without a sort.
        distance = layer;
        let at = found++;
        while (at > 0 && (targets[at - 1] as number) > nb) {
          targets[at] = targets[at - 1] as number;
          at--;
        }
        targets[at] = nb;
      }
    }
    if (distance > 0) break;
    if (length === layerEnd) break;
    layerStart = layerEnd;
  }
  search.targetCount = found;
  search.length = length;
  search.distance = distance;
  return search;
}

/**
 * Candidates of the walk back from `index`: lower marks, not a first step onto another cat's
 * cell. They go to `into` (room for six); returns how many. Only open cells carry marks (the
 * search never enters a wall, and nothing changes the board between the search and its walk),
 * and unmarked cells lie beyond the search, never on a shortest route.
 */
export function walkCandidates(
  board: Board,
  index: number,
  others: readonly number[],
  into: Int32Array,
): number {
  const n = board.size;
  const po = board.pathOrder;
  const neighbours = board.neighbours;
  const base = index * 6;
  const mark = po[index] as number;
  let count = 0;
  for (let d = 0; d < 6; d++) {
    const nb = neighbours[base + d] as number;
    if (nb < 0) continue;
    const nbMark = po[nb] as number;
    if (nbMark < 0 || nbMark >= mark) continue;
    if (nbMark === 1 && others.length > 0 && others.includes(coordNum(Math.floor(nb / n), nb % n)))
      continue;
    into[count++] = nb;
  }
  return count;
}

/**
 * The first step of a shortest route from `start`: a search, one of the nearest escape cells
 * drawn at random, then the walk back towards `start`, each step drawn among the candidates.
 * Returns the cell next to `start` it arrives at, or −1 when no escape cell is in reach or the
 * walk runs into a dead end (other cats on every first step).
 */
export function routeStep(
  board: Board,
  start: number,
  others: readonly number[],
  random: RandomSource,
): number {
  const search = searchRoutes(board, start);
  if (search.distance < 0) return -1;
  let current = search.targets[randomInt(search.targetCount, random)] as number;
  for (let step = 0; step < MAX_WALK; step++) {
    const count = walkCandidates(board, current, others, WALK);
    if (count === 0) return -1;
    const next = WALK[randomInt(count, random)] as number;
    if (board.pathOrder[next] === 1) return next;
    current = next;
  }
  return -1;
}
