/*
 * Checks that the fast scoring of a block gives exactly the number a slow, direct calculation
 * gives. On each seeded random board, every free cell without a cat is scored plainly, then by
 * `scoreBlock` with and without the shared cuts. All of them block the cell on the same game
 * object, so each must put it back before the next one runs. Two counters make sure the boards
 * produced both outcomes for the cut.
 */
import { describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../../src/engine';
import { gameOf } from '../../src/engine/fixtures.test-support';
import { SeededRandom, randomInt } from '../../src/lib/random';
import { CatType, isStaticState, type GameState } from '../../src/engine';
import { cutsAfterBlock, minCut } from './cut';
import { distances, FAR, twoDistance, winCells } from './distances';
import { candidateCells, readPosition, scoreBlock } from './measure';

/** `scoreBlock` written plainly: whole-board measures and a flow of its own for every cell. */
function plainScore(game: GameState, cell: number): number {
  const board = game.board;
  const [state, win] = [board.state[cell] as number, board.win[cell] as number];
  board.state[cell] = CellState.Blocked;
  board.win[cell] = 0;
  try {
    const v = twoDistance(game);
    const toWin = distances(game, winCells(game));
    let worst = FAR;
    let spread = 0;
    const sources: number[] = [];
    for (const cat of game.cats?.getAll() ?? []) {
      if (cat.won) continue;
      const here = board.index(cat.y, cat.x);
      if (cat.type === CatType.WHITE) {
        // One shut-in white cat settles the score whatever the other cats add; the `finally` still
        // restores the cell.
        if ((toWin[here] as number) >= FAR) return 1e9;
        spread += toWin[here] as number;
        continue;
      }
      if ((toWin[here] as number) >= FAR) continue;
      sources.push(here);
      const around = [0, 1, 2, 3, 4, 5]
        .map((d) => board.neighbours[here * 6 + d] as number)
        .filter((nb) => nb >= 0 && !isStaticState(board.state[nb] as number));
      let best = Math.min(v[here] as number, ...around.map((nb) => v[nb] as number));
      if (around.length < 6 && [0, 1, 2, 3, 4, 5].some((d) => isOutside(game, here, d))) best = 0;
      worst = Math.min(worst, best);
      // A cat about to escape (best 0) adds 64, one at 3 adds 16, and the cap keeps a FAR value at
      // 1. Fractions can arise and `toBe` is exact, so the cats must be summed in the same order
      // as in `scoreBlock`.
      spread += 64 / (1 + Math.min(best, 63));
    }
    // A lone black cat with best 3 gives -3000 + 160 plus the cut size; with no black cat able to
    // get out, `worst` stays FAR and counts as 50.
    return -Math.min(worst, 50) * 1000 + spread * 10 + minCut(game, sources, 30).size;
  } finally {
    board.state[cell] = state;
    board.win[cell] = win;
  }
}

function isOutside(game: GameState, cell: number, d: number): boolean {
  const nb = game.board.neighbours[cell * 6 + d] as number;
  const state = nb < 0 ? -1 : (game.board.state[nb] as number);
  return state === CellState.Outside || state === CellState.NonBlockableOutside;
}

describe('the score of a block', () => {
  it('matches the plain whole-board measures for every free cell of random boards with one to four cats, white ones among them', () => {
    const random = new SeededRandom('cuts after block');
    let shrunk = 0;
    let kept = 0;
    // The remainders by 4, 3 and 5 repeat together after 60 boards, so 120 boards meet each mix of
    // cat count, white cat and density twice.
    for (let k = 0; k < 120; k++) {
      // Every third board holds a white cat too.
      const cats: [number, number, 'BLACK' | 'WHITE'][] = Array.from(
        { length: 1 + (k % 4) },
        (_, i) => [
          3 + randomInt(9, random),
          3 + randomInt(9, random),
          i === 1 && k % 3 === 0 ? 'WHITE' : 'BLACK',
        ],
      );
      const game = gameOf({ cats }, GameMode.Story, k);
      const { board } = game;
      const density = 0.15 + (k % 5) * 0.08;
      for (let i = 0; i < board.state.length; i++)
        if (board.state[i] === CellState.Free && random.next() < density)
          board.state[i] = CellState.Blocked;
      // The random fill may have blocked a cat's own cell, so those are opened again before
      // anything is measured.
      for (const cat of game.cats?.getAll() ?? [])
        board.state[board.index(cat.y, cat.x)] = CellState.Free;
      // Computed once from the unblocked board and reused for every cell below.
      const cuts = cutsAfterBlock(game);
      const base = readPosition(game, 40).cut.size;
      for (let cell = 0; cell < board.state.length; cell++) {
        const [row, column] = [Math.floor(cell / board.size), cell % board.size];
        if (board.state[cell] !== CellState.Free || game.cats?.in(row, column)) continue;
        const plain = plainScore(game, cell);
        expect(scoreBlock(game, cell, cuts), `board ${k}, cell ${cell}`).toBe(plain);
        expect(scoreBlock(game, cell), `board ${k}, cell ${cell}`).toBe(plain);
        const after = cuts.after(cell);
        if (after < base) shrunk++;
        else kept++;
      }
      // The ranking the search uses is the same either way.
      expect(
        candidateCells(game, readPosition(game), 16).map((cell) => scoreBlock(game, cell, cuts)),
      ).toEqual(candidateCells(game, readPosition(game), 16).map((cell) => scoreBlock(game, cell)));
    }
    // Both kinds of cell came up: ones whose block shrinks the cut, ones whose block does not.
    expect(shrunk).toBeGreaterThan(100);
    expect(kept).toBeGreaterThan(100);
  });
});
