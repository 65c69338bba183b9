/*
 * Wins the first level with a single tap in a real page and checks how a win at par is shown, in
 * the won dialog and on the map. The solver finds the winning block in Node, once, while the tests
 * are collected, and the same block is tapped at each screen size. In the page the test works
 * through the mewlock object on the window: it sets the stored progress, starts the level, waits
 * for the lock to open and then taps.
 */
import { describe, expect, it } from 'vitest';
import { GameMode, buildGame, type StoredLevel } from '../src/engine';
import { LEVELS } from '../src/engine/levels';
import { CHECK_OPTIONS } from '../tools/levels/analyse';
import { Solver } from '../tools/levels/search';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

/**
 * Describes just the parts of the page's object used here. The casts to it are not checked when
 * the test runs, so a renamed member shows up only as a failure inside the page.
 */
interface PageWindow {
  mewlock: {
    adventure: {
      store: { set(k: string, v: unknown): Promise<void>; levelsCrowned: Set<number> };
      startLevel(o: unknown): Promise<void>;
    };
    game: {
      game: { mode: number; locked(): boolean };
      session: { onCellTap(e: unknown, r: number, c: number): Promise<void> };
    };
  };
}

/** The first level's winning block, whatever its cat does: its par is 1. */
function winningBlock(): [number, number] {
  const game = buildGame(LEVELS[0] as StoredLevel, { mode: GameMode.Story });
  const solver = new Solver(CHECK_OPTIONS.search);
  // Must come before provedMove, which is asked of the same solver for the move it proved. If the
  // level's par is no longer 1, it fails here, before a page is opened.
  expect(solver.prove(game)).toMatchObject({ proved: true, par: 1 });
  // Cells are numbered row by row: on a board of size 8, cell 19 is row 2, column 3.
  const cell = solver.provedMove(game) as number;
  return [Math.floor(cell / game.board.size), cell % game.board.size];
}

describe('par', () => {
  const block = winningBlock();
  it.each([
    ['desktop', { width: 1440, height: 900 }, false],
    ['phone', { width: 390, height: 844 }, true],
    ['phone-landscape', { width: 844, height: 390 }, true],
  ])(
    'a win at par says so in the won dialog and crowns the station (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage(`/?seed=par-${name}`, { viewport, hasTouch });
      await waitForBoot(page);
      await page.evaluate(async () => {
        const { adventure, game } = (window as unknown as PageWindow).mewlock;
        // The progress is stored before the level starts, one value after the other, so the start
        // already finds it.
        for (const [key, value] of [
          ['episodesIntroShown', true],
          ['maxLevelIdx', 2],
          ['levelIdx', 0],
        ] as const)
          await adventure.store.set(key, value);
        game.game.mode = 2;
        await adventure.startLevel({ levelIdx: 0, delay: 0 });
      });
      await page.locator('#board-cells use').first().waitFor();
      await page.waitForFunction(
        () => !(window as unknown as PageWindow).mewlock.game.game.locked(),
      );
      // The block is handed over as an argument because the function runs in the page and cannot
      // see the test's variables.
      await page.evaluate(
        ([row, column]) =>
          (window as unknown as PageWindow).mewlock.game.session.onCellTap(
            { type: 'click' },
            row,
            column,
          ),
        block,
      );
      const line = page.locator('#replay-dialog-par');
      await line.waitFor({ state: 'visible', timeout: 20000 });
      expect((await line.innerText()).replace(/\s+/g, ' ').trim()).toBe('1 block · par 1');
      expect(await line.getAttribute('class')).toContain('at-par');
      await page.waitForTimeout(400);
      await screenshot(page, `par-won-${name}`);
      // The set is spread into an array, since a Set does not come out of the page as one.
      const crowned = await page.evaluate(() => [
        ...(window as unknown as PageWindow).mewlock.adventure.store.levelsCrowned,
      ]);
      expect(crowned).toEqual([0]);
      await page.locator('#replay-dialog-cancel').click();
      await page.locator('#map-station-0 .map-crown').waitFor({ timeout: 10000 });
      // Exactly one crown: the other stations open at this progress must not get one.
      expect(await page.locator('.map-crown').count()).toBe(1);
      await page.waitForTimeout(300);
      await screenshot(page, `par-map-${name}`);
      expect(consoleErrors(page).filter((l) => !l.startsWith('[fieldsDef]'))).toEqual([]);
    },
  );
});
