import { describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../../src/engine';
import { gameOf } from '../../src/engine/fixtures';
import { SeededRandom, randomInt } from '../../src/lib/random';
import { candidateCells, cutsAfterBlock, readPosition, scoreBlock } from './measure';

describe('the cut after a block, from one flow of the position', () => {
  it('matches a flow from scratch for every free cell of random boards with one to four cats', () => {
    const random = new SeededRandom('cuts after block');
    let shrunk = 0;
    let kept = 0;
    for (let k = 0; k < 120; k++) {
      const cats: [number, number][] = Array.from({ length: 1 + (k % 4) }, () => [
        3 + randomInt(9, random),
        3 + randomInt(9, random),
      ]);
      const game = gameOf({ cats }, GameMode.Story, k);
      const { board } = game;
      const density = 0.15 + (k % 5) * 0.08;
      for (let i = 0; i < board.state.length; i++)
        if (board.state[i] === CellState.Free && random.next() < density)
          board.state[i] = CellState.Blocked;
      for (const cat of game.cats?.getAll() ?? [])
        board.state[board.index(cat.y, cat.x)] = CellState.Free;
      const cuts = cutsAfterBlock(game);
      const base = readPosition(game, 40).cut.size;
      for (let cell = 0; cell < board.state.length; cell++) {
        const [row, column] = [Math.floor(cell / board.size), cell % board.size];
        if (board.state[cell] !== CellState.Free || game.cats?.in(row, column)) continue;
        expect(scoreBlock(game, cell, cuts), `board ${k}, cell ${cell}`).toBe(
          scoreBlock(game, cell),
        );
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
