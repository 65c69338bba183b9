/*
 * Feeds hand-built levels to `proveLevel` as JSON text and checks the verdict, and the par where a
 * win is proved. The helpers turn [x, y] pairs into placements around the centre. The first table
 * varies the board and the time budget, the second what stops the proof, and the last test covers
 * text the parser refuses.
 */
import { describe, expect, it } from 'vitest';
import { proveLevel } from './prove';

const cat = ([x, y]: number[]) => ({ shapes: [[44, [x, y]]], state: null });
const block = ([x, y]: number[]) => ({ shapes: [[44, [x, y]]], state: 2 });
/**
 * Without blocks the text holds `"placements":[]` exactly, as JSON.stringify adds no spaces. The
 * case drawn anew replaces that very text; with any block in the level, nothing would match.
 */
const level = (cats: number[][], blocks: number[][] = []) =>
  JSON.stringify({
    fieldGeometries: [[0, null]],
    fieldSize: 15,
    placements: blocks.map(block),
    catPlacements: cats.map(cat),
  });

// Blocked cells around the centre, with a few gaps to close.
// prettier-ignore
const RING = [
  [-2, -3], [2, -2], [3, 0], [-3, 1], [1, 3], [-1, -3], [3, 2], [-3, -2], [0, 4], [4, -1],
  [-4, 0], [2, 3], [-2, 2], [1, -4], [-3, -1], [3, 1], [0, -3], [0, 3], [-2, -2], [2, 2],
  [-1, 3], [1, -3],
];

describe('the verdict on a level being published', () => {
  // prettier-ignore
  it.each([
    ['two cats in a ring', level([[0, 0], [1, 0]], RING), 2000, { outcome: 'won', par: 3 }],
    ['a cat beside the edge', level([[0, -4]]), 2000, { outcome: 'lost' }],
    ['an open board in a short budget', level([[0, 0]]), 200, { outcome: 'unknown' }],
    [
      'blocks drawn anew at every start',
      level([[0, -4]]).replace('"placements":[]', '"placements":[{"shapes":[[8,30]],"state":2}]'),
      2000,
      { outcome: 'unknown' },
    ],
  ])('%s', (_name, json, budgetMs, expected: { outcome: string; par?: number }) => {
    const result = proveLevel(json, { budgetMs });
    expect(result.outcome).toBe(expected.outcome);
    // A par only comes with a proof of a win.
    expect(result.par).toBe(expected.par);
  });

  // With a bound of replayed turns, only a proof the clock stopped first says so.
  it.each([
    ['stopped by its bound of turns', { budgetMs: 60_000, maxReplays: 50 }, undefined],
    ['stopped by the clock before its bound', { budgetMs: 1, maxReplays: 1e9 }, true],
  ])('an open board %s', (_name, options, outOfTime) => {
    const result = proveLevel(level([[0, 0]]), options);
    expect(result.outcome).toBe('unknown');
    // Reaching 50 replays skips the early return for time, so the field is absent and reads as
    // undefined.
    expect(result.outOfTime).toBe(outOfTime);
  });

  it('refuses a level the builder refuses, with its sentence', () => {
    expect(() => proveLevel('{"fieldSize": 3}', { budgetMs: 100 })).toThrow(
      /^Invalid level: fieldSize must be an integer from 5 to 21/,
    );
  });
});
