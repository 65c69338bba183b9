import { beforeAll, describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../../src/engine';
import { gameOf, levelOf, type BoardSpec } from '../../src/engine/fixtures.test-support';
import { setClock, VirtualClock } from '../../src/lib/clock';
import { distances } from './distances';
import { greedyPlayer, playSeries } from './players';
import { DEFAULT_SEARCH, Solver } from './search';
import { settledCats } from './settled';
import { turnOutcomes } from './turns';

const B = CellState.Blocked;

beforeAll(() => setClock(new VirtualClock()));

/** The cells two steps from (7, 7) on an open 15 × 15 board: a wall around the cat. */
const RING: [number, number][] = (() => {
  const open = gameOf({ cats: [[7, 7]] });
  const dist = distances(open, [7 * 15 + 7]);
  const ring: [number, number][] = [];
  dist.forEach((d, i) => {
    if (d === 2) ring.push([Math.floor(i / 15), i % 15]);
  });
  return ring;
})();

function ringWithGaps(gaps: [number, number][]): BoardSpec {
  const open = new Set(gaps.map(([r, c]) => `${r},${c}`));
  return {
    cats: [[7, 7]],
    cells: RING.filter(([r, c]) => !open.has(`${r},${c}`)).map(([r, c]) => [r, c, B]),
  };
}

async function prove(spec: BoardSpec, maxDepth = 8) {
  return new Solver({ ...DEFAULT_SEARCH, budgetMs: 5000, maxDepth }).prove(gameOf(spec));
}

describe('proof search', () => {
  it.each([
    { board: 'a cat already walled in', spec: ringWithGaps([]), par: 1 },
    { board: 'one gap in the wall', spec: ringWithGaps([[5, 7]]), par: 1 },
    {
      board: 'two gaps on opposite sides',
      spec: ringWithGaps([
        [5, 7],
        [9, 7],
      ]),
      par: 2,
    },
  ])('proves $board with par $par', async ({ spec, par }) => {
    const proof = await prove(spec);
    expect(proof).toMatchObject({ proved: true, par, sampled: false });
  });

  it('does not prove a board the cat can always leave', async () => {
    // Two steps from the edge of an open board: every block leaves another way out.
    const proof = await prove({ size: 11, cats: [[4, 4]] }, 6);
    expect(proof.proved).toBe(false);
    expect(proof.timedOut).toBe(false);
    expect(proof.depthSearched).toBe(6);
    const series = await playSeries(levelOf({ size: 11, cats: [[4, 4]] }), 20, () => greedyPlayer);
    expect(series.wins).toBe(0);
  });

  it('follows the cat down both of its routes', async () => {
    // The whole top row of the wall is open. Whichever gap is blocked first, the cat can step
    // up and then slide sideways along the inner cells, so it takes three blocks.
    const top = RING.filter(([r]) => r === 5);
    expect(top).toHaveLength(3);
    const game = gameOf(ringWithGaps(top));
    const solver = new Solver({ ...DEFAULT_SEARCH, budgetMs: 5000, maxDepth: 5 });
    expect(await solver.prove(game)).toMatchObject({ proved: true, par: 3 });
    const first = solver.provedMove(game) as number;
    expect(top.map(([r, c]) => r * 15 + c)).toContain(first);
  });
});

/** Wall cells `radius` steps around each centre on an open board, less the gaps. */
function walls(
  size: number,
  rings: { centre: [number, number]; radius: number; gaps?: [number, number][] }[],
): [number, number, CellState][] {
  const open = gameOf({ size });
  const cells: [number, number, CellState][] = [];
  for (const { centre, radius, gaps = [] } of rings) {
    const gapSet = new Set(gaps.map(([r, c]) => r * size + c));
    distances(open, [centre[0] * size + centre[1]]).forEach((d, i) => {
      if (d === radius && !gapSet.has(i)) cells.push([Math.floor(i / size), i % size, B]);
    });
  }
  return cells;
}

describe('pars of small boards', () => {
  // Two cats in rings of their own on a 19 × 19 board, far enough apart that the rings share
  // no cell: each area is won on its own, and the pars add up.
  const left: [number, number] = [9, 5];
  const right: [number, number] = [9, 13];
  const gapsAbove = (centre: [number, number], count: number, radius = 2): [number, number][] =>
    walls(19, [{ centre, radius }])
      .filter(([r]) => r === centre[0] - radius)
      .slice(0, count)
      .map(([r, c]): [number, number] => [r, c]);
  it.each([
    {
      board: 'two walled-in areas with one gap each',
      spec: {
        size: 19,
        cats: [left, right],
        cells: walls(19, [
          { centre: left, radius: 2, gaps: gapsAbove(left, 1) },
          { centre: right, radius: 2, gaps: gapsAbove(right, 1) },
        ]),
      },
      par: 2,
    },
    {
      board: 'two walled-in areas, one gap further out and two gaps nearer',
      spec: {
        size: 19,
        cats: [left, right],
        cells: walls(19, [
          { centre: left, radius: 3, gaps: gapsAbove(left, 1, 3) },
          { centre: right, radius: 2, gaps: gapsAbove(right, 2) },
        ]),
      },
      par: 3,
    },
    {
      board: 'a settled cat beside a cat with a whole side of its wall open',
      spec: {
        size: 19,
        cats: [left, right],
        cells: walls(19, [
          { centre: left, radius: 3 },
          { centre: right, radius: 2, gaps: gapsAbove(right, 3) },
        ]),
      },
      par: 3,
    },
  ] satisfies { board: string; spec: BoardSpec; par: number }[])(
    'proves $board with par $par, with and without the race shortcut',
    ({ spec, par }) => {
      for (const race of [true, false]) {
        const solver = new Solver({ ...DEFAULT_SEARCH, budgetMs: 60_000, maxDepth: 5, race });
        expect(solver.prove(gameOf(spec)), `race ${race}`).toMatchObject({
          proved: true,
          par,
          sampled: false,
        });
      }
    },
  );

  it('wins the race through a cut without searching a turn', () => {
    const game = gameOf({
      size: 19,
      cats: [left, right],
      cells: walls(19, [
        { centre: left, radius: 2, gaps: gapsAbove(left, 1) },
        { centre: right, radius: 2, gaps: gapsAbove(right, 1) },
      ]),
    });
    const proof = new Solver({ ...DEFAULT_SEARCH, budgetMs: 60_000 }).prove(game);
    expect(proof).toMatchObject({ proved: true, par: 2, replays: 0 });
  });

  it('does not branch over the moves of a settled cat', () => {
    // The walled-in cat has room to roam: six random steps it could take.
    const board = (cats: [number, number][]) =>
      gameOf({ size: 19, cats, cells: walls(19, [{ centre: left, radius: 3 }]) });
    const settledToo = board([left, right]);
    const alone = board([right]);
    expect(settledToo.cats!.get(0).possibleMoves([])).toHaveLength(6);
    const outcomes = (game: typeof alone) => turnOutcomes(game, 2, 17)?.outcomes.length;
    expect(outcomes(settledToo)).toBe(outcomes(alone));
    expect(settledCats(settledToo)).toEqual(new Set([settledToo.cats!.get(0).id]));
    // A classic cat walled in still has to be shut in completely: where it stands matters.
    const classic = gameOf(
      { size: 19, cats: [left], cells: walls(19, [{ centre: left, radius: 3 }]) },
      GameMode.Classic,
    );
    expect(settledCats(classic).size).toBe(0);
  });
});

describe('a shorter win', () => {
  it('is looked for one block fewer at a time, down to the fewest the board allows', () => {
    const spec = ringWithGaps([
      [5, 7],
      [9, 7],
    ]);
    const solver = new Solver({ ...DEFAULT_SEARCH, width: 16, budgetMs: 60_000 });
    // Told of a win in four, it finds the one in two and no win in one.
    expect(solver.shorten(gameOf(spec), 4)).toMatchObject({ par: 2, sampled: false });
    expect(solver.shorten(gameOf(spec), 2).par).toBe(2);
  });
});

describe('a proof bounded by its replayed turns', () => {
  it('reaches the same verdict whatever the clock says', () => {
    const game = () => gameOf(ringWithGaps(RING.filter(([r]) => r === 5)));
    const bounded = (maxReplays?: number) =>
      new Solver({ ...DEFAULT_SEARCH, budgetMs: 60_000, maxDepth: 5, maxReplays }).prove(game());
    const free = bounded();
    expect(free).toMatchObject({ proved: true, par: 3 });
    expect(free.replays).toBeGreaterThan(10);
    expect(bounded(free.replays * 2)).toMatchObject({
      proved: true,
      par: 3,
      replays: free.replays,
      nodes: free.nodes,
    });
    const cut = bounded(Math.floor(free.replays / 2));
    expect(cut).toMatchObject({ proved: false, timedOut: true });
    expect(cut.replays).toBeLessThan(free.replays);
    expect(bounded(Math.floor(free.replays / 2))).toEqual({
      ...cut,
      elapsedMs: expect.any(Number),
    });
  });
});

describe('turn outcomes', () => {
  it('lists every answer of the cats with chances adding up to one', async () => {
    const game = gameOf({
      cats: [
        [7, 7],
        [7, 10],
      ],
    });
    const turn = await turnOutcomes(game, 3, 3);
    expect(turn?.sampled).toBe(false);
    const outcomes = turn?.outcomes ?? [];
    // Both cats have several shortest first steps on an open board.
    expect(outcomes.length).toBeGreaterThan(4);
    const total = outcomes.reduce((sum, o) => sum + o.probability, 0);
    expect(total).toBeCloseTo(1, 9);
    expect(new Set(outcomes.map((o) => o.key)).size).toBe(outcomes.length);
    // The position the search started from is left as it was.
    expect(game.step).toBe(0);
    expect(game.board.get(3, 3)).toBe(CellState.Free);
  });

  it('samples a scatter and says so', async () => {
    // The cat's only shortest first step is onto the scatter cell.
    const spec: BoardSpec = {
      ...ringWithGaps([[5, 7]]),
      cells: [...(ringWithGaps([[5, 7]]).cells ?? []), [6, 7, CellState.Drop]],
    };
    const turn = await turnOutcomes(gameOf(spec), 9, 9);
    expect(turn?.sampled).toBe(true);
  });
});
