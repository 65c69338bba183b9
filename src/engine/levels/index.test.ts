/*
 * Guards the shipped catalogue as data: the level lists are checked against the episode table, and
 * levels are built into games to see what they really put on the board. Most checks go by a
 * level's index in the flat list, which episodeOf turns back into an episode, so an added, removed
 * or moved level can shift later ones and break several cases at once. Episode numbers in the code
 * count from 0, those in level names from 1.
 */
import { describe, expect, it } from 'vitest';
import { GameMode, CellState } from '../cell-state';
import { getEpisodeLength, getLevelIdx, NUM_EPISODES } from '../episodes';
import { Shape } from '../shapes';
import { buildGame } from '../game-state';
import { CatType } from '../cat';
import { SeededRandom } from '../../lib/random';
import { EPISODE_FILES, LEVEL_NAMES, LEVELS } from './';

const GEOMETRIES = new Set<number>([
  Shape.FULL,
  Shape.TRIANGLE,
  Shape.TRIANGLE_INV,
  Shape.HEX,
  Shape.HEX_2,
  Shape.RECTANGLE_H,
  Shape.RECTANGLE_V,
]);

/**
 * Builds a new game on each call. Seeding with the level's own index makes any random choice in
 * the build repeatable from run to run.
 */
function built(index: number) {
  return buildGame(LEVELS[index] as never, {
    mode: GameMode.Story,
    env: { random: new SeededRandom(index) },
  });
}

/**
 * Walks forward while the next episode starts at or before the index. With 12 levels in the first
 * episode and 14 in the second, index 12 passes the start at 12, stops before 26 and gives 1.
 */
function episodeOf(index: number): number {
  let e = 0;
  while (index >= (getLevelIdx(e + 1) as number)) e++;
  return e;
}

describe('adventure catalogue', () => {
  it('holds 90 levels split into episodes as the map points say', () => {
    expect(LEVELS).toHaveLength(90);
    expect(EPISODE_FILES).toHaveLength(NUM_EPISODES);
    EPISODE_FILES.forEach((file, e) => expect(Object.keys(file)).toHaveLength(getEpisodeLength(e)));
    // These lengths add up to the 90 levels above.
    expect(EPISODE_FILES.map((_, e) => getEpisodeLength(e))).toEqual([12, 14, 12, 12, 14, 13, 13]);
  });

  it('names the first five episodes by level number across episodes', () => {
    LEVEL_NAMES.forEach(({ name, episodeIdx }, i) => {
      expect(episodeIdx).toBe(episodeOf(i));
      if (episodeIdx < 5) expect(name).toBe(`episode_${episodeIdx + 1}_level_${i + 1}`);
      else expect(name).toMatch(/^[a-z]+\d+$/);
    });
    // Index 12 is the first level of the second episode, and its number goes on from 12 instead of
    // restarting at 1.
    expect(LEVEL_NAMES[12]?.name).toBe('episode_2_level_13');
  });

  it('keeps to the level file form of the built-in levels', () => {
    for (const level of LEVELS) {
      expect(level.fieldSize).toBeGreaterThanOrEqual(11);
      expect(level.fieldSize).toBeLessThanOrEqual(19);
      expect(level.timeLimit).toBe(120);
      expect(level.stepsLimit).toBeNull();
      for (const [shape] of level.fieldGeometries ?? []) expect(GEOMETRIES.has(shape)).toBe(true);
      for (const placement of [...(level.placements ?? []), ...level.catPlacements]) {
        expect(placement.shapes).toHaveLength(1);
        // One POINT per placement means one cell each, so the number of cat placements can stand
        // for the number of cats in the cases below.
        expect(placement.shapes[0]?.[0]).toBe(Shape.POINT);
      }
    }
  });

  it('builds every level with all its cats on the board', () => {
    LEVELS.forEach((level, i) => {
      const game = built(i);
      expect(game.cats?.num, `level ${i + 1}`).toBe(level.catPlacements.length);
    });
  });

  it('brings each mechanic in with its episode, with a tutorial text where it first appears', () => {
    // Each row gives a mechanic, a test by level index and the zero-based episode where it must
    // first appear.
    const firsts: [string, (i: number) => boolean, number][] = [
      ['Drop', (i) => built(i).board.state.includes(CellState.Drop), 1],
      ['Erase', (i) => (LEVELS[i]?.placements ?? []).some((p) => p.state === CellState.Erase), 1],
      ['Center', (i) => built(i).board.state.includes(CellState.Center), 2],
      ['Shuffle', (i) => built(i).board.state.includes(CellState.Shuffle), 3],
      ['Catch', (i) => built(i).board.state.includes(CellState.Catch), 4],
      [
        'white cat',
        (i) => (built(i).cats?.getAll() ?? []).some((cat) => cat.type === CatType.WHITE),
        5,
      ],
      ['FreezE', (i) => built(i).board.state.includes(CellState.FreezE), 6],
    ];
    for (const [name, has, episode] of firsts) {
      // If no level has the mechanic, this is -1, which episodeOf maps to 0; no row expects 0, so
      // the case still fails.
      const first = LEVELS.findIndex((_, i) => has(i));
      expect(episodeOf(first), name).toBe(episode);
      expect(LEVELS[first]?.info?.text, name).toBeTruthy();
    }
    const most = (e: number) =>
      Math.max(...LEVELS.filter((_, i) => episodeOf(i) === e).map((l) => l.catPlacements.length));
    expect([0, 1, 2, 3].map(most).every((n) => n <= 4)).toBe(true);
    expect(most(4)).toBe(12);
    expect(most(6)).toBe(54);
  });

  it('teaches the first level with a pointer hint and carries four identified community levels', () => {
    const first = LEVELS[0];
    expect(first?.helper?.placement?.shapes.length).toBeGreaterThan(0);
    expect(first?.helper?.showPointer).toBe(true);
    expect(first?.info?.text).toBeTruthy();
    const withId = LEVELS.filter((level) => level.id);
    expect(withId).toHaveLength(4);
    for (const level of withId) {
      expect(level.id).toMatch(/^[0-9a-f]{32}$/);
      // indexOf compares by identity, which works because filter keeps the same level objects.
      expect(episodeOf(LEVELS.indexOf(level))).toBe(5);
    }
    expect(
      withId.filter((level) => level.metadata && 'creatorName' in level.metadata),
    ).toHaveLength(3);
  });
});
