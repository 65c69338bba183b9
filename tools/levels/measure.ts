/**
 * Measures of a position that guide the search and the simulated players: how far each cat is
 * from the edge, the fewest blocks that would shut all black cats in (a minimum vertex cut), and
 * which cells are worth trying. These only rank and prune the player's choices; whether a
 * position is won or lost is always decided by the game's own turn code.
 */
import { CellState } from '../../src/engine';
import { isStaticState } from '../../src/engine';
import { CatType } from '../../src/engine';
import type { GameState } from '../../src/engine';

export const FAR = 1 << 20;

const BOOSTERS = new Set<number>([
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
]);

/**
 * Scratch of the measures that run for every cell tried (`scoreBlock`), kept per board size:
 * a search tries sixteen cells a position, and fresh arrays for each were most of its garbage.
 */
interface MeasureScratch {
  queue: Int32Array;
  toWin: Int32Array;
  two: Int32Array;
  count: Uint8Array;
  watched: Uint8Array;
  watch: Int32Array;
}

const measureScratch = new Map<number, MeasureScratch>();

function measureScratchFor(cells: number): MeasureScratch {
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
function distancesToWin(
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

export interface CatSpot {
  cell: number;
  white: boolean;
  /** Steps to the nearest escape cell; FAR when it has none. */
  distance: number;
}

export function catSpots(game: GameState, toWin: Int32Array): CatSpot[] {
  const n = game.board.size;
  return (game.cats?.getAll() ?? [])
    .filter((cat) => !cat.won)
    .map((cat) => {
      const cell = cat.y * n + cat.x;
      return { cell, white: cat.type === CatType.WHITE, distance: toWin[cell] as number };
    });
}

export function boosterCount(game: GameState): number {
  const state = game.board.state;
  let count = 0;
  for (let i = 0; i < state.length; i++) {
    const s = state[i] as number;
    if (s >= CellState.Drop && s <= CellState.FreezE && BOOSTERS.has(s)) count++;
  }
  return count;
}

/** Scratch of the cut search, kept per board size: the search runs many times per position. */
interface CutScratch {
  unit: Uint8Array;
  open: Uint8Array;
  nodeFlow: Int8Array;
  edgeFlow: Int16Array;
  parent: Int32Array;
  via: Int32Array;
  queue: Int32Array;
}

const cutScratch = new Map<number, CutScratch>();

function scratchFor(cells: number): CutScratch {
  let scratch = cutScratch.get(cells);
  if (!scratch) {
    scratch = {
      unit: new Uint8Array(cells),
      open: new Uint8Array(cells),
      nodeFlow: new Int8Array(cells),
      edgeFlow: new Int16Array(cells * 6),
      parent: new Int32Array(cells * 2),
      via: new Int32Array(cells * 2),
      queue: new Int32Array(cells * 2),
    };
    cutScratch.set(cells, scratch);
  }
  return scratch;
}

const UNSEEN = -2;

/**
 * One augmenting path of the cut search, breadth first over the split cells (2v is the way
 * into cell v, 2v + 1 the way out; the source feeds the way out of every cat cell and the way
 * out of every escape cell drains into the sink); false when none is left. Written without
 * closures: it runs for every searched node, many times.
 */
function augment(game: GameState, sources: readonly number[], s: CutScratch): boolean {
  const { neighbours, win } = game.board;
  const { unit, open, nodeFlow, edgeFlow, parent, via, queue } = s;
  parent.fill(UNSEEN);
  let head = 0;
  let tail = 0;
  for (const source of sources) {
    if (parent[2 * source + 1] !== UNSEEN) continue;
    parent[2 * source + 1] = -1;
    queue[tail++] = 2 * source + 1;
  }
  let end = -1;
  while (head < tail && end < 0) {
    const node = queue[head++] as number;
    const v = node >> 1;
    if ((node & 1) === 1) {
      if (win[v] === 1) {
        end = node;
        break;
      }
      for (let d = 0; d < 6; d++) {
        const u = neighbours[v * 6 + d] as number;
        if (u < 0 || open[u] !== 1 || parent[2 * u] !== UNSEEN) continue;
        parent[2 * u] = node;
        via[2 * u] = d;
        queue[tail++] = 2 * u;
      }
      if ((nodeFlow[v] as number) > 0 && parent[2 * v] === UNSEEN) {
        parent[2 * v] = node;
        via[2 * v] = 6;
        queue[tail++] = 2 * v;
      }
    } else {
      if ((unit[v] === 0 || (nodeFlow[v] as number) < 1) && parent[2 * v + 1] === UNSEEN) {
        parent[2 * v + 1] = node;
        via[2 * v + 1] = 6;
        queue[tail++] = 2 * v + 1;
      }
      for (let d = 0; d < 6; d++) {
        const u = neighbours[v * 6 + d] as number;
        // Undo flow that came into v from u.
        if (u < 0 || open[u] !== 1 || (edgeFlow[v * 6 + d] as number) >= 0) continue;
        if (parent[2 * u + 1] !== UNSEEN) continue;
        parent[2 * u + 1] = node;
        via[2 * u + 1] = d;
        queue[tail++] = 2 * u + 1;
      }
    }
  }
  if (end < 0) return false;
  let node = end;
  while (parent[node] !== -1) {
    const prev = parent[node] as number;
    const how = via[node] as number;
    const v = node >> 1;
    const u = prev >> 1;
    if (how === 6) {
      if ((node & 1) === 1) nodeFlow[v] = (nodeFlow[v] as number) + 1;
      else nodeFlow[v] = (nodeFlow[v] as number) - 1;
    } else {
      // An arc between cells u and v in direction `how` as seen from u.
      const back = (how + 3) % 6;
      edgeFlow[u * 6 + how] = (edgeFlow[u * 6 + how] as number) + 1;
      edgeFlow[v * 6 + back] = (edgeFlow[v * 6 + back] as number) - 1;
    }
    node = prev;
  }
  return true;
}

/**
 * Fewest cells to block so that no black cat can reach an escape cell, up to `limit` (a larger
 * cut reads as limit + 1). Only free cells without a cat can be cut, and with `farFrom` only
 * those at least `least` away by its distances. Also returns the cut
 * nearest the cats, the natural places for the next blocks.
 */
export function minCut(
  game: GameState,
  sources: readonly number[],
  limit: number,
  farFrom?: { distance: Int32Array; least: number },
): { size: number; cells: number[] } {
  const board = game.board;
  const cells = board.state.length;
  if (sources.length === 0) return { size: 0, cells: [] };
  const scratch = scratchFor(cells);
  const { unit, open, nodeFlow, edgeFlow, parent } = scratch;
  unit.fill(0);
  open.fill(0);
  nodeFlow.fill(0);
  edgeFlow.fill(0);
  for (let i = 0; i < cells; i++) {
    const state = board.state[i] as number;
    if (isStaticState(state)) continue;
    open[i] = 1;
    if (state === CellState.Free && (!farFrom || (farFrom.distance[i] as number) >= farFrom.least))
      unit[i] = 1;
  }
  for (const cat of game.cats?.getAll() ?? []) unit[cat.y * board.size + cat.x] = 0;
  let flow = 0;
  while (flow <= limit && augment(game, sources, scratch)) flow++;
  if (flow > limit) return { size: limit + 1, cells: [] };
  // Reachable after the last search: cut cells are entered but not left.
  const cut: number[] = [];
  for (let v = 0; v < cells; v++) {
    if (unit[v] === 1 && parent[2 * v] !== UNSEEN && parent[2 * v + 1] === UNSEEN) cut.push(v);
  }
  return { size: flow, cells: cut };
}

/** What `scoreBlock` reads of the cut: `minCut` of the position with the cell blocked, up to 30. */
const SCORE_CUT_LIMIT = 30;

/** The flow of the position that `cutsAfterBlock` answers from, and the scratch of its search. */
interface FlowCopy {
  unit: Uint8Array;
  open: Uint8Array;
  nodeFlow: Int8Array;
  edgeFlow: Int16Array;
  /** Flow each cell sends into the sink (escape cells) or takes from the source (cat cells). */
  drained: Int32Array;
  fed: Int32Array;
  seen: Uint32Array;
  queue: Int32Array;
  stamp: number;
}

const flowCopies = new Map<number, FlowCopy>();

function flowCopyFor(cells: number): FlowCopy {
  let copy = flowCopies.get(cells);
  if (!copy) {
    copy = {
      unit: new Uint8Array(cells),
      open: new Uint8Array(cells),
      nodeFlow: new Int8Array(cells),
      edgeFlow: new Int16Array(cells * 6),
      drained: new Int32Array(cells),
      fed: new Int32Array(cells),
      seen: new Uint32Array(cells * 2 + 2),
      queue: new Int32Array(cells * 2 + 2),
      stamp: 0,
    };
    flowCopies.set(cells, copy);
  }
  return copy;
}

/**
 * The cut `scoreBlock` reads, for each free cell of one position, from one maximum flow of the
 * position instead of a flow per cell. Blocking a cell takes one unit of capacity away, so the
 * cut shrinks by one at most: not at all when no flow passes the cell (the flow still fits),
 * and otherwise only when the flow cannot be led round it, that is when the residual graph has
 * no way from the cell's way in to its way out but through the cell itself. One search answers
 * that, where a flow from scratch takes one search per unit of flow and one more.
 */
export interface CutsAfterBlock {
  /** `minCut(game with cell blocked, black cats that can still get out, 30).size`. */
  after(cell: number): number;
  /**
   * Distances to the escape cells before any block: a cat that cannot get out now cannot after
   * a block either, so `scoreBlock` waits for the distances of the others only.
   */
  readonly toWin: Int32Array;
}

export function cutsAfterBlock(game: GameState): CutsAfterBlock {
  const board = game.board;
  const cells = board.state.length;
  const toWin = distancesToWin(game, new Int32Array(cells), measureScratchFor(cells).queue);
  const n = board.size;
  const sources: number[] = [];
  for (const cat of game.cats?.getAll() ?? []) {
    if (cat.won || cat.type === CatType.WHITE) continue;
    const here = cat.y * n + cat.x;
    if ((toWin[here] as number) < FAR) sources.push(here);
  }
  const reference: CutsAfterBlock = { after: (cell) => cutWithBlock(game, cell), toWin };
  if (sources.length === 0) return { after: () => 0, toWin };
  // A cat on an escape cell feeds the sink with no cell between: the flow is no guide there.
  if (sources.some((cell) => board.win[cell] === 1)) return reference;
  const flow = minCut(game, sources, SCORE_CUT_LIMIT).size;
  // Past the limit the flow is cut short, and one unit less may still read as past it.
  if (flow > SCORE_CUT_LIMIT) return reference;
  const copy = flowCopyFor(cells);
  const scratch = scratchFor(cells);
  copy.unit.set(scratch.unit);
  copy.open.set(scratch.open);
  copy.nodeFlow.set(scratch.nodeFlow);
  copy.edgeFlow.set(scratch.edgeFlow);
  const { unit, open, nodeFlow, edgeFlow, drained, fed } = copy;
  drained.fill(0);
  fed.fill(0);
  for (let v = 0; v < cells; v++) {
    if (open[v] !== 1) continue;
    let out = 0;
    for (let d = 0; d < 6; d++) out += Math.max(0, edgeFlow[v * 6 + d] as number);
    const through = nodeFlow[v] as number;
    if (board.win[v] === 1) drained[v] = through - out;
    else if (out > through) fed[v] = out - through;
  }
  return {
    toWin,
    after: (cell) => {
      if (open[cell] !== 1 || unit[cell] !== 1) return cutWithBlock(game, cell);
      if (nodeFlow[cell] === 0) return flow;
      return leadsRound(game, copy, sources, cell) ? flow : flow - 1;
    },
  };
}

/** `scoreBlock`'s cut from scratch: the cell blocked, a flow of its own. */
function cutWithBlock(game: GameState, cell: number): number {
  const board = game.board;
  const state = board.state[cell] as number;
  const win = board.win[cell] as number;
  board.state[cell] = CellState.Blocked;
  board.win[cell] = 0;
  try {
    const scratch = measureScratchFor(board.state.length);
    const toWin = distancesToWin(game, scratch.toWin, scratch.queue);
    const n = board.size;
    const sources: number[] = [];
    for (const cat of game.cats?.getAll() ?? []) {
      if (cat.won || cat.type === CatType.WHITE) continue;
      const here = cat.y * n + cat.x;
      if ((toWin[here] as number) < FAR) sources.push(here);
    }
    return minCut(game, sources, SCORE_CUT_LIMIT).size;
  } finally {
    board.state[cell] = state;
    board.win[cell] = win;
  }
}

/**
 * Whether the residual graph of the flow leads from the way into `cell` (node 2·cell) to its way
 * out (2·cell + 1) without the cell's own arc: then the unit through the cell can be sent round
 * it. Nodes as in `augment`, with the source (2·cells) and the sink (2·cells + 1) as nodes too,
 * since a way round may pass through either.
 */
function leadsRound(
  game: GameState,
  flow: FlowCopy,
  sources: readonly number[],
  cell: number,
): boolean {
  const { neighbours, win } = game.board;
  const { unit, open, nodeFlow, edgeFlow, drained, fed, seen, queue } = flow;
  const cells = open.length;
  const source = cells * 2;
  const sink = source + 1;
  const goal = cell * 2 + 1;
  flow.stamp = (flow.stamp + 1) >>> 0;
  if (flow.stamp === 0) {
    seen.fill(0);
    flow.stamp = 1;
  }
  const stamp = flow.stamp;
  let head = 0;
  let tail = 0;
  seen[cell * 2] = stamp;
  queue[tail++] = cell * 2;
  while (head < tail) {
    const node = queue[head++] as number;
    if (node === source) {
      for (const s of sources) {
        const next = s * 2 + 1;
        if (seen[next] === stamp) continue;
        if (next === goal) return true;
        seen[next] = stamp;
        queue[tail++] = next;
      }
      continue;
    }
    if (node === sink) {
      for (let e = 0; e < cells; e++) {
        if ((drained[e] as number) <= 0) continue;
        const next = e * 2 + 1;
        if (seen[next] === stamp) continue;
        if (next === goal) return true;
        seen[next] = stamp;
        queue[tail++] = next;
      }
      continue;
    }
    const v = node >> 1;
    if ((node & 1) === 1) {
      // The way out of v: on to every open neighbour, back into v against its flow, to the sink
      // from an escape cell, back to the source against what it fed.
      if (win[v] === 1 && seen[sink] !== stamp) {
        seen[sink] = stamp;
        queue[tail++] = sink;
      }
      if ((fed[v] as number) > 0 && seen[source] !== stamp) {
        seen[source] = stamp;
        queue[tail++] = source;
      }
      for (let d = 0; d < 6; d++) {
        const u = neighbours[v * 6 + d] as number;
        if (u < 0 || open[u] !== 1) continue;
        const next = u * 2;
        if (seen[next] === stamp) continue;
        seen[next] = stamp;
        queue[tail++] = next;
      }
      if (v !== cell && (nodeFlow[v] as number) > 0 && seen[v * 2] !== stamp) {
        seen[v * 2] = stamp;
        queue[tail++] = v * 2;
      }
    } else {
      // The way into v: through v while it has room, back to a neighbour whose flow came in.
      if (v !== cell && (unit[v] === 0 || (nodeFlow[v] as number) < 1)) {
        const next = v * 2 + 1;
        if (seen[next] !== stamp) {
          seen[next] = stamp;
          queue[tail++] = next;
        }
      }
      for (let d = 0; d < 6; d++) {
        const u = neighbours[v * 6 + d] as number;
        if (u < 0 || open[u] !== 1 || (edgeFlow[v * 6 + d] as number) >= 0) continue;
        const next = u * 2 + 1;
        if (seen[next] === stamp) continue;
        if (next === goal) return true;
        seen[next] = stamp;
        queue[tail++] = next;
      }
    }
  }
  return false;
}

export interface Reading {
  /** Black cats that can still reach an escape cell. */
  free: CatSpot[];
  whites: CatSpot[];
  toWin: Int32Array;
  fromCats: Int32Array;
  cut: { size: number; cells: number[] };
}

export function readPosition(game: GameState, cutLimit = 40): Reading {
  const toWin = distances(game, winCells(game));
  const spots = catSpots(game, toWin);
  const free = spots.filter((s) => !s.white && s.distance < FAR);
  const whites = spots.filter((s) => s.white);
  const fromCats = distances(
    game,
    free.map((s) => s.cell),
  );
  const cut = minCut(
    game,
    free.map((s) => s.cell),
    cutLimit,
  );
  return { free, whites, toWin, fromCats, cut };
}

/** Cells the player can block now, best first by how close they sit to the cats' routes. */
export function candidateCells(game: GameState, reading: Reading, width: number): number[] {
  const board = game.board;
  const n = board.size;
  const catCells = new Set((game.cats?.getAll() ?? []).map((c) => c.y * n + c.x));
  const inCut = new Set(reading.cut.cells);
  const scored: [number, number][] = [];
  const nearest = reading.free.reduce((m, s) => Math.min(m, s.distance), FAR);
  for (let i = 0; i < board.state.length; i++) {
    if (board.state[i] !== CellState.Free || catCells.has(i)) continue;
    const fromCat = reading.fromCats[i] as number;
    if (fromCat >= FAR) continue;
    const toWin = reading.toWin[i] as number;
    // With one set of distances for all cats this is exact for one cat, a fair guess for more.
    const onRoute = reading.free.some((s) => fromCat + toWin <= s.distance);
    let score = fromCat * 2 + toWin;
    if (onRoute) score -= 6;
    if (inCut.has(i)) score -= 8;
    if (board.win[i] === 1 && fromCat <= nearest + 1) score -= 3;
    scored.push([score, i]);
  }
  // With every black cat shut in, any block ends the turn that wins (or lets white cats out).
  if (scored.length === 0)
    for (let i = 0; i < board.state.length && scored.length < width; i++)
      if (board.state[i] === CellState.Free && !catCells.has(i)) scored.push([0, i]);
  scored.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return scored.slice(0, width).map(([, i]) => i);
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
function twoDistanceInto(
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
 * How bad the position looks for the player right after blocking `cell` (lower is better). The
 * cats move next, each to its best neighbour by two-distance: the worst of those values counts
 * most (a 0 means a cat gets out), then all of them, then the cut still to build; a white cat
 * shut in is as bad as an escape.
 */
export function scoreBlock(game: GameState, cell: number, cuts?: CutsAfterBlock): number {
  const board = game.board;
  const state = board.state[cell] as number;
  const win = board.win[cell] as number;
  board.state[cell] = CellState.Blocked;
  board.win[cell] = 0;
  try {
    const scratch = measureScratchFor(board.state.length);
    const n = board.size;
    const all = game.cats?.getAll() ?? [];
    const { watch, watched } = scratch;
    let toWin: Int32Array;
    if (
      cuts &&
      all.every((cat) => cat.won || keepsDistance(game, cuts.toWin, cat.y * n + cat.x, cell))
    )
      toWin = cuts.toWin;
    else if (cuts) {
      // Only the cats' own distances are read, and only those that were finite can still be.
      let pending = 0;
      for (const cat of all) {
        const here = cat.y * n + cat.x;
        if (cat.won || (cuts.toWin[here] as number) >= FAR || watched[here] === 1) continue;
        watched[here] = 1;
        watch[pending++] = here;
      }
      try {
        toWin = distancesToWin(game, scratch.toWin, scratch.queue, { watched, pending });
      } finally {
        for (let k = 0; k < pending; k++) watched[watch[k] as number] = 0;
      }
    } else toWin = distancesToWin(game, scratch.toWin, scratch.queue);
    // The two-distance is read only round the black cats that can still get out.
    let watching = 0;
    for (const cat of all) {
      const here = cat.y * n + cat.x;
      if (cat.won || cat.type === CatType.WHITE || (toWin[here] as number) >= FAR) continue;
      if (watched[here] === 1) continue;
      watched[here] = 1;
      watch[watching++] = here;
    }
    let v: Int32Array;
    try {
      v = twoDistanceInto(game, scratch.two, scratch, watching);
    } finally {
      for (let k = 0; k < watching; k++) watched[watch[k] as number] = 0;
    }
    let worst = FAR;
    let spread = 0;
    const sources: number[] = [];
    for (const cat of all) {
      if (cat.won) continue;
      const here = cat.y * n + cat.x;
      if (cat.type === CatType.WHITE) {
        if ((toWin[here] as number) >= FAR) return 1e9;
        spread += toWin[here] as number;
        continue;
      }
      if ((toWin[here] as number) >= FAR) continue;
      sources.push(here);
      let best = v[here] as number;
      for (let d = 0; d < 6; d++) {
        const nb = board.neighbours[here * 6 + d] as number;
        if (nb < 0 || isStaticState(board.state[nb] as number)) continue;
        best = Math.min(best, v[nb] as number);
      }
      if (isOutsideNext(game, here)) best = 0;
      worst = Math.min(worst, best);
      spread += 64 / (1 + Math.min(best, 63));
    }
    const cut = cuts ? cuts.after(cell) : minCut(game, sources, SCORE_CUT_LIMIT).size;
    return -Math.min(worst, 50) * 1000 + spread * 10 + cut;
  } finally {
    board.state[cell] = state;
    board.win[cell] = win;
  }
}

/**
 * The block at `blocked` leaves the cat at `from` as far from the escape cells as `toWin` (the
 * distances before the block) says: a way down the distances, one step less each time, avoids
 * the block. A block never brings a cat nearer, so that way proves the distance unchanged; a
 * cat that could not get out still cannot. False when the first such way found runs into the
 * block, which leaves the answer to a search.
 */
function keepsDistance(game: GameState, toWin: Int32Array, from: number, blocked: number): boolean {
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

function isOutsideNext(game: GameState, cell: number): boolean {
  const board = game.board;
  for (let d = 0; d < 6; d++) {
    const nb = board.neighbours[cell * 6 + d] as number;
    if (nb < 0) continue;
    const state = board.state[nb] as number;
    if (state === CellState.Outside || state === CellState.NonBlockableOutside) return true;
  }
  return false;
}
