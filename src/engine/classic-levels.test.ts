/*
 * Checks the level records of the classic difficulties, then the boards buildGame makes from them.
 * The record tests need no randomness; the board test seeds its source, so its block counts repeat
 * from run to run.
 */
import { describe, expect, it } from 'vitest';
import { CellState, InfoPosition } from './cell-state';
import { buildGame } from './game-state';
import { SeededRandom } from '../lib/random';
import { Shape } from './shapes';
import { CLASSIC_WELCOME_TEXT, getClassicLevels, NUM_CLASSIC_LEVELS } from './classic-levels';

/**
 * The percentage goes into the easy slot, whose level comes back first; blocked cells are counted
 * over the whole grid.
 */
function blockedCount(percentage: number, seed: number): number {
  const level = getClassicLevels(percentage, 0, 0)[0];
  if (!level) throw new Error('no level');
  const game = buildGame(level, { env: { random: new SeededRandom(seed) } });
  return Array.from(game.board.state).filter((s) => s === CellState.Blocked).length;
}

describe('classic levels', () => {
  it('gives the three difficulties with their block percentages, the welcome on the first only', () => {
    const levels = getClassicLevels();
    expect(levels).toHaveLength(NUM_CLASSIC_LEVELS);
    // No arguments are passed, so 20, 10 and 5 are the tuning defaults; changing a default breaks
    // this expectation.
    expect(levels.map((l) => l.placements[0])).toEqual([
      { shapes: [[Shape.Random, 20]], state: CellState.Blocked },
      { shapes: [[Shape.Random, 10]], state: CellState.Blocked },
      { shapes: [[Shape.Random, 5]], state: CellState.Blocked },
    ]);
    expect(levels.map((l) => l.placements[1])).toEqual(
      Array(3).fill({ shapes: [[Shape.POINT, [0, 0]]], state: CellState.Free }),
    );
    expect(levels[0]?.info).toEqual({
      coords: [7, 7],
      text: CLASSIC_WELCOME_TEXT,
      position: InfoPosition.Bottom,
      step: 0,
    });
    expect(levels[1]?.info).toBeNull();
    expect(levels[2]?.info).toBeNull();
    // classicLevel sets neither value, so both come from makeLevelDef.
    expect(levels.every((l) => l.fieldSize === 15 && l.timeLimit === 120)).toBe(true);
  });

  it('builds new records on every call, so a played board never leaks into the next', () => {
    const [a] = getClassicLevels();
    const [b] = getClassicLevels();
    expect(a).not.toBe(b);
    expect(a?.placements).not.toBe(b?.placements);
  });

  it('blocks more cells at a higher percentage and keeps the cat cell open', () => {
    // Both counts use seed 3, which leaves the percentage as the only difference.
    const few = blockedCount(5, 3);
    const many = blockedCount(40, 3);
    expect(many).toBeGreaterThan(few);
    // At 100 percent only the later free point, offset [0, 0] from the centre (7, 7), keeps the
    // cat cell open.
    const level = getClassicLevels(100, 0, 0)[0];
    if (!level) throw new Error('no level');
    const game = buildGame(level, { env: { random: new SeededRandom(1) } });
    expect(game.board.get(7, 7)).not.toBe(CellState.Blocked);
    expect(game.cats?.getAll().map((c) => [c.y, c.x])).toEqual([[7, 7]]);
  });
});
