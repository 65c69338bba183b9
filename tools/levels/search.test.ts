import { beforeAll, describe, expect, it } from 'vitest';
import { CellState } from '../../src/engine';
import { gameOf, levelOf, type BoardSpec } from '../../src/engine/fixtures';
import { setClock, VirtualClock } from '../../src/lib/clock';
import { distances } from './measure';
import { greedyPlayer, playSeries } from './players';
import { DEFAULT_SEARCH, Solver } from './search';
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
