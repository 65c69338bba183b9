/**
 * The figures of one level: the proof search first; where it cannot finish, or where the proof
 * rests on sampled scatters, the best strategy found is played over many seeds for a win rate;
 * for the report, a casual player's games rate the difficulty.
 */
import { CELL_STATE_NAMES, CellState, GameMode } from '../../src/engine';
import type { StoredLevel } from '../../src/engine';
import { Shape } from '../../src/engine';
import { buildGame } from '../../src/engine';
import { casualPlayer, playSeries, seededRandom, strategyPlayer } from './players';
import { DEFAULT_SEARCH, Solver, type SearchOptions } from './search';

export interface AnalyseOptions {
  search: SearchOptions;
  /** After a proof, a wider search for a win in fewer blocks (none: the proof's par stands). */
  shorten?: SearchOptions;
  /** Games of the best strategy when the proof is missing or sampled. */
  seeds: number;
  /** Games of the casual player for the difficulty; 0 leaves the difficulty out. */
  casualSeeds: number;
}

/**
 * The check proves every level. The proof is bounded by the turns it replays, not by the clock,
 * so a slow or busy machine reaches the same verdict and the same par: the longest proof takes
 * about 140 000 turns, a few seconds. The time budgets are only a safety net against a search
 * gone astray, set far beyond what the bounds of turns take even on a heavily loaded machine:
 * a budget that runs out first would change the answer.
 */
export const CHECK_OPTIONS: AnalyseOptions = {
  search: { ...DEFAULT_SEARCH, budgetMs: 600_000, maxReplays: 200_000 },
  // Eight cells a position find every proof; sixteen find shorter ones for a few levels.
  shorten: { ...DEFAULT_SEARCH, width: 16, budgetMs: 600_000, maxReplays: 60_000 },
  seeds: 200,
  casualSeeds: 0,
};

/** The report's proofs are the check's, so the pars it shows are the ones recorded. */
export const REPORT_OPTIONS: AnalyseOptions = {
  search: CHECK_OPTIONS.search,
  shorten: CHECK_OPTIONS.shorten,
  seeds: 200,
  casualSeeds: 100,
};

export interface LevelFigures {
  size: number;
  geometry: string;
  cats: number;
  whiteCats: number;
  /** Booster cells by kind, e.g. "Drop×2". */
  boosters: string;
  /** The level holds a scatter or shuffle cell, whose effects a proof can only sample. */
  randomEffects: boolean;
  proved: boolean;
  par: number | null;
  sampled: boolean;
  depthSearched: number;
  /** Share of won games of the best strategy; 1 for an exact proof. */
  winRate: number;
  games: number;
  /** Blocks of a typical win: par when proved, else the strategy's mean. */
  blocks: number | null;
  casualWinRate: number | null;
  difficulty: number | null;
  proofMs: number;
  /** Turns the proof and the search for a shorter one replayed: the cost, the same everywhere. */
  proofReplays: number;
}

const GEOMETRY_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(Shape)
    .filter(([, v]) => typeof v === 'number')
    .map(([k, v]) => [v, k]),
);

const BOOSTER_STATES = [
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
];

/**
 * 0 (a walk-over) to 100: mostly how often a reasonable but imperfect player loses, partly how
 * long the win takes. See the report's preamble.
 */
export function difficultyScore(casualWinRate: number, blocks: number | null): number {
  const length = Math.min(1, (blocks ?? 25) / 25);
  return Math.round(75 * (1 - casualWinRate) + 25 * length);
}

export function analyseLevel(level: StoredLevel, options: AnalyseOptions): LevelFigures {
  const game = buildGame(level, { mode: GameMode.Story });
  const counts = new Map<number, number>();
  for (const state of game.board.state)
    if (BOOSTER_STATES.includes(state)) counts.set(state, (counts.get(state) ?? 0) + 1);
  const boosters = [...counts]
    .map(([state, count]) => `${CELL_STATE_NAMES[state]}×${count}`)
    .join(' ');
  const randomEffects = counts.has(CellState.Drop) || counts.has(CellState.Shuffle);
  const all = game.cats?.getAll() ?? [];

  const solver = new Solver(options.search);
  const proof = solver.prove(game);
  let shortenReplays = 0;
  if (proof.proved && proof.par !== null && options.shorten) {
    const shorter = new Solver(options.shorten).shorten(game, proof.par);
    shortenReplays = shorter.replays;
    // A shorter win resting on sampled effects does not replace an exact one.
    if (shorter.par < proof.par && (!shorter.sampled || proof.sampled)) {
      proof.par = shorter.par;
      proof.sampled = shorter.sampled;
    }
  }
  let winRate = 1;
  let games = 0;
  let blocks: number | null = proof.par;
  if (!proof.proved || proof.sampled) {
    // A proof that did not finish leaves a table that depends on the machine's speed; the games
    // start from an empty one so their figures are the same everywhere.
    const player = strategyPlayer(proof.proved ? solver : new Solver(options.search));
    const series = playSeries(level, options.seeds, () => player);
    winRate = series.winRate;
    games = series.games;
    if (!proof.proved) blocks = series.meanBlocks === null ? null : Math.round(series.meanBlocks);
  }
  let casualWinRate: number | null = null;
  let difficulty: number | null = null;
  if (options.casualSeeds > 0) {
    const casual = playSeries(level, options.casualSeeds, (seed) =>
      casualPlayer(seededRandom('casual', seed)),
    );
    casualWinRate = casual.winRate;
    difficulty = difficultyScore(casual.winRate, blocks);
  }
  return {
    size: game.board.size,
    geometry: (level.fieldGeometries ?? []).map(([s]) => GEOMETRY_NAMES[s] ?? String(s)).join('+'),
    cats: all.length,
    whiteCats: all.filter((cat) => cat.type === 1).length,
    boosters,
    randomEffects,
    proved: proof.proved,
    par: proof.par,
    sampled: proof.sampled,
    depthSearched: proof.depthSearched,
    winRate,
    games,
    blocks,
    casualWinRate,
    difficulty,
    proofMs: Math.round(proof.elapsedMs),
    proofReplays: proof.replays + shortenReplays,
  };
}
