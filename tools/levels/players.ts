/**
 * Simulated players, for the levels a full proof cannot settle and for rating difficulty. Games
 * are played by the game's own turn with the cats' random choices drawn from a seeded source,
 * so every figure can be reproduced from its seed.
 */
import { GameMode } from '../../src/engine';
import type { StoredLevel } from '../../src/engine';
import { buildGame, type GameState } from '../../src/engine';
import { SeededRandom, randomInt, type RandomSource } from '../../src/lib/random';
import { cutsAfterBlock } from './cut';
import { candidateCells, readPosition, scoreBlock } from './measure';
import type { Solver } from './search';
import { randomTurn } from './turns';

/** Picks the next cell to block; none when nothing can be blocked. */
export type Player = (game: GameState) => number | undefined;

const MAX_BLOCKS = 400;

function ranked(game: GameState, width: number): number[] {
  const reading = readPosition(game, 30);
  const cells = candidateCells(game, reading, width);
  const cuts = cutsAfterBlock(game);
  return cells
    .map((cell) => [scoreBlock(game, cell, cuts), cell] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map(([, cell]) => cell);
}

/** Blocks the cell that looks best by the position's measures. */
export const greedyPlayer: Player = (game) => ranked(game, 10)[0];

/**
 * A reasonable but imperfect player: picks at random among the three cells that look best, the
 * way a player who sees the danger but not the whole plan would.
 */
export function casualPlayer(random: RandomSource): Player {
  return (game) => {
    const cells = ranked(game, 10).slice(0, 3);
    return cells.length === 0 ? undefined : cells[randomInt(cells.length, random)];
  };
}

/**
 * The best strategy found: the proof's block where the search settled the position, else a
 * short forced win if one is found within a few dozen replayed turns, else the greedy block.
 */
export function strategyPlayer(solver: Solver, depth = 3, maxReplays = 60): Player {
  return (game) => {
    const proved = solver.provedMove(game);
    if (proved !== undefined) return proved;
    const quick = solver.quickWin(game, depth, maxReplays);
    if (quick !== undefined) return quick;
    return greedyPlayer(game);
  };
}

export interface GameRecord {
  won: boolean;
  blocks: number;
}

export function playGame(level: StoredLevel, seed: number, player: Player): GameRecord {
  const game = buildGame(level, {
    mode: GameMode.Story,
    env: { random: new SeededRandom(`game:${seed}`) },
  });
  let result = game.cats?.lost ? 'win' : 'ongoing';
  let blocks = 0;
  while (result === 'ongoing' && blocks < MAX_BLOCKS) {
    const cell = player(game);
    if (cell === undefined) break;
    const n = game.board.size;
    result = randomTurn(game, Math.floor(cell / n), cell % n);
    blocks++;
  }
  return { won: result === 'win', blocks };
}

export interface Series {
  games: number;
  wins: number;
  winRate: number;
  /** Mean blocks of the won games; none without a win. */
  meanBlocks: number | null;
}

export function playSeries(
  level: StoredLevel,
  seeds: number,
  player: (seed: number) => Player,
): Series {
  let wins = 0;
  let blocks = 0;
  for (let seed = 0; seed < seeds; seed++) {
    const record = playGame(level, seed, player(seed));
    if (record.won) {
      wins++;
      blocks += record.blocks;
    }
  }
  return {
    games: seeds,
    wins,
    winRate: seeds === 0 ? 0 : wins / seeds,
    meanBlocks: wins === 0 ? null : blocks / wins,
  };
}

export function seededRandom(label: string, seed: number): RandomSource {
  return new SeededRandom(`${label}:${seed}`);
}
