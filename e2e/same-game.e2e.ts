/*
 * Plays one story level in the page, then repeats its taps in Node and expects the same board
 * after each of them. The page's run hands back its seed, its level and a snapshot per tap. These
 * feed two fresh games in this process, one moved by tapCell and one by randomTurn. Since random
 * draws shape the board, the seed must be the page's own and the taps must keep their order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../src/engine';
import type { StoredLevel } from '../src/engine';
import { levelOf } from '../src/engine/fixtures.test-support';
import { buildGame, type GameState } from '../src/engine';
import { canBlock, tapCell } from '../src/engine';
import { SeededRandom } from '../src/lib/random';
import { randomTurn } from '../tools/levels/turns';
import { consoleErrors, openPage, waitForBoot } from './harness';

/** What one block left on the board. */
interface Snapshot {
  /**
   * Row first, then column, as in `cats` below; the cats' own y is the row and x the column.
   */
  tap: [number, number];
  /**
   * A copy of the cells, so a later turn cannot alter an earlier snapshot.
   */
  state: number[];
  cats: [number, number][];
  step: number;
  lost: boolean;
  won: boolean;
}

interface PageGame {
  board: { size: number; state: Int8Array; get(r: number, c: number): number };
  cats: {
    lost: boolean;
    won: boolean;
    getAll(): { x: number; y: number }[];
    in(row: number, column: number): boolean;
  } | null;
  step: number;
  locked(): boolean;
}

interface PageWindow {
  mewlock: {
    adventure: {
      store: { set(k: string, v: unknown): Promise<void> };
      startLevel(o: unknown): Promise<void>;
    };
    game: {
      game: PageGame & { mode: number };
      session: { current: unknown; onCellTap(e: unknown, r: number, c: number): Promise<void> };
      levelSeed(): number;
    };
  };
}

/**
 * A cat ringed by Scatter Drop cells: it lands on one with its first move, so the scatter's
 * random blocks are part of the game both sides must agree on.
 */
const LEVEL: StoredLevel = levelOf({
  cats: [[7, 7]],
  cells: [
    [7, 8],
    [8, 8],
    [8, 7],
    [7, 6],
    [6, 7],
    [6, 8],
  ].map(([r, c]) => [r, c, CellState.Drop] as [number, number, CellState]),
});

const ROUNDS = 8;

/** The page plays the level by its own taps (the round-th free cell, every seventh). */
async function playInPage(
  page: Page,
): Promise<{ seed: number; level: StoredLevel; shots: Snapshot[] }> {
  return page.evaluate(async (rounds) => {
    const { game: g, session, levelSeed } = (window as unknown as PageWindow).mewlock.game;
    const shots: Snapshot[] = [];
    // Ends before the eighth round once the cats are caught or lost.
    for (let round = 0; round < rounds && !g.cats?.lost && !g.cats?.won; round++) {
      const n = g.board.size;
      const free: [number, number][] = [];
      // The two outermost rows and columns on each side are left out of the choice.
      for (let r = 2; r < n - 2; r++)
        for (let c = 2; c < n - 2; c++)
          if (g.board.get(r, c) === 1 && !g.cats?.in(r, c)) free.push([r, c]);
      // The list is rebuilt each round and the index wraps: with 40 free cells, round 6 takes 42 %
      // 40, the third one.
      const tap = free[(round * 7) % free.length] as [number, number];
      // Not awaited here: the promise is kept so that the snapshot can be taken first.
      const turn = session.onCellTap({ type: 'click' }, tap[0], tap[1]);
      // The rules applied the turn at once; the page is still showing it.
      shots.push({
        tap,
        state: Array.from(g.board.state),
        cats: (g.cats?.getAll() ?? []).map((cat) => [cat.y, cat.x]),
        step: g.step,
        lost: g.cats?.lost ?? false,
        won: g.cats?.won ?? false,
      });
      // The next tap waits until the page has finished with this turn.
      await turn;
    }
    return { seed: levelSeed(), level: session.current as StoredLevel, shots };
  }, ROUNDS);
}

/** The same taps through the rules core in this process, by the core's tap or the solver's turn. */
function playHere(
  level: StoredLevel,
  seed: number,
  taps: [number, number][],
  play: (game: GameState, row: number, column: number) => unknown,
): Snapshot[] {
  // Each call builds its own game and its own generator, so both replays start from the same first
  // draw.
  const game: GameState = buildGame(level, {
    mode: GameMode.Story,
    env: { random: new SeededRandom(seed) },
  });
  // One game runs through all the taps, so every snapshot rests on the turns before it.
  return taps.map((tap) => {
    expect(canBlock(game, tap[0], tap[1])).toBe(true);
    play(game, tap[0], tap[1]);
    return {
      tap,
      state: Array.from(game.board.state),
      cats: (game.cats?.getAll() ?? []).map((cat) => [cat.y, cat.x] as [number, number]),
      step: game.step,
      lost: game.cats?.lost ?? false,
      won: game.cats?.won ?? false,
    };
  });
}

describe('one game, one core', () => {
  it('plays a story level in the page exactly as the core and the solver play it in Node', async () => {
    const page = await openPage('/?seed=same-game');
    await waitForBoot(page);
    await page.evaluate(
      async ([level]) => {
        const { adventure, game } = (window as unknown as PageWindow).mewlock;
        // The writes are awaited, so the intro flag and the progress are in place when startLevel
        // runs.
        await adventure.store.set('episodesIntroShown', true);
        await adventure.store.set('maxLevelIdx', 20);
        await adventure.store.set('levelIdx', 20);
        game.game.mode = 2;
        await adventure.startLevel({ level, delay: 0 });
      },
      [LEVEL] as const,
    );
    await page.locator('#board-cells use').first().waitFor();
    // Cells can be drawn while the game is still locked, so the first tap waits for both.
    await page.waitForFunction(() => !(window as unknown as PageWindow).mewlock.game.game.locked());
    const { seed, level, shots } = await playInPage(page);
    expect(shots.length).toBeGreaterThan(1);
    const taps = shots.map((shot) => shot.tap);
    const tasks: string[] = [];
    // Collects the tasks of each turn beside playing it, to show below which rules were reached.
    const core = (game: GameState, row: number, column: number) =>
      tasks.push(...(tapCell(game, row, column).turn?.tasks ?? []));
    expect(playHere(level, seed, taps, core)).toEqual(shots);
    // Without a scatter in the run, equal boards would say nothing about the random draws.
    expect(tasks).toContain('dropSeries');
    expect(playHere(level, seed, taps, randomTurn)).toEqual(shots);
    expect(consoleErrors(page).filter((line) => !line.startsWith('[fieldsDef]'))).toEqual([]);
  });
});
