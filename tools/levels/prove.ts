/**
 * One verdict on a level within a time budget, for the server's check of a level about to be
 * published: won (a blocking strategy beats every answer the cats may make, in `par` blocks),
 * lost (the cats get out whatever the player blocks), or unknown (the budget ran out first).
 *
 * The win comes from the proof search. A loss is only claimed when it is proved: every cell the
 * player may block, all of them and not only the likely ones, leads to a position where some
 * answer of the cats lets a cat out within the plies searched. Anything the search cannot
 * settle is unknown, never lost, since a level refused wrongly is a player's work thrown away.
 */
import {
  buildGame,
  canBlock,
  GameMode,
  parseLevelFile,
  Shape,
  type GameState,
  type StoredLevel,
} from '../../src/engine';
import { difficultyScore } from './analyse';
import { casualPlayer, playGame, seededRandom } from './players';
import { DEFAULT_SEARCH, Solver } from './search';
import { counters, DEFAULT_LIMITS, turnOutcomes } from './turns';

export type ProveOutcome = 'won' | 'lost' | 'unknown';

export interface ProveResult {
  outcome: ProveOutcome;
  /** Fewest blocks that win whatever the cats do; only with a finished proof of a win. */
  par?: number;
  /** Difficulty, 0 (a walk-over) to 100, where the verdict allows one. */
  score?: number;
  /** Turns replayed: the cost of the verdict, the same on every machine. */
  work: number;
  /**
   * The proof ran out of time before its bound of replayed turns: its verdict would differ on a
   * faster machine. Only set for a proof given such a bound.
   */
  outOfTime?: boolean;
}

export interface ProveOptions {
  budgetMs: number;
  /**
   * Turns the proof may replay. With it the proof's verdict and par are the same on every
   * machine that finishes it within `budgetMs`.
   */
  maxReplays?: number;
  /** Player's cells tried per position (the search's default when not given). */
  width?: number;
}

/** Games of the casual player behind the difficulty score, at most and at least. */
export const SCORE_GAMES = 40;
const MIN_SCORE_GAMES = 5;
/** The proof's share of the budget; the rest rates the difficulty. */
const PROOF_SHARE = 0.75;

class OutOfTime extends Error {}

function blockableCells(game: GameState): number[] {
  const n = game.board.size;
  const cells: number[] = [];
  for (let cell = 0; cell < n * n; cell++) {
    if (canBlock(game, Math.floor(cell / n), cell % n)) cells.push(cell);
  }
  return cells;
}

/**
 * Can the cats force an escape within `plies` of the player's blocks? Every blockable cell is
 * tried; a turn whose answers are too many to list cannot be judged, and so is not a loss.
 */
function catsForceEscape(game: GameState, plies: number, deadline: number): boolean {
  const n = game.board.size;
  for (const cell of blockableCells(game)) {
    if (performance.now() > deadline) throw new OutOfTime();
    const turn = turnOutcomes(game, Math.floor(cell / n), cell % n, DEFAULT_LIMITS);
    if (!turn || turn.sampled) return false;
    if (turn.outcomes.some((outcome) => outcome.result === 'loss')) continue;
    if (plies <= 1) return false;
    const escapes = turn.outcomes.some(
      (outcome) =>
        outcome.result === 'ongoing' && catsForceEscape(outcome.game, plies - 1, deadline),
    );
    if (!escapes) return false;
  }
  return true;
}

/** A shape drawn anew at every start: a verdict on one board would say nothing of the next. */
function drawsAtRandom(level: StoredLevel): boolean {
  const placements = [
    ...(level.placements ?? []),
    ...(level.catPlacements ?? []),
    ...(level.catPlacement ? [level.catPlacement] : []),
  ];
  return [...(level.fieldGeometries ?? []), ...placements.flatMap((p) => p.shapes ?? [])].some(
    ([shape]) => shape === Shape.Random,
  );
}

/**
 * A casual player's games rate the difficulty, as many as the time left allows (a few at
 * least); `par` stands for the length of a win where the proof gave one.
 */
function rateDifficulty(level: StoredLevel, par: number | null, deadline: number): number {
  let games = 0;
  let wins = 0;
  let blocks = 0;
  while (games < SCORE_GAMES && (games < MIN_SCORE_GAMES || performance.now() < deadline)) {
    const record = playGame(level, games, casualPlayer(seededRandom('casual', games)));
    games++;
    if (record.won) {
      wins++;
      blocks += record.blocks;
    }
  }
  const typical = par ?? (wins === 0 ? null : Math.round(blocks / wins));
  return difficultyScore(wins / games, typical);
}

/** The verdict on a level given as its JSON text; raises when the level does not build. */
export function proveLevel(levelJson: string, options: ProveOptions): ProveResult {
  const level = parseLevelFile(levelJson, true);
  const start = performance.now();
  const deadline = start + options.budgetMs;
  const proofDeadline = start + options.budgetMs * PROOF_SHARE;
  const startReplays = counters.replays;
  const work = (): number => counters.replays - startReplays;
  const game = (): GameState => buildGame(level, { mode: GameMode.Community, isWeb: true });
  const unknown = (): ProveResult => ({
    outcome: 'unknown',
    score: rateDifficulty(level, null, deadline),
    work: work(),
  });

  if (drawsAtRandom(level)) return unknown();
  const proof = new Solver({
    ...DEFAULT_SEARCH,
    budgetMs: proofDeadline - start,
    ...(options.maxReplays === undefined ? {} : { maxReplays: options.maxReplays }),
    ...(options.width === undefined ? {} : { width: options.width }),
  }).prove(game());
  if (options.maxReplays !== undefined && proof.timedOut && proof.replays < options.maxReplays) {
    return { outcome: 'unknown', work: work(), outOfTime: true };
  }
  // A proof resting on sampled scatters or shuffles is likely, not certain.
  if (proof.proved && proof.par !== null && !proof.sampled) {
    const score = rateDifficulty(level, proof.par, deadline);
    return { outcome: 'won', par: proof.par, score, work: work() };
  }
  // The proof search leaves most cells untried, so its failure proves nothing; the loss is
  // looked for over every cell, a ply deeper while time remains.
  try {
    for (let plies = 1; plies <= 3; plies++) {
      if (catsForceEscape(game(), plies, proofDeadline)) return { outcome: 'lost', work: work() };
    }
  } catch (error) {
    if (!(error instanceof OutOfTime)) throw error;
  }
  return unknown();
}
