/**
 * The recipes of the 90 adventure levels, episode by episode. Each episode brings its new
 * mechanic in gently (a tutorial text where it first appears, hints on the early levels), then
 * tightens walls, gaps and cats towards its end with a breather or two on the way; the next
 * episode opens easier than the last one closed.
 */
import { CellState } from '../../src/engine';
import { Shape } from '../../src/engine';

/**
 * Describes a level by counts, chances and limits, not by fixed cells. The fields without a
 * question mark are exactly those that `recipe()` fills in, so a new required field needs a
 * default there or the build fails. Optional fields stay absent unless an entry sets them, and
 * code that reads them has to allow for that.
 */
export interface Recipe {
  name: string;
  /**
   * Odd in every entry, from 11 to 19. The level parser's own message gives 5 to 21 as its range
   * for `fieldSize`.
   */
  size: number;
  /**
   * No entry uses `Shape.Random`: `proveLevel` answers unknown, without any search, for a level
   * that holds such a shape.
   */
  geometry: Shape;
  /**
   * Goes with the two rectangle geometries only, and is [2, 0] each time; the other shapes leave
   * it out.
   */
  shapeVariable?: number | number[] | null;
  /**
   * Black cats only, with `whites` counted on top: ugc11 has `cats` 2 and `whites` 1, and its
   * description speaks of two black cats and one white friend.
   */
  cats: number;
  /**
   * Any white cat rules out the win without search in `raceWin`, because white cats must get out
   * and not be walled in.
   */
  whites: number;
  /** Black cats start this many rings inside the deepest cells at most. */
  spread: number;
  /** Fewest steps between two cats' start cells. */
  catGap: number;
  /** Chance of a scattered block on a free cell. */
  density: number;
  /**
   * A wall around the cats with `gaps` openings left in it. Entries with a ring keep `density` at
   * 0.14 or less; those without one start at 0.18, since scattered blocks are then the only walls.
   * `shared` is set on every ringed entry with five cats or more and on none with fewer. The
   * object is replaced whole by an entry, never merged.
   */
  ring?: { radius: number; gaps: number; stones?: number; shared?: boolean };
  /**
   * Used on HEX and TRIANGLE boards only, as 1 or 2. The first entry to set it carries the text
   * saying that empty holes are a way out.
   */
  outside: number;
  /**
   * Holes in the field, which count as exits too, so each one adds cells the player has to guard.
   * Zero in the first episode.
   */
  erase: number;
  /**
   * Separate from `ring.stones`: the fifth level sets 2 here and 1 in its ring, while an entry of
   * the second episode has a stone in its ring and none here. Cats may walk over a stone, but the
   * player cannot block it.
   */
  stones: number;
  /**
   * Pairs of a cell state and how many such cells: [[S.Center, 1], [S.Drop, 1]] asks for one of
   * each. No entry lists the same state twice. The kind also affects proof: Drop and Shuffle have
   * random effects, so a proof that meets them may rest on samples.
   */
  boosters: [CellState, number][];
  /**
   * Set to 1 only on the five entries that open an episode with a new booster, and left out
   * everywhere else.
   */
  boosterReach?: number;
  /**
   * 'pointer' is used once, on the very first level; later entries that teach something use
   * 'cells'.
   */
  hint?: 'pointer' | 'cells';
  /** Cap on the casual player's difficulty score, for levels that must stay gentle. */
  maxDifficulty?: number;
  /**
   * Shown to the player as written, so it must keep agreeing with the numbers beside it: "Two
   * cats!" stands with `cats` 2, and changing one means changing the other.
   */
  info?: string;
  /**
   * Only the four ugc entries have one, each different. It does not imply `metadata`: ugc13 has an
   * id and no metadata.
   */
  id?: string;
  /**
   * Loosely typed, so a misspelt key here is not caught by the compiler.
   */
  metadata?: Record<string, unknown>;
}

/**
 * An alias for the values only; a type still has to be written as `CellState`, as in `boosters`
 * above.
 */
const S = CellState;

/**
 * Completes an entry from defaults: one black cat on a full board of 13, no ring, no boosters and
 * a tenth of the free cells blocked on average. An entry therefore lists only what differs, and
 * changing a default changes every level that does not set that field.
 */
function recipe(name: string, fields: Partial<Recipe>): Recipe {
  // `fields` is spread last so that an entry wins over the defaults, including with a zero: the
  // first level's `density: 0` replaces 0.1. The copy is shallow, so `ring` and `boosters` remain
  // the entry's own objects.
  return {
    name,
    size: 13,
    geometry: Shape.FULL,
    cats: 1,
    whites: 0,
    spread: 1,
    catGap: 3,
    density: 0.1,
    outside: 0,
    erase: 0,
    stones: 0,
    boosters: [],
    ...fields,
  };
}

/**
 * Shared by all calls of `numbered` and never reset, so level numbers run on from one episode to
 * the next.
 */
let number = 0;
/**
 * Depends on the order of the calls. The first episode takes 1 to 12, so the second starts with
 * episode_2_level_13. Inserting, removing or moving an entry renames every numbered level after
 * it, and anything that looks a level up by name has to follow.
 */
function numbered(episode: number, list: Partial<Recipe>[]): Recipe[] {
  return list.map((fields) => recipe(`episode_${episode}_level_${++number}`, fields));
}

/**
 * Levels 1 to 12, without boosters or white cats. Cats go from one to four and the board from 11
 * to 15. The seventh level is the first without a ring and makes up for it with a density of 0.3.
 */
const episode1 = numbered(1, [
  {
    size: 11,
    ring: { radius: 2, gaps: 1 },
    density: 0,
    hint: 'pointer',
    info: 'Tap a free cell to block it. Close the gap so the cat cannot get out!',
  },
  { size: 11, ring: { radius: 2, gaps: 2 }, density: 0.05, hint: 'cells' },
  {
    size: 11,
    geometry: Shape.HEX,
    ring: { radius: 2, gaps: 2 },
    outside: 1,
    density: 0.1,
    hint: 'cells',
    info: 'Empty holes lead off the board: a cat that reaches one escapes.',
  },
  { size: 13, ring: { radius: 3, gaps: 3 }, density: 0.08, hint: 'cells' },
  {
    size: 13,
    ring: { radius: 3, gaps: 2, stones: 1 },
    stones: 2,
    density: 0.08,
    info: 'Stone cells cannot be blocked, but cats can walk over them.',
  },
  {
    size: 13,
    cats: 2,
    catGap: 4,
    spread: 2,
    ring: { radius: 2, gaps: 1 },
    density: 0.1,
    info: 'Two cats! Each turn both of them move.',
  },
  { size: 13, geometry: Shape.HEX, density: 0.3 },
  { size: 15, cats: 2, catGap: 5, spread: 2, ring: { radius: 2, gaps: 2 }, density: 0.1 },
  {
    size: 15,
    geometry: Shape.HEX_2,
    cats: 3,
    catGap: 4,
    spread: 2,
    ring: { radius: 2, gaps: 1 },
    density: 0.12,
    info: 'Three cats now: watch the one closest to the edge.',
  },
  { size: 15, geometry: Shape.TRIANGLE, cats: 2, spread: 2, outside: 2, density: 0.25 },
  {
    size: 15,
    cats: 3,
    spread: 3,
    ring: { radius: 2, gaps: 2, stones: 1 },
    stones: 3,
    density: 0.1,
  },
  {
    size: 15,
    geometry: Shape.RECTANGLE_H,
    shapeVariable: [2, 0],
    cats: 4,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 1 },
    density: 0.12,
    info: 'Four cats at once. Block where the danger is greatest.',
  },
]);

/**
 * Levels 13 to 26, bringing in Drop cells and erased holes, each with its own text. There are at
 * most two cats until the last two levels, which have three and four. The eighth goes back to a
 * board of 13 with a single cat as a rest.
 */
const episode2 = numbered(2, [
  {
    size: 13,
    ring: { radius: 3, gaps: 3 },
    boosters: [[S.Drop, 2]],
    boosterReach: 1,
    density: 0.05,
    hint: 'cells',
    info: 'Scatter Drop: when a cat steps on this cell, new blocks rain onto the board.',
  },
  { size: 13, ring: { radius: 3, gaps: 4 }, boosters: [[S.Drop, 2]], density: 0.08 },
  {
    size: 13,
    ring: { radius: 3, gaps: 2 },
    erase: 1,
    density: 0.1,
    hint: 'cells',
    info: 'A hole in the field is an exit too: guard the cells around it.',
  },
  { size: 13, geometry: Shape.HEX_2, erase: 1, boosters: [[S.Drop, 1]], density: 0.25 },
  {
    size: 15,
    cats: 2,
    catGap: 5,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.Drop, 2]],
    density: 0.08,
  },
  { size: 15, erase: 2, ring: { radius: 3, gaps: 3 }, density: 0.12 },
  { size: 15, geometry: Shape.TRIANGLE_INV, boosters: [[S.Drop, 2]], density: 0.22 },
  { size: 13, ring: { radius: 2, gaps: 2 }, erase: 1, density: 0.1 },
  {
    size: 15,
    geometry: Shape.HEX,
    cats: 2,
    spread: 2,
    erase: 1,
    boosters: [[S.Drop, 1]],
    density: 0.2,
  },
  {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 2, gaps: 2, stones: 1 },
    erase: 2,
    density: 0.12,
  },
  {
    size: 17,
    cats: 2,
    spread: 3,
    ring: { radius: 3, gaps: 3 },
    boosters: [[S.Drop, 2]],
    density: 0.12,
  },
  {
    size: 15,
    geometry: Shape.RECTANGLE_V,
    shapeVariable: [2, 0],
    cats: 2,
    spread: 3,
    erase: 1,
    density: 0.2,
  },
  {
    size: 17,
    cats: 3,
    spread: 3,
    ring: { radius: 2, gaps: 2 },
    erase: 2,
    boosters: [[S.Drop, 2]],
    density: 0.12,
  },
  {
    size: 17,
    geometry: Shape.HEX_2,
    cats: 4,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 1 },
    erase: 2,
    density: 0.12,
  },
]);

/**
 * Levels 27 to 38, each with at least one Center cell. The warp sends cats back to their start
 * cells, so a wall has to hold from there as well as from where they stand; `raceWin` counts its
 * steps from both for that reason.
 */
const episode3 = numbered(3, [
  {
    size: 13,
    ring: { radius: 3, gaps: 3 },
    boosters: [[S.Center, 1]],
    boosterReach: 1,
    density: 0.08,
    hint: 'cells',
    info: 'Center Warp: a cat that lands here sends every cat back to where it started.',
  },
  { size: 13, ring: { radius: 3, gaps: 4 }, boosters: [[S.Center, 2]], density: 0.08 },
  {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.Center, 1]],
    density: 0.1,
  },
  { size: 15, geometry: Shape.HEX, boosters: [[S.Center, 2]], erase: 1, density: 0.22 },
  {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 3, gaps: 3 },
    boosters: [
      [S.Center, 1],
      [S.Drop, 1],
    ],
    density: 0.1,
  },
  { size: 13, geometry: Shape.HEX_2, density: 0.25, boosters: [[S.Center, 1]] },
  {
    size: 15,
    geometry: Shape.TRIANGLE,
    cats: 2,
    spread: 2,
    boosters: [[S.Center, 2]],
    outside: 1,
    density: 0.22,
  },
  {
    size: 17,
    cats: 3,
    spread: 3,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.Center, 1]],
    erase: 1,
    density: 0.1,
  },
  {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 2, gaps: 2, stones: 1 },
    stones: 3,
    boosters: [[S.Center, 1]],
    density: 0.12,
  },
  {
    size: 17,
    geometry: Shape.RECTANGLE_H,
    shapeVariable: [2, 0],
    cats: 3,
    spread: 3,
    boosters: [
      [S.Center, 2],
      [S.Drop, 1],
    ],
    density: 0.18,
  },
  {
    size: 17,
    geometry: Shape.HEX_2,
    cats: 4,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 1 },
    boosters: [[S.Center, 1]],
    density: 0.12,
  },
  {
    size: 17,
    cats: 4,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.Center, 2]],
    erase: 2,
    density: 0.12,
  },
]);

/**
 * Levels 39 to 50, each with a Shuffle cell and none with a ring, as a shuffle lifts every block
 * and would scatter the ring too. Walls come from `density` alone, 0.22 to 0.36. The opener has
 * the highest density of all the recipes and the only `maxDifficulty`. `raceWin` gives up on a
 * board with a Shuffle cell, so these levels depend on the full search.
 */
const episode4 = numbered(4, [
  {
    size: 13,
    geometry: Shape.HEX,
    boosters: [[S.Shuffle, 1]],
    boosterReach: 1,
    density: 0.36,
    maxDifficulty: 45,
    hint: 'cells',
    info: 'Chaos Shuffle lifts every block on the board and drops them again at random. Use it with care!',
  },
  { size: 13, geometry: Shape.HEX, boosters: [[S.Shuffle, 1]], density: 0.28 },
  {
    size: 15,
    boosters: [
      [S.Shuffle, 1],
      [S.Drop, 1],
    ],
    density: 0.25,
  },
  {
    size: 15,
    cats: 2,
    spread: 2,
    boosters: [
      [S.Shuffle, 1],
      [S.Center, 1],
    ],
    density: 0.25,
  },
  { size: 15, geometry: Shape.HEX_2, boosters: [[S.Shuffle, 2]], erase: 1, density: 0.25 },
  { size: 13, density: 0.3, boosters: [[S.Shuffle, 1]] },
  {
    size: 15,
    geometry: Shape.TRIANGLE_INV,
    cats: 2,
    spread: 2,
    boosters: [
      [S.Shuffle, 1],
      [S.Drop, 1],
    ],
    density: 0.24,
  },
  { size: 17, cats: 2, spread: 3, boosters: [[S.Shuffle, 2]], erase: 1, density: 0.24 },
  {
    size: 15,
    geometry: Shape.RECTANGLE_V,
    shapeVariable: [2, 0],
    cats: 2,
    spread: 2,
    boosters: [[S.Shuffle, 1]],
    density: 0.25,
  },
  {
    size: 17,
    geometry: Shape.HEX,
    cats: 3,
    spread: 3,
    boosters: [
      [S.Shuffle, 1],
      [S.Center, 1],
    ],
    density: 0.24,
  },
  {
    size: 17,
    cats: 3,
    spread: 3,
    boosters: [
      [S.Shuffle, 2],
      [S.Drop, 1],
    ],
    stones: 3,
    density: 0.22,
  },
  {
    size: 17,
    geometry: Shape.HEX_2,
    cats: 4,
    catGap: 3,
    spread: 3,
    boosters: [[S.Shuffle, 2]],
    erase: 1,
    density: 0.22,
  },
]);

/**
 * Levels 51 to 64, each with a Catch cell. As that cell walls a cat in at once, the cats can grow
 * in number, from one to twelve, with easier levels of three and four between. `catGap` falls from
 * 3 to 2 as the board fills, and the size reaches 19 for the first time.
 */
const episode5 = numbered(5, [
  {
    size: 13,
    ring: { radius: 3, gaps: 4 },
    boosters: [[S.Catch, 1]],
    boosterReach: 1,
    density: 0.08,
    hint: 'cells',
    info: 'Instant Trap: a cat that lands here is walled in on the spot.',
  },
  { size: 13, ring: { radius: 3, gaps: 4 }, boosters: [[S.Catch, 2]], density: 0.08 },
  {
    size: 15,
    cats: 3,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.Catch, 2]],
    density: 0.1,
  },
  {
    size: 15,
    geometry: Shape.HEX,
    cats: 4,
    catGap: 3,
    spread: 3,
    boosters: [[S.Catch, 2]],
    density: 0.22,
  },
  {
    size: 15,
    cats: 5,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 2]],
    density: 0.12,
  },
  {
    size: 15,
    geometry: Shape.HEX_2,
    cats: 3,
    spread: 3,
    boosters: [
      [S.Catch, 2],
      [S.Drop, 1],
    ],
    density: 0.22,
  },
  {
    size: 17,
    cats: 6,
    catGap: 3,
    spread: 4,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 3]],
    density: 0.12,
  },
  {
    size: 15,
    cats: 4,
    catGap: 3,
    spread: 3,
    ring: { radius: 2, gaps: 1 },
    boosters: [[S.Catch, 1]],
    density: 0.12,
  },
  {
    size: 17,
    geometry: Shape.TRIANGLE,
    cats: 6,
    catGap: 2,
    spread: 3,
    boosters: [[S.Catch, 3]],
    density: 0.22,
  },
  {
    size: 17,
    cats: 8,
    catGap: 2,
    spread: 4,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [
      [S.Catch, 3],
      [S.Center, 1],
    ],
    density: 0.12,
  },
  {
    size: 17,
    geometry: Shape.RECTANGLE_H,
    shapeVariable: [2, 0],
    cats: 8,
    catGap: 2,
    spread: 3,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 3]],
    density: 0.14,
  },
  {
    size: 19,
    cats: 10,
    catGap: 2,
    spread: 5,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 4]],
    density: 0.12,
  },
  {
    size: 19,
    geometry: Shape.HEX_2,
    cats: 10,
    catGap: 2,
    spread: 5,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [
      [S.Catch, 4],
      [S.Drop, 1],
    ],
    density: 0.14,
  },
  {
    size: 19,
    cats: 12,
    catGap: 2,
    spread: 5,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 4]],
    erase: 1,
    density: 0.14,
  },
]);

/**
 * Spread first into each `metadata`, so an entry can replace either key by naming it afterwards.
 * Spreading copies the keys, so no two entries share one object.
 */
const METADATA_BASE = {
  creatorThumbnailUrl: '',
  thumbnailUrl: '',
};

/**
 * Thirteen levels, each with at least one white cat. They are named by hand through `recipe()`, so
 * they leave `number` untouched, and moving one does not rename the rest. The ugc entries sit
 * between the whitecat ones, which means the number in a name is not the place in the episode.
 */
const episode6: Recipe[] = [
  recipe('whitecat0', {
    size: 13,
    ring: { radius: 3, gaps: 3 },
    whites: 1,
    density: 0.06,
    hint: 'cells',
    info: 'White cats want out! Let them reach the edge, and never shut them in.',
  }),
  recipe('whitecat1', { size: 13, ring: { radius: 3, gaps: 3 }, whites: 1, density: 0.1 }),
  recipe('whitecat2', {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    whites: 1,
    density: 0.1,
  }),
  recipe('ugc10', {
    size: 15,
    geometry: Shape.HEX,
    whites: 1,
    density: 0.25,
    id: '3f9a1c2e7b4d4e8f9a0b1c2d3e4f5a6b',
    metadata: {
      ...METADATA_BASE,
      description: 'A round garden with one shy white cat.',
      creatorName: 'Mira',
      creatorUname: 'mira',
      creatorId: 'community-creator-mira',
      createdAt: 1719835200000,
    },
  }),
  recipe('whitecat3', {
    size: 15,
    cats: 2,
    spread: 2,
    whites: 2,
    boosters: [[S.Catch, 1]],
    density: 0.2,
  }),
  recipe('ugc11', {
    size: 15,
    cats: 2,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    whites: 1,
    boosters: [[S.Drop, 1]],
    density: 0.1,
    id: '8c2d4b6a1e3f45a7b9c0d1e2f3a4b5c6',
    metadata: {
      ...METADATA_BASE,
      description: 'Two black cats, one white friend. Who gets out?',
      creatorName: 'Tomas',
      creatorUname: 'tomas_k',
      creatorId: 'community-creator-tomas',
      createdAt: 1722513600000,
    },
  }),
  recipe('whitecat4', { size: 13, geometry: Shape.HEX_2, whites: 1, density: 0.26 }),
  recipe('whitecat5', {
    size: 17,
    cats: 3,
    spread: 3,
    whites: 2,
    ring: { radius: 2, gaps: 2 },
    density: 0.1,
  }),
  recipe('ugc12', {
    size: 17,
    geometry: Shape.TRIANGLE,
    cats: 2,
    spread: 2,
    whites: 1,
    boosters: [[S.Center, 1]],
    density: 0.24,
    id: 'd41e5f6a7b8c49d0a1b2c3d4e5f60718',
    metadata: {
      ...METADATA_BASE,
      description: 'The slope. Mind the white cat at the bottom!',
      creatorName: 'Ana',
      creatorUname: 'ana.draws',
      creatorId: 'community-creator-ana',
      createdAt: 1725192000000,
    },
  }),
  recipe('whitecat6', {
    size: 17,
    cats: 4,
    catGap: 3,
    spread: 3,
    whites: 2,
    boosters: [[S.Catch, 2]],
    density: 0.2,
  }),
  recipe('whitecat7', {
    size: 17,
    geometry: Shape.RECTANGLE_V,
    shapeVariable: [2, 0],
    cats: 3,
    spread: 3,
    whites: 2,
    erase: 1,
    density: 0.2,
  }),
  recipe('ugc13', {
    size: 17,
    geometry: Shape.HEX_2,
    cats: 4,
    catGap: 3,
    spread: 3,
    whites: 2,
    ring: { radius: 2, gaps: 1 },
    boosters: [[S.Shuffle, 1]],
    density: 0.12,
    id: '5b7c9d1e3f2a4b6c8d0e1f2a3b4c5d6e',
  }),
  recipe('whitecat8', {
    size: 19,
    cats: 6,
    catGap: 2,
    spread: 4,
    whites: 3,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.Catch, 2]],
    density: 0.12,
  }),
];

/**
 * Kept apart from the names, which come from the index below. Cats climb from 1 to 54, with a drop
 * to 4 in the sixth entry, the only one here with a white cat. As the crowd grows, `density` sinks
 * to 0.05 and `spread` rises to 7. The last entry is the only recipe with a `catGap` of 1, letting
 * cats start on neighbouring cells.
 */
const episode7Fields: Partial<Recipe>[] = [
  {
    size: 13,
    ring: { radius: 3, gaps: 3 },
    boosters: [[S.FreezE, 2]],
    boosterReach: 1,
    density: 0.08,
    hint: 'cells',
    info: 'Frozen Hold: a cat that lands here stays frozen for one turn.',
  },
  {
    size: 15,
    cats: 3,
    spread: 2,
    ring: { radius: 2, gaps: 2 },
    boosters: [[S.FreezE, 2]],
    density: 0.1,
  },
  {
    size: 15,
    geometry: Shape.HEX,
    cats: 6,
    catGap: 2,
    spread: 3,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 3]],
    density: 0.12,
  },
  {
    size: 17,
    cats: 10,
    catGap: 2,
    spread: 4,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [
      [S.FreezE, 3],
      [S.Catch, 2],
    ],
    density: 0.12,
  },
  {
    size: 17,
    geometry: Shape.HEX_2,
    cats: 14,
    catGap: 2,
    spread: 5,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 4]],
    density: 0.12,
  },
  { size: 15, cats: 4, spread: 3, whites: 1, boosters: [[S.FreezE, 2]], density: 0.22 },
  {
    size: 19,
    geometry: Shape.TRIANGLE_INV,
    cats: 10,
    catGap: 2,
    spread: 4,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 3]],
    density: 0.14,
  },
  {
    size: 19,
    cats: 20,
    catGap: 2,
    spread: 6,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [
      [S.FreezE, 4],
      [S.Catch, 2],
    ],
    density: 0.1,
  },
  {
    size: 19,
    geometry: Shape.HEX_2,
    cats: 26,
    catGap: 2,
    spread: 6,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 4]],
    density: 0.1,
  },
  {
    size: 19,
    geometry: Shape.RECTANGLE_H,
    shapeVariable: [2, 0],
    cats: 24,
    catGap: 2,
    spread: 5,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 4]],
    density: 0.1,
  },
  {
    size: 19,
    cats: 34,
    catGap: 2,
    spread: 7,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [
      [S.FreezE, 5],
      [S.Center, 1],
    ],
    density: 0.08,
  },
  {
    size: 19,
    cats: 44,
    catGap: 2,
    spread: 7,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 5]],
    density: 0.06,
  },
  {
    size: 19,
    cats: 54,
    catGap: 1,
    spread: 7,
    ring: { radius: 2, gaps: 2, shared: true },
    boosters: [[S.FreezE, 6]],
    density: 0.05,
  },
];
/**
 * Names run from frozen0 to frozen12 by position, so reordering the list above gives existing
 * names to different levels.
 */
const episode7 = episode7Fields.map((fields, i) => recipe(`frozen${i}`, fields));

/**
 * Outer index is the episode counted from zero, inner index the level within it: 12, 14, 12, 12,
 * 14, 13 and 13 entries, 90 in all. The order here is the order of play. `readonly` guards both
 * arrays at compile time only, and the fields of a `Recipe` can still be assigned.
 */
export const RECIPES: readonly (readonly Recipe[])[] = [
  episode1,
  episode2,
  episode3,
  episode4,
  episode5,
  episode6,
  episode7,
];
