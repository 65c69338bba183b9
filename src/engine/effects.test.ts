/*
 * Runs each booster effect by itself on small prepared games and checks both its result and the
 * cells and cats it leaves behind. An effect queues its later steps on a timeline that is drained
 * before the call returns, so the expectations see the finished board. Each test gets its own
 * virtual clock, and the system clock is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CellState } from './cell-state';
import { coordNum, neighbour } from './coords';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { catchCat, center, dropSeries, freezeCat, shuffle } from './effects';
import { blockAllBut, gameOf } from './fixtures.test-support';
import { tapCell } from './turn';

const S = CellState;

beforeEach(() => setClock(new VirtualClock()));
afterEach(() => setClock(systemClock));

function countState(game: ReturnType<typeof gameOf>, state: CellState): number {
  return game.board.state.filter((s) => s === state).length;
}

describe('impossible effects', () => {
  it('refuses the warp before the first move and while every cat is on a start cell', async () => {
    const game = gameOf({ cats: [[7, 7]] });
    expect(await center(game)).toBe(false);
    // With the step no longer 0, the second refusal can only come from the cat still standing on
    // its start cell.
    game.step = 3;
    expect(await center(game)).toBe(false);
    await tapCell(game, 2, 2);
    const cat = game.cats!.get(0);
    expect([cat.y, cat.x]).not.toEqual([7, 7]);
    // The start cell is blocked while the cat is away, to show that the warp reopens it.
    game.board.set(7, 7, S.Blocked);
    expect(await center(game)).toBe(true);
    expect([game.cats!.get(0).y, game.cats!.get(0).x]).toEqual([7, 7]);
    expect(game.board.get(7, 7)).toBe(S.Free);
  });

  it('refuses the shuffle without blocked inner cells', async () => {
    expect(await shuffle(gameOf({ cats: [[7, 7]] }))).toBe(false);
  });

  it('refuses to freeze a cat that escaped', async () => {
    const game = gameOf({ cats: [[7, 7]] });
    const cat = game.cats!.get(0);
    expect(await freezeCat(game, cat)).toBe(true);
    expect(cat.frozen).toBe(true);
    // The escape is set by hand and the freeze cleared, so the last check proves that the refusal
    // comes before the cat is touched.
    cat.won = true;
    cat.frozen = false;
    expect(await freezeCat(game, cat)).toBe(false);
    expect(cat.frozen).toBe(false);
  });
});

describe('effects on the board', () => {
  it('re-scatters as many blocks as it lifted and marks the escape cells again', async () => {
    const game = gameOf({
      cats: [[7, 7]],
      cells: [
        [2, 2, S.Blocked],
        [5, 5, S.Blocked],
        [9, 4, S.Blocked],
      ],
    });
    expect(await shuffle(game)).toBe(true);
    // On a 15 × 15 field the lifted range is rows and columns 2 to 12, so all three blocks are
    // lifted and dropped again.
    expect(countState(game, S.Blocked)).toBe(3);
    // Blocked cells are skipped because only free ones are compared; the escape cells are the rim
    // of the inner field.
    for (let r = 2; r <= 12; r++)
      for (let c = 2; c <= 12; c++)
        if (game.board.get(r, c) === S.Free)
          expect(game.board.isWin(r, c)).toBe(r === 2 || r === 12 || c === 2 || c === 12);
  });

  it('gives up re-scattering after fieldSize² attempts on a crowded board', async () => {
    const game = gameOf({ cats: [[7, 7]] });
    blockAllBut(game, [[6, 6]]);
    const blocked = countState(game, S.Blocked);
    // The attempts are counted across all blocks, not per block. Once they run out the remaining
    // blocks are not placed, yet the effect still ends as done.
    expect(await shuffle(game)).toBe(true);
    // 119 blocks to place on 120 free cells, drawn from 169 positions with 225 draws in all.
    const after = countState(game, S.Blocked);
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(blocked);
  });

  it.each([
    ['a roomy board', [] as [number, number][], 9],
    [
      'fewer than 9 free cells',
      [
        [4, 4],
        [4, 5],
        [4, 6],
        [4, 7],
      ] as [number, number][],
      4,
    ],
  ])('drops three rounds of three blocks on %s, never impossible', async (_n, keep, dropped) => {
    // With four open cells the rounds drop 3, 1 and 0 blocks, since a round ends after its
    // attempts even when it finds no free cell.
    const game = gameOf({ cats: [[7, 7]] });
    if (keep.length > 0) blockAllBut(game, keep);
    // Counted after the board is prepared, so the difference holds just the dropped blocks.
    const before = countState(game, S.Blocked);
    expect(await dropSeries(game)).toBe(true);
    expect(countState(game, S.Blocked) - before).toBe(dropped);
    expect(game.board.get(7, 7)).toBe(S.Free);
  });

  it('traps a cat next to the edge and another cat, leaving their cells alone', async () => {
    const game = gameOf({
      cats: [
        [3, 5],
        [3, 6],
      ],
    });
    const cat = game.cats!.get(0);
    // Row 3 is odd, so (2, 5) is the cat's top-left neighbour and (4, 5) its bottom-left one.
    game.board.set(2, 5, S.NonBlockable);
    game.board.set(4, 5, S.Drop);
    // The other cat's cell is passed as 100 · 3 + 6 = 306.
    const excluded = [coordNum(3, 6)];
    expect(await catchCat(game, cat, excluded)).toBe(true);
    const around = [0, 1, 2, 3, 4, 5].map((d) => game.board.get(...neighbour(3, 5, d)));
    // RIGHT holds the other cat; the rest, non-blockable and booster cells too, are blocked.
    expect(around).toEqual([S.Free, S.Blocked, S.Blocked, S.Blocked, S.Blocked, S.Blocked]);
    // Row 2 is on the rim, so this cell must lose its escape mark once it is blocked.
    expect(game.board.isWin(2, 5)).toBe(false);
    const edge = gameOf({ cats: [[3, 3]] });
    // An outside cell must stay as it is, although nothing is excluded in this call.
    edge.board.set(3, 2, S.Outside);
    await catchCat(edge, edge.cats!.get(0), []);
    expect(edge.board.get(3, 2)).toBe(S.Outside);
  });

  it('warps a white cat that was running off back home, free to move again', async () => {
    const game = gameOf({
      cats: [
        [7, 7],
        [3, 6, 'WHITE'],
      ],
    });
    await game.cats!.move();
    // Its run off the board is still on screen, so the cat is still in the list.
    expect(game.cats!.getAll().some((cat) => cat.won)).toBe(true);
    // The warp is refused at step 0, so this also relies on the move above having advanced the
    // step.
    expect(await center(game)).toBe(true);
    const home = game.cats!.getAll().map((cat) => [cat.y, cat.x, cat.won]);
    expect(home).toEqual([
      [3, 6, false],
      [7, 7, false],
    ]);
    await game.cats!.move();
    // The cat is found by its start row, which does not depend on the order of the list.
    const moved = game.cats!.getAll().find((cat) => cat.initY === 3)!;
    expect([moved.y, moved.x]).not.toEqual([3, 6]);
  });
});
