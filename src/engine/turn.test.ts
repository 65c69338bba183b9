import { describe, expect, it } from 'vitest';
import { CELL_STATE_NAMES, CellState } from './cell-state';
import { LEVELS } from './levels';
import type { StoredLevel } from './level';
import { GameMode } from './cell-state';
import { SeededRandom } from '../lib/random';
import type { GameEvent } from './events';
import { blockAllBut, gameOf } from './fixtures.test-support';
import { buildGame, type GameState } from './game-state';
import { canBlock, tapCell } from './turn';

/** An event as one row: its moment, its type and what it names. */
function row(event: GameEvent): [number, string, string] {
  const at = Math.round(event.at);
  switch (event.type) {
    case 'cellChanged':
      return [at, event.type, `${event.row},${event.column} ${CELL_STATE_NAMES[event.state]}`];
    case 'cellShaken':
      return [at, event.type, `${event.row},${event.column}${event.small ? ' small' : ''}`];
    case 'catMoved':
      return [at, event.type, `${event.cat} → ${event.row},${event.column} ${event.kind}`];
    case 'praised':
      return [at, event.type, event.kind];
    case 'trapSideClosed':
      return [at, event.type, `${event.row},${event.column}${event.blocked ? ' blocked' : ''}`];
    case 'stepCounted':
      return [at, event.type, String(event.step)];
    case 'effectRan':
      return [at, event.type, `${event.name} ${event.ok ? 'done' : 'impossible'}`];
    default:
      return [at, event.type, ''];
  }
}

describe('the events of a turn', () => {
  it('lists the block, the moves, the trap closing round the cat, and the win', () => {
    // Cat 1 is walled in; cat 2 can only step onto the Instant Trap cell at 9,10.
    const game = gameOf({
      cats: [
        [5, 5],
        [9, 9],
      ],
    });
    blockAllBut(game, [
      [9, 10],
      [9, 11],
    ]);
    game.board.set(9, 10, CellState.Catch);
    const outcome = tapCell(game, 9, 11);
    expect(outcome.result).toBe('win');
    expect(outcome.events.map(row)).toEqual([
      [0, 'cellChanged', '9,11 Blocked'],
      [0, 'cellShaken', '9,11 small'],
      [0, 'catMoved', '2 → 9,10 random'],
      [0, 'praised', 'BOOSTER'],
      [0, 'praised', 'ALL'],
      [0, 'stepCounted', '1'],
      [0, 'cellChanged', '9,10 NonBlockable'],
      [0, 'effectRan', 'nonBlockableCell done'],
      [0, 'trapStarted', ''],
      [0, 'trapSideClosed', '9,11'],
      [150, 'trapSideClosed', '10,11'],
      [300, 'trapSideClosed', '10,10'],
      // The cell the cat came from is open: the trap closes it.
      [450, 'cellChanged', '9,9 Blocked'],
      [450, 'trapSideClosed', '9,9 blocked'],
      [600, 'trapSideClosed', '8,10'],
      [750, 'trapSideClosed', '8,11'],
      [1150, 'effectRan', 'catchCat done'],
      [1150, 'effectsDone', ''],
      [1150, 'catsSorted', ''],
      [1150, 'won', ''],
    ]);
    expect(game.locked()).toBe(true);
    expect(tapCell(game, 9, 11).events).toEqual([]);
  });
});

/** Plays `taps` cells chosen by `pick` on each game in turn, one block each round. */
function playTogether(games: GameState[], rounds: number): GameEvent[][][] {
  const logs = games.map(() => [] as GameEvent[][]);
  for (let round = 0; round < rounds; round++) {
    games.forEach((game, i) => {
      const cell = firstFree(game, round);
      if (cell) logs[i]?.push([...tapCell(game, cell[0], cell[1]).events]);
    });
  }
  return logs;
}

/** A free cell to block, the same way for every game: the round-th one in reading order. */
function firstFree(game: GameState, round: number): [number, number] | undefined {
  const n = game.board.size;
  const free: [number, number][] = [];
  for (let r = 2; r < n - 2; r++)
    for (let c = 2; c < n - 2; c++) if (canBlock(game, r, c)) free.push([r, c]);
  return free[(round * 7) % Math.max(1, free.length)];
}

describe('two games in one process', () => {
  const level = LEVELS.find((l) =>
    (l.placements ?? []).some((p) => p.state === CellState.Drop),
  ) as StoredLevel;
  const start = (seed: string) =>
    buildGame(level, { mode: GameMode.Story, env: { random: new SeededRandom(seed) } });

  it('play independently: each plays as it does alone', () => {
    const together = playTogether([start('a'), start('b')], 12);
    const alone = [playTogether([start('a')], 12)[0], playTogether([start('b')], 12)[0]];
    expect(together).toEqual(alone);
    // Different seeds make different games, so the comparison has something to tell apart.
    expect(together[0]).not.toEqual(together[1]);
  });
});
