/**
 * Measures of a position that guide the search and the simulated players: how far each cat is
 * from the edge, the fewest blocks that would shut all black cats in (`cut.ts`), and which cells
 * are worth trying. These only rank and prune the player's choices; whether a position is won or
 * lost is always decided by the game's own turn code.
 */
import { CellState } from '../../src/engine';
import { isStaticState } from '../../src/engine';
import { CatType } from '../../src/engine';
import type { GameState } from '../../src/engine';
import { minCut, SCORE_CUT_LIMIT, type CutsAfterBlock } from './cut';
import {
  distances,
  distancesToWin,
  FAR,
  keepsDistance,
  measureScratchFor,
  twoDistanceInto,
  winCells,
} from './distances';

const BOOSTERS = new Set<number>([
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
]);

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
