/**
 * Daily boards for tests and benchmarks, the same on every machine: a prover bounded by the
 * turns it replays instead of by time, and winning tap lists of a proved board, played on the
 * seeded game as the page plays them.
 */
import {
  buildDailyGame,
  buildGame,
  canBlock,
  GameMode,
  gameResult,
  parseLevelFile,
  tapCell,
  type GameState,
  type StoredLevel,
} from '../../src/engine';
import type { ProveResult } from '../../tools/levels/prove';
import { greedyPlayer } from '../../tools/levels/players';
import { DEFAULT_SEARCH, Solver } from '../../tools/levels/search';
import { DAILY_PROOF, type BoardProver } from './boards';

/** The search the server proves drawn boards with, so a board it proved is proved here too. */
function solverOf(level: StoredLevel): { solver: Solver; par: number | null } {
  const solver = new Solver({ ...DEFAULT_SEARCH, ...DAILY_PROOF, budgetMs: 120_000 });
  const proof = solver.prove(buildGame(level, { mode: GameMode.Daily, isWeb: true }));
  return { solver, par: proof.proved && !proof.sampled ? proof.par : null };
}

/** Proves only the smaller fields, within a fixed count of replayed turns. */
export const boundedProver: BoardProver = {
  prove: async (levelJson): Promise<ProveResult> => {
    const level = parseLevelFile(levelJson, true);
    if ((level.fieldSize ?? 0) > 12) return { outcome: 'unknown', work: 0 };
    const { par } = solverOf(level);
    return par === null ? { outcome: 'unknown', work: 0 } : { outcome: 'won', par, work: 0 };
  },
};

export type Taps = Array<[number, number]>;

function cellOf(game: GameState, cell: number): [number, number] {
  const n = game.board.size;
  return [Math.floor(cell / n), cell % n];
}

/** Blockable cells of the start, nearest the first cat first. */
function nearCells(game: GameState): Taps {
  const n = game.board.size;
  const cat = game.cats!.getAll()[0]!;
  const cells: Taps = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (canBlock(game, r, c)) cells.push([r, c]);
  const far = ([r, c]: [number, number]): number => Math.abs(cat.y - r) + Math.abs(cat.x - c);
  return cells.sort((a, b) => far(a) - far(b));
}

function playFrom(
  level: StoredLevel,
  seed: string,
  solver: Solver,
  first?: [number, number],
): Taps | undefined {
  const game = buildDailyGame(level, seed);
  const taps: Taps = [];
  if (first) {
    if (!tapCell(game, ...first).blocked) return undefined;
    taps.push(first);
  }
  while (gameResult(game) === 'ongoing') {
    const cell = solver.provedMove(game) ?? solver.quickWin(game, 4, 4000) ?? greedyPlayer(game);
    if (cell === undefined) return undefined;
    const tap = cellOf(game, cell);
    if (!tapCell(game, ...tap).blocked) return undefined;
    taps.push(tap);
  }
  return gameResult(game) === 'win' ? taps : undefined;
}

/**
 * Winning lists of the proved board of distinct lengths, shortest first: the proof's strategy
 * played on the seeded game, then the strategy's games after other first blocks.
 */
export function winningTaps(level: StoredLevel, seed: string, count = 2): Taps[] {
  const { solver } = solverOf(level);
  const byLength = new Map<number, Taps>();
  const best = playFrom(level, seed, solver);
  if (best) byLength.set(best.length, best);
  for (const first of nearCells(buildDailyGame(level, seed))) {
    if (byLength.size >= count) break;
    const taps = playFrom(level, seed, solver, first);
    if (taps && !byLength.has(taps.length)) byLength.set(taps.length, taps);
  }
  return [...byLength.values()].sort((a, b) => a.length - b.length);
}
