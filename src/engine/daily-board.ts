/**
 * The board of the day: a classic field of the medium difficulty, drawn from a seed and written
 * out cell by cell, so every player and the server build the very same board; and the replay of
 * a player's taps on it. The cats' choices come from a random source seeded with the same seed,
 * so a list of taps decides the whole game and the server can check a win by playing it again.
 */
import { SeededRandom } from '../lib/random';
import { buildField } from './builder';
import { CellState, GameMode } from './cell-state';
import { getClassicLevels } from './classic-levels';
import { buildGame, type GameState } from './game-state';
import type { StoredLevel } from './level';
import { Shape } from './shapes';
import { canBlock, gameResult, tapCell } from './turn';
import { DEFAULT_TUNING_VALUES } from '../shared/tuning';

/** The daily board's field, border included: 15 × 15 cells. */
export const DAILY_FIELD_SIZE = 15;

/** The random source the day's cats draw from; the page and the server seed it alike. */
export function dailyRandom(seed: string): SeededRandom {
  return new SeededRandom(`daily-play:${seed}`);
}

/**
 * The level drawn from `seed`: the medium classic board's blocked cells, and one or two cats
 * (the second near the first). Every cell is a point of its own, so building it draws nothing.
 */
export function dailyLevel(
  seed: string,
  fieldSize = DAILY_FIELD_SIZE,
  blockedPercent = DEFAULT_TUNING_VALUES.mediumNumBlocked,
): StoredLevel {
  const random = new SeededRandom(`daily-board:${seed}`);
  const classic = getClassicLevels(undefined, blockedPercent)[1]!;
  const { board } = buildField({ ...classic, fieldSize }, random);
  const n = board.size;
  const h = Math.floor(n / 2);
  const cats: Array<[number, number]> = [[h, h]];
  if (random.next() < 0.5) {
    // Two or three cells from the first cat, on a free inner cell.
    const near: Array<[number, number]> = [];
    for (let r = h - 3; r <= h + 3; r++) {
      for (let c = h - 3; c <= h + 3; c++) {
        const far = Math.max(Math.abs(r - h), Math.abs(c - h));
        if (far >= 2 && board.get(r, c) === CellState.Free) near.push([r, c]);
      }
    }
    const second = near[Math.floor(random.next() * near.length)];
    if (second) cats.push(second);
  }
  const isCat = (r: number, c: number): boolean => cats.some(([cr, cc]) => cr === r && cc === c);
  const blocked: Array<[number, [number, number]]> = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (board.get(r, c) === CellState.Blocked && !isCat(r, c)) {
        blocked.push([Shape.POINT, [c - h, r - h]]);
      }
    }
  }
  return {
    fieldGeometries: [[Shape.FULL, null]],
    fieldSize,
    placements: [{ state: CellState.Blocked, shapes: blocked }],
    catPlacements: cats.map(([r, c]) => ({ shapes: [[Shape.POINT, [c - h, r - h]]], state: null })),
    helper: { placement: null, maxSteps: null, showPointer: false, loop: true },
    info: null,
    timeLimit: null,
    stepsLimit: null,
    innerFieldSize: 0,
    metadata: {},
  };
}

/** The day's game at its start, as the page plays it. */
export function buildDailyGame(level: StoredLevel, seed: string): GameState {
  return buildGame(level, {
    mode: GameMode.Daily,
    env: { random: dailyRandom(seed) },
    isWeb: true,
  });
}

export type ReplayVerdict =
  { won: true; blocks: number } | { won: false; reason: string; tap?: number };

/**
 * Plays `cells` ([row, column] of the board, in tap order) on the day's game. Only a list that
 * wins with its last tap is a win: a tap that blocks nothing, a tap after the end, or a list that
 * stops before the end is not. At most one turn per tap, and never more taps than free cells.
 */
export function replayDailyTaps(
  level: StoredLevel,
  seed: string,
  cells: ReadonlyArray<readonly [number, number]>,
): ReplayVerdict {
  const game = buildDailyGame(level, seed);
  const n = game.board.size;
  let free = 0;
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (canBlock(game, r, c)) free++;
  if (cells.length > free) {
    return { won: false, reason: `The board has ${free} free cells, fewer than the taps` };
  }
  const seen = new Set<number>();
  for (let i = 0; i < cells.length; i++) {
    const [row, column] = cells[i]!;
    if (!Number.isInteger(row) || !Number.isInteger(column) || !game.board.inGrid(row, column)) {
      return { won: false, reason: 'A tap lies outside the board', tap: i };
    }
    if (seen.has(row * n + column)) return { won: false, reason: 'A cell is tapped twice', tap: i };
    seen.add(row * n + column);
    if (gameResult(game) !== 'ongoing') {
      return { won: false, reason: 'Taps go on after the game ended', tap: i };
    }
    if (!canBlock(game, row, column)) {
      return { won: false, reason: 'A tap falls on a cell that cannot be blocked', tap: i };
    }
    tapCell(game, row, column);
  }
  if (gameResult(game) !== 'win') {
    return { won: false, reason: 'These taps do not win the daily board' };
  }
  return { won: true, blocks: cells.length };
}
