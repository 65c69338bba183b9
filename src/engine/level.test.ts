/*
 * Exercises the hex coordinate steps and the plain level records without building a board. The
 * factory cases pin the defaults that a bare makeLevelDef call fills in, and the validation cases
 * then patch that same default record, so a refusal comes from the patch and not from the rest of
 * the level. The accepting cases at the end sit just inside several limits that the refusal table
 * steps over, which fixes those limits from both sides. Cases share no state; each makes its own
 * records.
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
  // Rows are staggered, so the column step depends on the parity of the row: going down-right from
  // even row 2 keeps column 5, while from odd row 3 it moves on to column 6.
  it.each([
    [2, 5, [3, 5]],
    [3, 5, [4, 6]],
  ])('BOTTOM_RIGHT of (%i, %i) is %j', (r, c, expected) => {
    expect(neighbour(r, c, BOTTOM_RIGHT)).toEqual(expected);
  });

  it('pairs every direction with its opposite and comes back from it', () => {
    // Three directions are enough here, because their opposites are the other three; the loop
    // below covers all six.
    const pairs = [0, 1, 2].map((d) => [DIRECTION_NAMES[d], DIRECTION_NAMES[opposite(d)]]);
    expect(pairs).toEqual([
      ['RIGHT', 'LEFT'],
      ['BOTTOM_RIGHT', 'TOP_LEFT'],
      ['BOTTOM_LEFT', 'TOP_RIGHT'],
    ]);
    // One even and one odd row, since a neighbour's column is worked out differently for each. A
    // step there and back changes parity on the way, so both rules must agree for the trip to end
    // at its start.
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
    // The default placement has a state but no shapes, so it marks no cells; that is why nothing
    // is blocked.
    expect(level.placements).toEqual([{ shapes: [], state: CellState.Blocked }]);
    expect(level.fieldGeometries).toEqual([[Shape.FULL, null]]);
    // An omitted time limit becomes 120, but an explicit null is kept as no limit, so makeLevelDef
    // tests for undefined there instead of using the ?? fallback it uses for the step limit.
    expect([level.fieldSize, level.timeLimit, level.stepsLimit]).toEqual([15, 120, null]);
  });

  it('makes placements with one shape or none, and infos at the bottom by default', () => {
    expect(makePlacement({ shape: Shape.FULL })).toEqual({
      shapes: [[Shape.FULL, null]],
      state: null,
    });
    // No shape must give an empty list, not a list holding an empty shape. The factory compares
    // with undefined and null only, so a shape numbered 0 would still count as given.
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
    // The key itself must be gone: toEqual treats a key set to undefined like a missing one, so
    // only the in test can tell them apart.
    expect('catPlacement' in normalized).toBe(false);
    // With neither form present the result is an empty list, so code after normalisation can loop
    // over the cats without a null check.
    expect(normalizeLevelDef({ fieldSize: 15 }).catPlacements).toEqual([]);
  });

  it('takes over an older level with its single cat placement, and copies without the id', () => {
    const p: CatPlacement = { shapes: [[Shape.POINT, [0, 0]]], state: null };
    // The target is changed in place and returned. Its own empty cat list is only the last
    // fallback, used when the other level has neither the list nor the single placement.
    const level = levelDefFromOther(emptyLevelDef(), { fieldSize: 13, catPlacement: p, id: 'x' });
    expect(level.catPlacements).toEqual([p]);
    // The target started without an id and levelDefFromOther does not carry the other one over, so
    // 'x' must not show up.
    expect(level.id).toBeUndefined();
    const withId = { ...makeLevelDef(), id: 'abc' };
    const copy = copyLevelDef(withId);
    expect(copy.id).toBeUndefined();
    expect(copy.placements).toEqual(withId.placements);
    // Equal content but a different array: the copy goes through JSON, so editing its placements
    // leaves the source level alone. levelDefFromOther, by contrast, shares the parts.
    expect(copy.placements).not.toBe(withId.placements);
  });
});

describe('validateLevelDef', () => {
  // The wording follows the isWeb argument: true names the game, false the app.
  const update = (target: string) => `Please update the ${target} to play this level.`;
  // The spread is shallow, so a patch replaces a whole top-level field. A patch value of undefined
  // also overrides the default, which is how a row takes the cat list away.
  const base = (patch: Record<string, unknown>) => ({ ...makeLevelDef(), ...patch });
  const cat = (state: unknown) => ({ shapes: [[Shape.POINT, [0, 0]]], state });

  // Each row holds a name, a patch, the isWeb flag and the expected message. Several values lie
  // one step past a limit: state 13 follows the last known state 12, size 22 exceeds 21, column 15
  // is off a board of 15 whose columns end at 14, and 226 cats exceed 225. Numbers above the known
  // states or shapes ask for an update, since a newer version may know them, while those below the
  // range are reported as malformed.
  it.each([
    ['no cat placements at all', { catPlacements: undefined }, true, 'No cats in level'],
    [
      'a placement state 13, on the web',
      { placements: [{ shapes: [], state: 13 }] },
      true,
      update('game'),
    ],
    [
      'a placement state 13, in the app',
      { placements: [{ shapes: [], state: 13 }] },
      false,
      update('app'),
    ],
    [
      'a shape this version does not know',
      { placements: [{ shapes: [[56, null]], state: 2 }] },
      true,
      update('game'),
    ],
    [
      'a state below the first',
      { placements: [{ shapes: [], state: -2 }] },
      true,
      'placements[0].state: -2 is not a cell state number',
    ],
    [
      'a negative shape',
      { catPlacements: [{ shapes: [[-1, null]] }] },
      true,
      'catPlacements[0].shapes[0]: -1 is not a shape number',
    ],
    [
      'a state given as a string',
      { placements: [{ shapes: [], state: '2' }] },
      true,
      'placements[0].state must be a cell state number, got "2"',
    ],
    [
      'an unknown cat type',
      { catPlacements: [cat({ typeName: 'RED', skinName: 'X' })] },
      true,
      'catPlacements[0].state.typeName must be "BLACK" or "WHITE", got "RED"',
    ],
    [
      'a skin that is not a name',
      { catPlacements: [cat({ typeName: 'BLACK', skinName: 3 })] },
      true,
      'catPlacements[0].state.skinName',
    ],
    [
      'a field size given as a string',
      { fieldSize: '15' },
      true,
      'fieldSize must be an integer from 5 to 21, got "15"',
    ],
    [
      'a field too big to draw',
      { fieldSize: 22 },
      true,
      'fieldSize must be an integer from 5 to 21',
    ],
    [
      'a field shape the board cannot draw',
      { fieldGeometries: [[Shape.HEX_3, [0, 0, 3]]] },
      true,
      'fieldGeometries[0]: shape 51 cannot shape a field',
    ],
    [
      'a shape without a cell test',
      { placements: [{ shapes: [[Shape.RECTANGLE, null]], state: 2 }] },
      true,
      'placements[0].shapes[0]: shape 17 marks no cells',
    ],
    [
      'a parameter of text',
      { catPlacements: [{ shapes: [[Shape.POINT, ['0', 0]]] }] },
      true,
      'catPlacements[0].shapes[0] has parameter ["0",0]',
    ],
    [
      'shapes that are not a list',
      { helper: { placement: { shapes: 5 } } },
      true,
      'helper.placement.shapes must be a list',
    ],
    [
      'a hint without cells',
      { helper: { placement: { shapes: [], state: null } } },
      true,
      'helper.placement must name at least one shape',
    ],
    [
      'a pointer flag of text',
      { helper: { placement: null, showPointer: 'yes' } },
      true,
      'helper.showPointer must be true or false',
    ],
    [
      'an info bubble off the board',
      { info: { coords: [7, 15], text: 'Hi', position: 3, step: 0 } },
      true,
      'info.coords must be [row, column] on the board',
    ],
    [
      'an info bubble without text',
      { info: { coords: [7, 7], text: null } },
      true,
      'info.text must be a text',
    ],
    [
      'an info position of 7',
      { info: { coords: [7, 7], text: 'Hi', position: 7 } },
      true,
      'info.position must be an info position',
    ],
    [
      'a negative step limit',
      { stepsLimit: -1 },
      true,
      'stepsLimit must be null or an integer of at least 0',
    ],
    [
      '20 000 cats on one cell',
      { catPlacements: Array.from({ length: 20000 }, () => cat(null)) },
      true,
      'more than 2000 shapes',
    ],
    [
      '226 cats on one cell',
      { catPlacements: Array.from({ length: 226 }, () => cat(null)) },
      true,
      'the cat placements start more than 225 cats',
    ],
    [
      'a full field of cats twice over',
      {
        fieldSize: 21,
        catPlacements: [
          {
            shapes: [
              [Shape.FULL, null],
              [Shape.FULL, null],
            ],
          },
        ],
      },
      true,
      'more than 225 cats',
    ],
  ])('refuses %s', (_name, patch, isWeb, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so rows may quote just the
    // telling part. The cast lets wrongly typed patches reach the runtime check.
    expect(() => validateLevelDef(base(patch) as never, isWeb)).toThrow(message);
  });

  it('accepts every known state, an empty cat list, the older single placement and a full crowd', () => {
    // Index 0 to 13 minus 1 gives the states -1 to 12, the full known range; -2 and 13 are refused
    // above.
    const placements = Array.from({ length: 14 }, (_, i) => ({ shapes: [], state: i - 1 }));
    expect(() => validateLevelDef(base({ placements, catPlacements: [] }))).not.toThrow();
    // The default cat list has to be removed first, or the older single placement would not be
    // what satisfies the check.
    expect(() =>
      validateLevelDef(base({ catPlacements: undefined, catPlacement: cat(null) })),
    ).not.toThrow();
    // One FULL shape on the largest field passes, while the same shape listed twice is refused
    // above.
    const crowd = { fieldSize: 21, catPlacements: [{ shapes: [[Shape.FULL, null]], state: null }] };
    expect(() => validateLevelDef(base(crowd))).not.toThrow();
    // An empty helper is allowed, so its members are checked only when present, and null stands
    // for no info and no time limit.
    expect(() => validateLevelDef(base({ helper: {}, info: null, timeLimit: null }))).not.toThrow();
  });
});
