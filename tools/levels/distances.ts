/**
 * Distances over the open cells of a position: plain breadth-first steps (from the cats, or from
 * the escape cells), and the two-distance, the steps a cat needs when the player blocks its best
 * way at every step. The searches run them for every cell they try, so they can run into arrays
 * kept per board size and stop once the cells they are asked about have their values.
 */
import { CellState, isStaticState, type GameState } from '../../src/engine';

export const FAR = 1 << 20;

/**
 * Scratch of the measures that run for every cell tried (`scoreBlock`), kept per board size:
 * a search tries sixteen cells a position, and fresh arrays for each were most of its garbage.
 */
export interface MeasureScratch {
  queue: Int32Array;
  toWin: Int32Array;
  two: Int32Array;
  count: Uint8Array;
  watched: Uint8Array;
  watch: Int32Array;
}

const measureScratch = new Map<number, MeasureScratch>();

export function measureScratchFor(cells: number): MeasureScratch {
  let scratch = measureScratch.get(cells);
  if (!scratch) {
    scratch = {
      queue: new Int32Array(cells),
      toWin: new Int32Array(cells),
      two: new Int32Array(cells),
      count: new Uint8Array(cells),
      watched: new Uint8Array(cells),
      watch: new Int32Array(cells),
    };
    measureScratch.set(cells, scratch);
  }
  return scratch;
}

/**
 * Breadth-first distances over open cells from the queued start cells (`tail` of them, their
 * distance already 0 in `dist` and every other cell FAR).
 */
function spreadDistances(
  game: GameState,
  dist: Int32Array,
  queue: Int32Array,
  tail: number,
  watch?: { watched: Uint8Array; pending: number },
): void {
  const { neighbours, state } = game.board;
  const watched = watch?.watched;
  let pending = watch?.pending ?? -1;
  if (pending === 0) return;
  let head = 0;
  while (head < tail) {
    const cell = queue[head++] as number;
    const next = (dist[cell] as number) + 1;
    const base = cell * 6;
    for (let d = 0; d < 6; d++) {
      const nb = neighbours[base + d] as number;
      if (nb < 0 || (dist[nb] as number) <= next || isStaticState(state[nb] as number)) continue;
      dist[nb] = next;
      queue[tail++] = nb;
      // Distances come in rising order: a watched cell's is final once it has one.
      if (watched && watched[nb] === 1 && --pending === 0) return;
    }
  }
}

/** Breadth-first distances over open cells from the given start cells; FAR where unreachable. */
export function distances(game: GameState, starts: readonly number[]): Int32Array {
  const board = game.board;
  const dist = new Int32Array(board.state.length).fill(FAR);
  const queue = measureScratchFor(board.state.length).queue;
  let tail = 0;
  for (const s of starts) {
    if (dist[s] === 0) continue;
    dist[s] = 0;
    queue[tail++] = s;
  }
  spreadDistances(game, dist, queue, tail);
  return dist;
}

/**
 * `distances` from every open escape cell (`winCells`), into `dist`; with `watch`, only until
 * its `pending` cells marked in `watched` have theirs (the other cells' may be missing).
 */
export function distancesToWin(
  game: GameState,
  dist: Int32Array,
  queue: Int32Array,
  watch?: { watched: Uint8Array; pending: number },
): Int32Array {
  const { state, win } = game.board;
  dist.fill(FAR);
  let tail = 0;
  for (let i = 0; i < win.length; i++) {
    if (win[i] !== 1 || isStaticState(state[i] as number)) continue;
    dist[i] = 0;
    queue[tail++] = i;
    if (watch && watch.watched[i] === 1) watch.pending--;
  }
  spreadDistances(game, dist, queue, tail, watch);
  return dist;
}

export function winCells(game: GameState): number[] {
  const board = game.board;
  const cells: number[] = [];
  for (let i = 0; i < board.win.length; i++)
    if (board.win[i] === 1 && !isStaticState(board.state[i] as number)) cells.push(i);
  return cells;
}

/**
 * The "two-distance" of every open cell: how many steps a cat there needs to the edge when the
 * player blocks its best way at every step. An escape cell is 0; any other cell is one more
 * than its second-best neighbour, or than its best one when that one cannot be blocked. A cat
 * whose best neighbour is 0 gets out whatever the player does next.
 */
export function twoDistance(game: GameState): Int32Array {
  const cells = game.board.state.length;
  const scratch = measureScratchFor(cells);
  return twoDistanceInto(game, new Int32Array(cells), scratch, 0);
}

/**
 * `twoDistance` into `v`, layer by layer through the scratch queue. Within a layer the order of
 * its cells changes nothing: a cell takes the layer after the one that gives it its second open
 * neighbour (or its first firm one), whichever cell of that layer comes first.
 *
 * With `watching` > 0 it stops once the first `watching` cells of `scratch.watch` (marked in
 * `scratch.watched`) all have their value. Values come in rising order, so every cell below the
 * last watched value has its own by then: the least value over a watched cell and its
 * neighbours is already final, which is all `scoreBlock` reads.
 */
export function twoDistanceInto(
  game: GameState,
  v: Int32Array,
  scratch: MeasureScratch,
  watching: number,
): Int32Array {
  const { state, win, neighbours } = game.board;
  const { count, queue, watched } = scratch;
  const cells = state.length;
  v.fill(FAR);
  count.fill(0);
  let pending = watching > 0 ? watching : -1;
  let tail = 0;
  for (let i = 0; i < cells; i++) {
    if (win[i] === 1 && !isStaticState(state[i] as number)) {
      v[i] = 0;
      queue[tail++] = i;
      if (watched[i] === 1) pending--;
    }
  }
  if (pending === 0) return v;
  let head = 0;
  for (let k = 0; head < tail; k++) {
    const layerEnd = tail;
    for (; head < layerEnd; head++) {
      const c = queue[head] as number;
      const firm = state[c] !== CellState.Free;
      const base = c * 6;
      for (let d = 0; d < 6; d++) {
        const nb = neighbours[base + d] as number;
        if (nb < 0 || (v[nb] as number) < FAR || isStaticState(state[nb] as number)) continue;
        if (firm || ++(count[nb] as number) >= 2) {
          count[nb] = 2;
          v[nb] = k + 1;
          queue[tail++] = nb;
          if (watched[nb] === 1 && --pending === 0) return v;
        }
      }
    }
  }
  return v;
}

/**
 * The block at `blocked` leaves the cat at `from` as far from the escape cells as `toWin` (the
 * distances before the block) says: a way down the distances, one step less each time, avoids
 * the block. A block never brings a cat nearer, so that way proves the distance unchanged; a
 * cat that could not get out still cannot. False when the first such way found runs into the
 * block, which leaves the answer to a search.
 */
export function keepsDistance(
  game: GameState,
  toWin: Int32Array,
  from: number,
  blocked: number,
): boolean {
  const neighbours = game.board.neighbours;
  let cell = from;
  let left = toWin[from] as number;
  if (left >= FAR) return true;
  if (from === blocked) return false;
  while (left > 0) {
    const base = cell * 6;
    let next = -1;
    for (let d = 0; d < 6; d++) {
      const nb = neighbours[base + d] as number;
      if (nb >= 0 && nb !== blocked && toWin[nb] === left - 1) {
        next = nb;
        break;
      }
    }
    if (next < 0) return false;
    cell = next;
    left--;
  }
  return true;
}
