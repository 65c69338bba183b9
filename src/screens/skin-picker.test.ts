/*
 * Checks how a chosen skin reaches a level's cats and how the demo loop behaves under skin changes
 * and stops. The skin tests compare plain level data, while the runner tests drive a hand-made
 * game whose lock, jump count and list of worn skins can be read back. Time there is faked, so a
 * pending change or stop settles only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateLevelDef } from '../engine';
import type { CatSprite } from '../board-view/cat-sprite';
import type { GameState } from '../engine';
import { DemoRunner, demoLevel, withChosenSkin } from './skin-picker';

describe('chosen skin', () => {
  it('dresses only black cats that have no skin of their own', () => {
    const level = {
      catPlacements: [
        { shapes: [], state: null },
        { shapes: [], state: { typeName: 'WHITE', skinName: 'WHITE_CAT' } },
        { shapes: [], state: { typeName: 'BLACK', skinName: 'CROSSCODE_FOX' } },
        { shapes: [], state: { typeName: 'BLACK', skinName: 'BLACK_CAT' } },
      ],
    };
    // A null state counts as a black cat in the default skin, so the first placement is dressed
    // like the last one.
    const dressed = withChosenSkin(level, 'PIXEL_CALICO_CAT');
    expect(dressed.catPlacements.map((p) => p.state?.skinName ?? null)).toEqual([
      'PIXEL_CALICO_CAT',
      'WHITE_CAT',
      'CROSSCODE_FOX',
      'PIXEL_CALICO_CAT',
    ]);
    // The input must stay untouched, since dressing builds new placements; for the default skin
    // the very same object comes back, not a copy.
    expect(level.catPlacements[0]?.state).toBeNull();
    expect(withChosenSkin(level, 'BLACK_CAT')).toBe(level);
  });

  it('builds a demo board with one cat in the middle', () => {
    const level = demoLevel();
    expect(level.catPlacements).toHaveLength(1);
    expect(level.catPlacements[0]?.shapes).toHaveLength(1);
    // A placement without a cell state would make the level start refuse the board.
    expect(() => validateLevelDef(level)).not.toThrow();
  });
});

describe('demo runner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakeGame() {
    const skins: string[] = [];
    let jumps = 0;
    let locked = false;
    const cat = {
      x: 7,
      y: 7,
      dir: 0,
      px: 0,
      py: 0,
      // Resolves after 200 ms without moving the cat; the runner sets the new cell itself once the
      // jump is over.
      jump: () => {
        jumps++;
        return new Promise<void>((resolve) => setTimeout(resolve, 200));
      },
      // Row comes first, matching the order in which the runner passes the neighbour cell.
      setLocation(y: number, x: number) {
        cat.x = x;
        cat.y = y;
      },
      setPixelLocation: () => undefined,
      display: () => undefined,
    };
    const game = {
      board: { size: 15 },
      cats: { get: () => cat, changeSkin: (skin: string) => void skins.push(skin) },
      lock: () => void (locked = true),
      unlock: () => void (locked = false),
      locked: () => locked,
    };
    // The count is handed out as a function because a plain number would stay frozen at 0.
    return { game: game as unknown as GameState, skins, cat, jumps: () => jumps };
  }

  it('keeps the board locked while the cat jumps, and a new skin waits for the jump to end', async () => {
    const { game, skins, cat, jumps } = fakeGame();
    // The fake cat is its own picture.
    const runner = new DemoRunner(
      () => game,
      (c) => c as unknown as CatSprite,
    );
    await runner.changeSkin('PIXEL_BOMBAY_CAT');
    expect(game.locked()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(jumps()).toBe(1);
    const second = runner.changeSkin('CROSSCODE_DINO');
    await vi.advanceTimersByTimeAsync(50);
    expect(skins).toEqual(['PIXEL_BOMBAY_CAT']);
    // The jump (200 ms) and its pause (300 ms) finish first.
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(skins).toEqual(['PIXEL_BOMBAY_CAT', 'CROSSCODE_DINO']);
    // The middle of a board of 15 is floor(15 / 2) = 7, and the new loop's first jump is still in
    // the air.
    expect([cat.x, cat.y]).toEqual([7, 7]);
    expect(runner.running).toBe(true);
    await vi.advanceTimersByTimeAsync(12 * 500);
    // Every pair of jumps comes back: after a whole round the cat is where it started.
    expect([cat.x, cat.y]).toEqual([7, 7]);
    // Awaiting the stop before advancing the clock would hang, as the loop ends only after its
    // current jump and pause.
    const stopping = runner.stop();
    await vi.advanceTimersByTimeAsync(600);
    await stopping;
    expect(game.locked()).toBe(false);
  });

  it('dresses the cat in the last of two quick taps, leaving a single loop that stops', async () => {
    const { game, skins, jumps } = fakeGame();
    const runner = new DemoRunner(
      () => game,
      (c) => c as unknown as CatSprite,
    );
    await runner.changeSkin('PIXEL_BOMBAY_CAT');
    await vi.advanceTimersByTimeAsync(100);
    // Both calls run before the queue's first step, so the dinosaur is already outdated when its
    // turn comes and is skipped.
    const changes = [runner.changeSkin('CROSSCODE_DINO'), runner.changeSkin('CROSSCODE_FOX')];
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(changes);
    expect(skins).toEqual(['PIXEL_BOMBAY_CAT', 'CROSSCODE_FOX']);
    const before = jumps();
    // One loop makes a jump (200 ms) and a pause (300 ms) every 500 ms.
    await vi.advanceTimersByTimeAsync(12 * 500);
    // A second loop would roughly double this to 24; one jump of slack covers where the window
    // starts.
    expect(jumps() - before).toBeLessThanOrEqual(13);
    const stopping = runner.stop();
    await vi.advanceTimersByTimeAsync(600);
    await stopping;
    const stopped = jumps();
    await vi.advanceTimersByTimeAsync(5000);
    expect(jumps()).toBe(stopped);
    expect(game.locked()).toBe(false);
  });
});
