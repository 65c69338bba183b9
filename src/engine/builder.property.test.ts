/**
 * Whatever a level file holds, the level start either refuses it with a sentence or the board
 * draws, the hint and the info bubble find their cells and a turn plays, quickly. Mutated
 * built-in levels stand in for hand-edited, truncated and hostile files.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Helper, LevelTip, type HelperView } from '../game/level-tip';
import { buildGame } from './game-state';
import { canBlock, tapCell } from './turn';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { addHandler, removeHandler, type LogHandler } from '../lib/logger';
import { SeededRandom } from '../lib/random';
import { cellPosition } from './cell';
import { GameMode } from './cell-state';
import { validateLevelDef, type StoredLevel } from './level';
import { LEVELS } from './levels';
import { fieldOutlinePredicate } from './shapes';

type Json = unknown;
/**
 * Keys from the root down to one value. `pathsOf` never yields an empty path, since it records
 * children and not the root itself.
 */
type Path = (string | number)[];

/** Every place in the level a mutation can reach: keys of objects and indices of lists. */
function pathsOf(value: Json, prefix: Path = [], out: Path[] = []): Path[] {
  // Arrays go first because they would also pass the object test, where their indices would come
  // out as strings. A container is recorded before its contents, so `{ a: [5] }` gives `['a']` and
  // `['a', 0]`, and whole lists can be replaced or removed too.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...prefix, i]);
      pathsOf(v, [...prefix, i], out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      out.push([...prefix, key]);
      pathsOf(v, [...prefix, key], out);
    }
  }
  return out;
}

/**
 * Stops one key short of the end so that the caller can assign or delete the last key. The path
 * must still exist in `root`, which is why `mutate` collects the paths afresh for each mutation.
 */
function parentOf(root: Json, path: Path): Record<string | number, Json> {
  let node = root as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, Json>;
  return node;
}

/**
 * Mixes plausible numbers with fractions, huge magnitudes, numbers as text, containers of the
 * wrong form and arbitrary JSON.
 */
const oddValue = fc.oneof(
  fc.constantFrom(-1, 0, 1, 2, 4, 5, 13, 21, 22, 51, 99, 1e9, -1e9, 0.5, '2', 'BLACK', 'RED'),
  fc.constantFrom(null, true, [], {}, [0], [0, 0, 0, 0], { shapes: [] }, { shapes: 3 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * `at` is any natural number, because the number of paths is unknown when the mutation is
 * generated. `mutate` reduces it with a modulo.
 */
type Mutation =
  | { kind: 'set'; at: number; value: Json }
  | { kind: 'delete'; at: number }
  | { kind: 'nudge'; at: number; value: number }
  | { kind: 'crowd'; copies: number }
  | { kind: 'size'; size: number }
  | { kind: 'field'; shape: number };

/**
 * The weights add up to 15, so 6 in 15 mutations are nudges. A nudge swaps one number for another
 * and leaves the structure of the level intact, while the rarer kinds change structure, size or
 * cat count.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('set'), at: fc.nat(), value: oddValue }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('nudge'),
      at: fc.nat(),
      value: fc.integer({ min: -3, max: 25 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete'), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('crowd'),
      copies: fc.oneof(fc.integer({ min: 2, max: 300 }), fc.constant(20_000)),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('size'), size: fc.integer({ min: -2, max: 120 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('field'), shape: fc.integer({ min: -1, max: 60 }) }),
  },
) as fc.Arbitrary<Mutation>;

/**
 * Edits the level in place, so the caller must hand in a copy.
 */
function mutate(level: Json, m: Mutation): void {
  const root = level as Record<string, Json>;
  if (m.kind === 'crowd') {
    const cats = root.catPlacements;
    // Repeats the existing cats in turn: two cats and five copies give 0, 1, 0, 1, 0. A previous
    // mutation may have emptied or replaced the list, and then it is left alone.
    if (Array.isArray(cats) && cats.length > 0)
      root.catPlacements = Array.from({ length: m.copies }, (_, i) => cats[i % cats.length]);
  } else if (m.kind === 'size') root.fieldSize = m.size;
  else if (m.kind === 'field') root.fieldGeometries = [[m.shape, null]];
  else if (m.kind === 'nudge') {
    // Considers numeric values only. The drawn value replaces the number and is not added to it.
    // With no numbers left, the modulo by zero gives NaN, the lookup gives undefined, and the
    // check on `path` skips the mutation.
    const numbers = pathsOf(level).filter((p) => typeof parentOf(level, p)[p.at(-1)!] === 'number');
    const path = numbers[m.at % numbers.length];
    if (path) parentOf(level, path)[path.at(-1) as string | number] = m.value;
  } else {
    const paths = pathsOf(level);
    const path = paths[m.at % paths.length] as Path;
    const parent = parentOf(level, path);
    const key = path[path.length - 1] as string | number;
    // `splice` closes the gap and shifts later items down, where `delete` on an array would leave
    // a hole.
    if (m.kind === 'delete' && Array.isArray(parent)) parent.splice(key as number, 1);
    else if (m.kind === 'delete') delete parent[key];
    else parent[key] = structuredClone(m.value);
  }
}

/**
 * Lets the hint logic run without a page; only its cell lookups and state changes are exercised.
 */
const quietView: HelperView = {
  markCell: () => undefined,
  startPointer: () => undefined,
  fadeOutPointer: () => undefined,
  removePointer: () => undefined,
};

/** What the page does with a started level before the player's first tap, and that tap. */
async function startAndPlayOneTurn(stored: StoredLevel, seed: number): Promise<void> {
  // The seed comes from the property, so a failing case replays with the same random draws.
  const random = new SeededRandom(`probe:${seed}`);
  const game = buildGame(stored, { mode: GameMode.Story, env: { random } });
  const { level, board } = game;
  const n = board.size;
  const outline = level.fieldGeometries.map(([shape, v]) => fieldOutlinePredicate(n, shape, v));
  // The results are dropped: the point is that every outline test can be called on the inner cells
  // without throwing or taking too long.
  for (let r = 1; r <= n - 2; r++) for (let c = 1; c <= n - 2; c++) outline.some((t) => t(r, c));
  if (level.info) {
    // Bad coordinates could yield NaN without any exception, so the position is checked
    // explicitly.
    const { x, y } = cellPosition(...level.info.coords);
    expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
  }
  const helper = new Helper(quietView, () => ({ level, stateAt: (r, c) => board.get(r, c) }));
  const tip = new LevelTip(helper, {
    mode: () => GameMode.Story,
    levelIdx: () => 1,
    helper: () => level.helper,
    step: () => 0,
    infoBubbleVisible: () => false,
    setButtonVisible: () => undefined,
  });
  tip.onLevelStart();
  if (level.helper?.placement) tip.toggle();
  tip.remove();
  // Scans row by row for the first cell that may be blocked and taps only that one; with n = 15, i
  // = 32 is row 2, column 2. A board without such a cell passes with no turn played.
  for (let i = 0; i < n * n; i++) {
    const [r, c] = [Math.floor(i / n), i % n];
    if (!canBlock(game, r, c)) continue;
    await tapCell(game, r, c);
    break;
  }
}

/**
 * Anchored at both ends, so a message outside these forms fails the property even if it contains
 * one of them.
 */
const REFUSAL =
  /^(Invalid level: .+|No cats in level|Please update the (game|app) to play this level\.)$/;

describe('a level start on a mutated built-in level', () => {
  const quiet: LogHandler = () => undefined;
  // The clock and the log handlers are shared by the whole program, so both are put back after the
  // test.
  beforeEach(() => {
    setClock(new VirtualClock());
    addHandler(quiet);
  });
  afterEach(() => {
    setClock(systemClock);
    removeHandler(quiet);
  });

  it('either refuses with a sentence or draws, hints and plays a turn within a second', async () => {
    // Runs 3000 cases with one or two mutations each, hence the explicit timeout of 120 seconds
    // for the whole test.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: LEVELS.length - 1 }),
        fc.array(mutation, { minLength: 1, maxLength: 2 }),
        fc.nat(),
        async (index, mutations, seed) => {
          // `LEVELS` is shared by all runs; without the clone, mutations would pile up and a
          // failing case could not be replayed.
          const level = structuredClone(LEVELS[index]) as Json;
          for (const m of mutations) mutate(level, m);
          const started = performance.now();
          let refusal: unknown;
          // Only validation may refuse. An exception from the start or the turn is not caught here
          // and fails the property.
          try {
            validateLevelDef(level as StoredLevel);
          } catch (error) {
            refusal = error;
          }
          if (refusal) {
            expect(refusal).toBeInstanceOf(Error);
            // `instanceof` also accepts subclasses such as TypeError, so the name is compared to
            // tell a deliberate refusal from a crash inside validation.
            expect((refusal as Error).name).toBe('Error');
            expect((refusal as Error).message).toMatch(REFUSAL);
          } else await startAndPlayOneTurn(level as StoredLevel, seed);
          expect(performance.now() - started).toBeLessThan(1000);
        },
      ),
      { numRuns: 3000 },
    );
  }, 120_000);
});
