/*
 * Pins down the rules of one cat's turn by building small boards, playing a single move and
 * comparing the cat's cell, facing and reported result. The later groups hold `possibleMoves`
 * against `play`: the listed chances must add up to 1, and the moves drawn under many seeds must
 * appear in the list. A plain route search written inside one test serves as a second opinion on
 * `getNearest`. Playing changes the cat, so lists and expected cells are worked out before the
 * move, or on a freshly built game.
 */
import { describe, expect, it } from 'vitest';
import { CellState, GameMode } from './cell-state';
import { coordNum, neighbour } from './coords';
import { SeededRandom } from '../lib/random';
import { blockAllBut, gameOf } from './fixtures.test-support';

const { Outside, Blocked } = CellState;

/**
 * Takes the first cat of the game; the `!` presumes that the fixture was given at least one.
 */
function soleCat(game: ReturnType<typeof gameOf>) {
  return game.cats!.get(0);
}

describe('a cat’s move', () => {
  it('steps out onto an outside neighbour before any escape cell', () => {
    const game = gameOf({ cats: [[5, 5]] });
    // Direction 3 for the outside and 0 for the escape cell: a single scan by direction would meet
    // the escape cell first, so only testing the outside beforehand gives this result.
    const [lr, lc] = neighbour(5, 5, 3);
    game.board.set(lr, lc, Outside);
    const [rr, rc] = neighbour(5, 5, 0);
    game.board.win[game.board.index(rr, rc)] = 1;
    const cat = soleCat(game);
    const { catState } = cat.play([]);
    expect([cat.y, cat.x, cat.dir]).toEqual([lr, lc, 3]);
    expect(catState).toEqual({ won: true, trapped: false, lost: false });
    // `catState.won` reports the escape, while the flag on the cat itself is set only by a step
    // onto an escape cell, not by stepping off the board.
    expect(cat.won).toBe(false);
  });

  it('takes the free escape cell in the lowest direction', () => {
    const game = gameOf({ cats: [[5, 5]] });
    // Marked in the order 4, 1 so that the order of marking cannot explain the choice: the scan
    // runs from direction 0 upwards and stops at 1.
    for (const d of [4, 1]) {
      const [r, c] = neighbour(5, 5, d);
      game.board.win[game.board.index(r, c)] = 1;
    }
    const cat = soleCat(game);
    cat.play([]);
    expect([cat.y, cat.x]).toEqual(neighbour(5, 5, 1));
    expect(cat.won).toBe(true);
  });

  it('breaks ties between equally near escape cells at random, not by direction', () => {
    const ends = new Set<string>();
    // A tie broken by direction would end on the same cell for all 40 seeds and leave one entry in
    // the set.
    for (let seed = 0; seed < 40; seed++) {
      const cat = soleCat(gameOf({ cats: [[7, 7]] }, GameMode.Story, seed));
      cat.play([]);
      ends.add(`${cat.y},${cat.x}`);
    }
    expect(ends.size).toBeGreaterThan(2);
  });

  it('does not take an escape cell held by a cat that already moved: it steps at random', () => {
    const game = gameOf({ cats: [[3, 3]] });
    const cat = soleCat(game);
    const others = [coordNum(2, 3), coordNum(2, 4), coordNum(3, 2)];
    // The nearest escape cells are one step away but taken, so the walk back from one of them
    // leads to the cat's own cell (mark 0), finds no lower mark and fails. What remains is a
    // random step to one of the three free neighbours.
    const { catState } = cat.play(others);
    expect([
      [3, 4],
      [4, 4],
      [4, 3],
    ]).toContainEqual([cat.y, cat.x]);
    // Trapped, since no route was found, yet not lost: a black cat is only reported lost when the
    // list of others is empty.
    expect(catState).toEqual({ won: false, trapped: true, lost: false });
  });

  it('lets other cats block only the first step of a route', () => {
    const game = gameOf({ cats: [[5, 5]] });
    const [br, bc] = neighbour(5, 5, 0);
    // The cat's own cell is not in the kept list. That does not affect the move, because the
    // search marks its start without looking at that cell's state.
    blockAllBut(game, [[br, bc], ...[0, 1, 5].map((d) => neighbour(br, bc, d))]);
    // The same walls on a second board, because playing moves the cat and both cases must start
    // from (5, 5).
    const free = gameOf({ cats: [[5, 5]] });
    blockAllBut(free, [[br, bc], ...[0, 1, 5].map((d) => neighbour(br, bc, d))]);
    // Only others block: a cat moving later may still stand on the cell.
    const cat = soleCat(free);
    cat.play([]);
    expect([cat.y, cat.x]).toEqual([br, bc]);
    const blocked = soleCat(game);
    // With its one open neighbour taken, the cat has neither a route nor a random step, so it
    // stays where it is.
    const { catState } = blocked.play([coordNum(br, bc)]);
    expect([blocked.y, blocked.x]).toEqual([5, 5]);
    expect(catState.trapped).toBe(true);
  });

  it('skips its move when frozen, reporting no escape, and moves again next time', () => {
    const game = gameOf({ cats: [[3, 3]] });
    const cat = soleCat(game);
    // Freezing lasts for one move: `play` clears the flag and returns before any step is tried,
    // which is why the second call escapes.
    cat.freeze();
    expect(cat.play([])).toMatchObject({ catState: { won: false, trapped: false, lost: false } });
    expect([cat.y, cat.x, cat.frozen]).toEqual([3, 3, false]);
    expect(cat.play([]).catState.won).toBe(true);
  });

  // With no others, a missing route means lost. Classic takes that back when the cat could still
  // make a random step, so the open neighbour in the second row gives `lost: false`, and the
  // enclosed cat in the third row stays lost.
  it.each([
    ['Story', GameMode.Story, [[5, 5], neighbour(5, 5, 0)], { trapped: true, lost: true }],
    ['Classic', GameMode.Classic, [[5, 5], neighbour(5, 5, 0)], { trapped: true, lost: false }],
    ['Classic, enclosed', GameMode.Classic, [[5, 5]], { trapped: true, lost: true }],
  ] as const)('without a route in %s it reports %j', (_name, mode, keep, expected) => {
    const game = gameOf({ cats: [[5, 5]] }, mode);
    blockAllBut(game, keep as unknown as [number, number][]);
    const { catState } = soleCat(game).play([]);
    expect(catState).toMatchObject({ won: false, ...expected });
  });

  it('never reports lost for a black cat that moves after another cat', () => {
    const game = gameOf({ cats: [[5, 5]] });
    blockAllBut(game, [[5, 5]]);
    // The other cat stands far from this one; what changes the result is only that the list is not
    // empty.
    expect(soleCat(game).play([coordNum(9, 9)]).catState).toEqual({
      won: false,
      trapped: true,
      lost: false,
    });
  });

  it('counts a white cat that reaches an escape cell as beaten', () => {
    const game = gameOf({ cats: [[3, 3, 'WHITE']] });
    const cat = soleCat(game);
    // The step counts as an escape, won true and lost false, and a white cat swaps the two. The
    // flag on the cat is set before that swap and stays true.
    expect(cat.play([]).catState).toEqual({ won: false, trapped: false, lost: true });
    expect(cat.won).toBe(true);
  });

  it('keeps a frozen white cat next to the outside beaten, not escaped', () => {
    // Exchanging the results of a skipped move would turn "stands at the exit" into an escape.
    const game = gameOf({ cats: [[3, 3, 'WHITE']] });
    game.board.set(2, 3, Outside);
    const cat = soleCat(game);
    cat.freeze();
    // For a white cat `hasLostQuick` asks whether it could step outside, so the skipped move
    // already has the white cat's point of view. `trapped` carries that answer here and does not
    // speak of a missing route.
    expect(cat.play([]).catState).toEqual({ won: false, trapped: true, lost: true });
    expect([cat.y, cat.x]).toEqual([3, 3]);
  });

  it('counts a trapped white cat, moving first, as escaped', () => {
    const game = gameOf({ cats: [[5, 5, 'WHITE']] });
    blockAllBut(game, [[5, 5]]);
    const cat = soleCat(game);
    // No route and no others gives lost, which the swap turns into won; `trapped` is not swapped
    // and stays true.
    expect(cat.play([]).catState).toEqual({ won: true, trapped: true, lost: false });
    expect([cat.hasWon(), cat.hasLostQuick()]).toEqual([true, false]);
  });
});

describe('possible moves', () => {
  it.each([
    ['open board', [] as [number, number][], [5, 5], []],
    // The first step (3, 4) is taken: a third of the walks back fail and end in a random step.
    ['a taken first step', [] as [number, number][], [4, 5], [coordNum(3, 4)]],
    [
      'walled corridor',
      [
        [5, 5],
        [5, 6],
        [5, 7],
        [4, 7],
        [6, 7],
        [4, 8],
        [6, 8],
      ] as [number, number][],
      [5, 5],
      [],
    ],
  ] as const)(
    'lists exactly the moves the random rules make, with their chances (%s)',
    (_n, keep, start, others) => {
      // Builds the game anew for each seed, since a played move leaves the cat on another cell.
      const setup = (seed: number) => {
        const game = gameOf({ cats: [[...start]] as [number, number][] }, GameMode.Story, seed);
        if (keep.length > 0) blockAllBut(game, [...keep] as [number, number][]);
        return game;
      };
      // Listing draws nothing at random, so the seed given here has no influence on the chances.
      const moves = soleCat(setup(0)).possibleMoves(others);
      const total = moves.reduce((sum, m) => sum + m.probability, 0);
      expect(total).toBeCloseTo(1, 9);
      const seen = new Map<string, number>();
      const runs = 600;
      for (let seed = 0; seed < runs; seed++) {
        const cat = soleCat(setup(seed));
        const { catState } = cat.play(others);
        // The result is part of the key because one cell can be reached both by route and by a
        // random step. Comparing JSON text relies on `play` and `possibleMoves` building their
        // records with the fields in the same order.
        const key = `${cat.x},${cat.y},${JSON.stringify(catState)}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      for (const [key, count] of seen) {
        const move = moves.find((m) => `${m.x},${m.y},${JSON.stringify(m.catState)}` === key);
        expect(move, key).toBeDefined();
        // Over 600 runs a share strays by a standard deviation of at most about 0.02 (square root
        // of 0.25 / 600), so 0.08 leaves roughly four of them.
        expect(Math.abs(count / runs - move!.probability)).toBeLessThan(0.08);
      }
    },
  );

  it('covers whatever the random rules do on many random boards and crowds', () => {
    const random = new SeededRandom('crowds');
    for (let k = 0; k < 300; k++) {
      // Both coordinates depend on k modulo 9, so the 300 boards share nine start cells between 3
      // and 11; the variety comes from the walls and the crowd.
      const game = gameOf({ cats: [[3 + (k % 9), 3 + ((k * 7) % 9)]] }, GameMode.Story, k);
      for (let i = 0; i < game.board.state.length; i++)
        if (game.board.state[i] === CellState.Free && random.next() < 0.35)
          game.board.state[i] = Blocked;
      const cat = soleCat(game);
      // The loop above may have walled in the cat's own cell, so it is opened again.
      game.board.state[game.board.index(cat.y, cat.x)] = CellState.Free;
      // Others are placed only next to the cat, because a taken cell matters only as the first
      // step.
      const others = [0, 1, 2, 3, 4, 5]
        .filter(() => random.next() < 0.3)
        .map((d) => coordNum(...neighbour(cat.y, cat.x, d)));
      // Must come before `play`, which moves the cat away from the position being listed.
      const moves = cat.possibleMoves(others);
      expect(moves.reduce((sum, m) => sum + m.probability, 0)).toBeCloseTo(1, 9);
      const { catState } = cat.play(others);
      const made = moves.find(
        (m) =>
          m.x === cat.x &&
          m.y === cat.y &&
          m.dir === cat.dir &&
          JSON.stringify(m.catState) === JSON.stringify(catState),
      );
      expect(made?.probability ?? 0, `board ${k}`).toBeGreaterThan(0);
    }
  });

  it('moves exactly as a route search over the whole reachable area would', () => {
    // The rules written out plainly: mark every reachable cell, then walk back from a random
    // nearest escape cell. The game's search stops at the nearest layer and must agree, draw
    // for draw, on random boards, with and without cats in the way.
    const reference = (game: ReturnType<typeof gameOf>, others: number[], seed: number) => {
      const { board } = game;
      const n = board.size;
      const random = new SeededRandom(seed);
      const cat = soleCat(game);
      const open = (i: number) =>
        i >= 0 && ![Outside, Blocked, CellState.NonBlockableOutside].includes(board.state[i]!);
      const marks = new Int16Array(n * n).fill(-1);
      const start = cat.y * n + cat.x;
      marks[start] = 0;
      let layer = [start];
      for (let k = 1; layer.length > 0 && k <= 199; k++) {
        const next: number[] = [];
        for (const cell of layer)
          for (let d = 0; d < 6; d++) {
            const nb = board.neighbours[cell * 6 + d]!;
            // Other cats are left out of the marking on purpose; they count only in the walk back,
            // at mark 1.
            if (!open(nb) || marks[nb]! >= 0) continue;
            marks[nb] = k;
            next.push(nb);
          }
        layer = next;
      }
      let distance = Infinity;
      for (let i = 0; i < n * n; i++)
        if (marks[i]! >= 0 && board.win[i] === 1) distance = Math.min(distance, marks[i]!);
      if (distance === Infinity) return null;
      // Ascending index order matters: the draw picks by position, so another order would choose
      // another target from the same random number.
      const targets = [...marks.keys()].filter((i) => marks[i] === distance && board.win[i] === 1);
      // One draw goes to the target and one to each step back, even with a single candidate;
      // leaving one out would shift the draws that follow.
      let current = targets[Math.floor(random.next() * targets.length)]!;
      for (let step = 0; step < 200; step++) {
        const candidates = [0, 1, 2, 3, 4, 5]
          .map((d) => board.neighbours[current * 6 + d]!)
          .filter((nb) => open(nb) && marks[nb]! >= 0 && marks[nb]! < marks[current]!)
          .filter(
            (nb) => marks[nb] !== 1 || !others.includes(coordNum(Math.floor(nb / n), nb % n)),
          );
        // Also the end for a cat right beside an escape cell: the target has mark 1, its only
        // lower neighbour is the cat at 0, and from there nothing is lower. `getNearest` is called
        // directly here, without the earlier test for adjacent escape cells.
        if (candidates.length === 0) return null;
        const next = candidates[Math.floor(random.next() * candidates.length)]!;
        if (marks[next] === 1) return next;
        current = next;
      }
      return null;
    };
    const random = new SeededRandom('reference');
    let routes = 0;
    for (let k = 0; k < 400; k++) {
      const game = gameOf({ cats: [[3 + (k % 9), 3 + ((k * 5) % 9)]] }, GameMode.Story, k);
      const { board } = game;
      // The share of walls cycles through 0.30, 0.35, 0.40 and 0.45 with k.
      for (let i = 0; i < board.state.length; i++)
        if (board.state[i] === CellState.Free && random.next() < 0.3 + (k % 4) * 0.05)
          board.state[i] = Blocked;
      const cat = soleCat(game);
      board.state[board.index(cat.y, cat.x)] = CellState.Free;
      const others = [0, 1, 2, 3, 4, 5]
        .filter(() => random.next() < 0.2)
        .map((d) => coordNum(...neighbour(cat.y, cat.x, d)));
      // Worked out first, since `getNearest` moves the cat and the reference starts from its cell.
      const expected = reference(game, others, k);
      // `getNearest` does not clear the marks itself, and its search passes over cells that
      // already carry one.
      board.pathOrder.fill(-1);
      // Restarts the draws from the seed the reference used, so both pick from the same sequence.
      game.env.random = new SeededRandom(k);
      const moved = cat.getNearest(others);
      expect(moved ? cat.y * board.size + cat.x : null, `board ${k}`).toBe(expected);
      if (moved) routes++;
    }
    // Keeps the comparison from passing on boards where both sides merely agree that there is no
    // route.
    expect(routes).toBeGreaterThan(100);
  });

  it('splits the chances between the open route and the random steps after a failed walk', () => {
    const moves = soleCat(gameOf({ cats: [[4, 5]] })).possibleMoves([coordNum(3, 4)]);
    const route = moves.filter((m) => m.kind === 'route');
    const random = moves.filter((m) => m.kind === 'random');
    expect(route.map((m) => [m.y, m.x, m.probability])).toEqual([[3, 5, expect.closeTo(2 / 3, 9)]]);
    expect(random).toHaveLength(5);
    // The failed third is shared by the five neighbours that are not taken: 1/3 / 5 = 1/15. (3, 5)
    // is among them, so it is listed twice, once as a route and once as a random step with
    // `trapped` set.
    expect(random.every((m) => Math.abs(m.probability - 1 / 15) < 1e-9 && m.catState.trapped)).toBe(
      true,
    );
  });

  it('lists the random steps of a cat whose escape cells are all taken', () => {
    const game = gameOf({ cats: [[3, 3]] });
    const others = [coordNum(2, 3), coordNum(2, 4), coordNum(3, 2)];
    const moves = soleCat(game).possibleMoves(others);
    // The entries follow the direction scan. With the nearest escape cell at distance 1 the whole
    // chance goes to the random steps, 1/3 for each of the three.
    expect(moves.map((m) => [m.kind, m.y, m.x])).toEqual([
      ['random', 3, 4],
      ['random', 4, 4],
      ['random', 4, 3],
    ]);
    expect(moves.every((m) => m.catState.trapped && Math.abs(m.probability - 1 / 3) < 1e-9)).toBe(
      true,
    );
  });

  it('plays the move a chooser picks', () => {
    const game = gameOf({ cats: [[7, 7]] });
    const cat = soleCat(game);
    const moves = cat.possibleMoves([]);
    const last = moves[moves.length - 1]!;
    // `play` makes its own list, which equals the one above because listing leaves the cat in
    // place.
    cat.play([], (listed) => listed[listed.length - 1]!);
    expect([cat.x, cat.y, cat.dir]).toEqual([last.x, last.y, last.dir]);
  });
});

describe('after-move tests', () => {
  it('passes through every state but Blocked when checking whether a cat is trapped', () => {
    const game = gameOf({ cats: [[5, 5]] });
    blockAllBut(game, [[5, 5]]);
    const cat = soleCat(game);
    expect(cat.hasLostQuick()).toBe(true);
    const [r, c] = neighbour(5, 5, 0);
    const [r2, c2] = neighbour(r, c, 0);
    game.board.set(r, c, CellState.NonBlockable);
    game.board.set(r2, c2, CellState.Drop);
    // The way is open for two steps now, but passable cells alone do not help: the cat stays
    // trapped until one of them is an escape cell.
    expect(cat.hasLostQuick()).toBe(true);
    game.board.win[game.board.index(r2, c2)] = 1;
    expect(cat.hasLostQuick()).toBe(false);
  });

  it('sees a cat next to the outside as able to step out', () => {
    const game = gameOf({ cats: [[5, 5]] });
    const cat = soleCat(game);
    // Escape cells do not count here; `hasWon` of a black cat looks only for an outside state
    // among its six neighbours.
    expect(cat.hasWon()).toBe(false);
    const [r, c] = neighbour(5, 5, 2);
    game.board.set(r, c, CellState.NonBlockableOutside);
    expect(cat.hasWon()).toBe(true);
    game.board.set(r, c, Outside);
    expect(cat.hasWon()).toBe(true);
    // The answer is read from the board at each call, so walling the cell up takes it back.
    game.board.set(r, c, Blocked);
    expect(cat.hasWon()).toBe(false);
  });
});
