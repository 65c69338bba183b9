import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../engine';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { BoardAnimation } from './board-animation';
import type { CatView } from './cat-sprite';
import { CatSprites } from './cat-sprites';
import { blockAllBut, gameOf } from '../engine/fixtures.test-support';
import type { GameState } from '../engine';
import { tapCell } from '../engine';

let clock: VirtualClock;
beforeEach(() => {
  clock = new VirtualClock(0);
  setClock(clock);
});
afterEach(() => setClock(systemClock));

const stillView = (): CatView => ({
  display: () => undefined,
  setColor: () => undefined,
  setFrozenLook: () => undefined,
  remove: () => undefined,
});

/** Plays a turn's events and notes the moment of every sound and of the end. */
async function played(
  speed: number,
  spec: Parameters<typeof gameOf>[0],
  tap: [number, number],
  prepare: (game: GameState) => void = () => undefined,
) {
  const game = gameOf(spec, GameMode.Classic, 3);
  prepare(game);
  const sprites = new CatSprites({ speed: () => speed, createView: stillView });
  sprites.sync(game.cats);
  const heard: [string, number][] = [];
  const felt: [string, number][] = [];
  const praised: [string, number][] = [];
  const animation = new BoardAnimation(() => game, sprites, {
    speed: () => speed,
    playSound: (name) => heard.push([name, clock.now()]),
    haptic: (style) => felt.push([style, clock.now()]),
    praise: (kind, ms) => praised.push([kind, ms]),
  });
  const { events } = tapCell(game, tap[0], tap[1]);
  await animation.play(events);
  return { heard, felt, praised, end: clock.now() };
}

describe('the board animation', () => {
  it.each([
    [1, [0, 500, 1000]],
    [2, [0, 250, 500]],
  ])('plays the scatter rounds at their moments at speed %i', async (speed, rounds) => {
    const { heard } = await played(
      speed,
      { cats: [[7, 7]], cells: [[7, 8, CellState.Drop]] },
      [2, 2],
      // Every way but onto the Drop cell is blocked, so the cat lands on it.
      (game) => blockAllBut(game, [[2, 2]]),
    );
    expect(heard.filter(([name]) => name === 'collect').map(([, at]) => at)).toEqual(rounds);
  });

  it('holds the turn until the escaped cat has run off the board', async () => {
    const { heard, end } = await played(1, { cats: [[3, 3]] }, [7, 7]);
    const chop = heard.find(([name]) => name === 'fast-chop');
    // The jump (5 frames of 64 ms) first, then the run-off (19 steps of 64 ms).
    expect(chop?.[1]).toBeGreaterThanOrEqual(320);
    expect(end - (chop?.[1] ?? 0)).toBeGreaterThanOrEqual(19 * 64);
  });

  it.each([
    [1, 450],
    [2, 225],
  ])(
    'gives the events their sounds, haptics and compliments, at speed %i',
    async (speed, closedAt) => {
      // Cat 1 is walled in; cat 2 can only step onto the Instant Trap cell and is beaten there.
      const { heard, felt, praised } = await played(
        speed,
        {
          cats: [
            [5, 5],
            [9, 9],
          ],
          cells: [[9, 10, CellState.Catch]],
        },
        [9, 11],
        (game) =>
          blockAllBut(game, [
            [9, 10],
            [9, 11],
          ]),
      );
      expect(praised).toEqual([
        ['BOOSTER', 2000],
        ['ALL', 2000],
      ]);
      expect(heard.filter(([name]) => name !== 'jump')).toEqual([
        ['meow2', 0],
        ['harp', 0],
      ]);
      // The board is not drawn, so only the side the trap blocked is felt.
      expect(felt).toEqual([['light', closedAt]]);
    },
  );
});
