/*
 * Pins the level-to-episode arithmetic at its boundaries and the scaling of map points at two
 * aspect ratios.
 */
import { describe, expect, it } from 'vitest';
import { getEpisode, getEpisodeIdx, getEpisodeLength, getLevelIdx, NUM_LEVELS } from './episodes';

describe('episode arithmetic', () => {
  it('has 90 levels grouped 12, 14, 12, 12, 14, 13, 13', () => {
    expect(NUM_LEVELS).toBe(90);
    expect([0, 1, 2, 3, 4, 5, 6].map(getEpisodeLength)).toEqual([12, 14, 12, 12, 14, 13, 13]);
  });

  // Episode 1 ends before 12 + 14 = 26, so 25 and 26 straddle a boundary; levels from 90 on give
  // 7, the episode count.
  it.each([
    [0, 0],
    [11, 0],
    [12, 1],
    [25, 1],
    [26, 2],
    [89, 6],
    [90, 7],
    [120, 7],
  ])('level %i lies in episode %i', (level, episode) => {
    expect(getEpisodeIdx(level)).toBe(episode);
  });

  it.each([
    [0, 0],
    [1, 12],
    [2, 26],
    [3, 38],
    [4, 50],
    [5, 64],
    [6, 77],
    [7, 90],
    [8, undefined],
    [-1, undefined],
  ])('episode %i starts at level %s', (episode, level) => {
    expect(getLevelIdx(episode)).toBe(level);
  });

  it('spreads the map points with the window width', () => {
    expect(getEpisode(7, 1)).toBeUndefined();
    const square = getEpisode(0, 1) ?? [];
    const xs = square.map(([x]) => x);
    const ys = square.map(([, y]) => y);
    // At ratio 1 the spread t is 1, so x runs from 5.5 - 1 to 4.5 + 15.
    expect(Math.min(...xs)).toBeCloseTo(4.5);
    expect(Math.max(...xs)).toBeCloseTo(19.5);
    expect(Math.min(...ys)).toBeCloseTo(2.5);
    expect(Math.max(...ys)).toBeCloseTo(12);
    const wide = getEpisode(0, 3) ?? [];
    // 3 ** 1.7 exceeds 5, so t is capped: 0.5 + 23 = 23.5.
    expect(Math.max(...wide.map(([x]) => x))).toBeCloseTo(23.5);
  });
});
