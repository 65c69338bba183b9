/**
 * The fewest blocks that would shut all black cats in: a minimum vertex cut, found as a maximum
 * flow over the cells (each cell split into a way in and a way out, so a free cell carries one
 * unit), and the cut after blocking each of a position's free cells, from that one flow.
 */
import { CatType, CellState, isStaticState, type GameState } from '../../src/engine';
import { distancesToWin, FAR, measureScratchFor } from './distances';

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
export const SCORE_CUT_LIMIT = 30;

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
