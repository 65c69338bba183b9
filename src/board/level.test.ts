/*
 * Checks the hexagon neighbour steps and the functions that create, convert, copy and validate
 * level definitions. The level tests follow a definition from its defaults, through the older form
 * with a single `catPlacement`, to the check that decides whether it can be played. That older
 * form is both converted by `normalizeLevelDef` and accepted directly by `validateLevelDef`. Each
 * test builds its own data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CellState, InfoPosition } from './cell-state';
import { BOTTOM_RIGHT, DIRECTION_NAMES, neighbour, opposite } from './coords';
import {
  copyLevelDef,
  emptyLevelDef,
  levelDefFromOther,
  makeInfo,
  makeLevelDef,
  makePlacement,
  normalizeLevelDef,
  validateLevelDef,
  type CatPlacement,
} from './level';
import { Shape } from './shapes';

describe('coordinates', () => {
  it.each([
    [2, 5, [3, 5]],
    [3, 5, [4, 6]],
  ])('BOTTOM_RIGHT of (%i, %i) is %j', (r, c, expected) => {
    // The column shift depends on the row: from even row 2 the step keeps column 5, from odd row 3
    // it moves on to column 6.
    expect(neighbour(r, c, BOTTOM_RIGHT)).toEqual(expected);
  });

  it('pairs every direction with its opposite and comes back from it', () => {
    // Three directions are enough, since each pair also names its opposite and together they cover
    // all six.
    const pairs = [0, 1, 2].map((d) => [DIRECTION_NAMES[d], DIRECTION_NAMES[opposite(d)]]);
    expect(pairs).toEqual([
      ['RIGHT', 'LEFT'],
      ['BOTTOM_RIGHT', 'TOP_LEFT'],
      ['BOTTOM_LEFT', 'TOP_RIGHT'],
    ]);
    // One even and one odd row, because a step and its way back start from rows of different
    // parity. From (4, 4) BOTTOM_RIGHT leads to (5, 4), and TOP_LEFT must undo it by the odd row's
    // rule.
    for (const [r, c] of [
      [4, 4],
      [5, 4],
    ] as const)
      for (let d = 0; d < 6; d++) {
        const [nr, nc] = neighbour(r, c, d);
        expect(neighbour(nr, nc, opposite(d))).toEqual([r, c]);
      }
  });
});

describe('level factories', () => {
  it('makes the default level: 15 × 15 FULL, nothing blocked, one cat in the centre', () => {
    const level = makeLevelDef();
    expect(level.catPlacements).toEqual([{ shapes: [[Shape.POINT, [0, 0]]], state: null }]);
    expect(level.placements).toEqual([{ shapes: [], state: CellState.Blocked }]);
    expect(level.fieldGeometries).toEqual([[Shape.FULL, null]]);
    expect([level.fieldSize, level.timeLimit, level.stepsLimit]).toEqual([15, 120, null]);
  });

  it('makes placements with one shape or none, and infos at the bottom by default', () => {
    expect(makePlacement({ shape: Shape.FULL })).toEqual({
      shapes: [[Shape.FULL, null]],
      state: null,
    });
    expect(makePlacement()).toEqual({ shapes: [], state: null });
    expect(makeInfo({ coords: [7, 7], text: 'Hi' })).toEqual({
      coords: [7, 7],
      text: 'Hi',
      position: InfoPosition.Bottom,
      step: 0,
    });
  });

  it('normalizes the older single cat placement and levels without cats', () => {
    const p: CatPlacement = { shapes: [[Shape.POINT, [1, 1]]], state: null };
    const normalized = normalizeLevelDef({ fieldSize: 15, catPlacement: p });
    expect(normalized.catPlacements).toEqual([p]);
    // `toEqual` treats a key set to undefined as absent, so only `in` proves that the old key is
    // really gone.
    expect('catPlacement' in normalized).toBe(false);
    // Without either form the result is an empty list, so code that loops over the cats needs no
    // check for undefined.
    expect(normalizeLevelDef({ fieldSize: 15 }).catPlacements).toEqual([]);
  });

  it('takes over an older level with its single cat placement, and copies without the id', () => {
    const p: CatPlacement = { shapes: [[Shape.POINT, [0, 0]]], state: null };
    const level = levelDefFromOther(emptyLevelDef(), { fieldSize: 13, catPlacement: p, id: 'x' });
    expect(level.catPlacements).toEqual([p]);
    expect(level.id).toBeUndefined();
    const withId = { ...makeLevelDef(), id: 'abc' };
    const copy = copyLevelDef(withId);
    expect(copy.id).toBeUndefined();
    expect(copy.placements).toEqual(withId.placements);
    // Equal content in a different array: adding to or removing from the copy's list leaves the
    // original's alone.
    expect(copy.placements).not.toBe(withId.placements);
  });
});

describe('validateLevelDef', () => {
  const update = (target: string) => `Please update the ${target} to play this level.`;
  // The two rows with state 13 pass an empty cat list, so they get past the check for missing cats
  // and fail on the state. They differ only in `isWeb`, which picks "game" or "app" in the
  // message.
  it.each([
    ['no cat placements at all', { placements: [] }, true, 'No cats in level'],
    [
      'a placement state 13, on the web',
      { placements: [{ shapes: [], state: 13 }], catPlacements: [] },
      true,
      update('game'),
    ],
    [
      'a placement state 13, in the app',
      { placements: [{ shapes: [], state: 13 }], catPlacements: [] },
      false,
      update('app'),
    ],
    [
      'an unknown cat type',
      {
        placements: [],
        catPlacements: [{ shapes: [], state: { typeName: 'RED', skinName: 'X' } }],
      },
      true,
      update('game'),
    ],
  ])('refuses %s', (_name, level, isWeb, message) => {
    // A string given to `toThrow` needs only to be contained in the error's message.
    expect(() => validateLevelDef(level, isWeb)).toThrow(message);
  });

  it('accepts every known state, an empty cat list and the older single placement', () => {
    // Runs from -1 to 12, one placement for each state; 13, refused above, is the first value
    // beyond it.
    const placements = Array.from({ length: 14 }, (_, i) => ({ shapes: [], state: i - 1 }));
    expect(() => validateLevelDef({ placements, catPlacements: [] })).not.toThrow();
    // The level is not normalized first, so the validator itself must count the single placement
    // as cats.
    expect(() =>
      validateLevelDef({ placements: [], catPlacement: { shapes: [], state: null } }),
    ).not.toThrow();
  });
});
