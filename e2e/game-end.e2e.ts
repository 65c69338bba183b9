/**
 * The end of a level as a player meets it: the win celebration a tap skips, the won dialog that
 * belongs to the game it was won on, and the retry the loss banner offers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapCell, type PageWindow } from './classic-play';
import {
  consoleErrors,
  openPage,
  screenshot,
  waitForBoot,
  startClassicGame,
  startStoryLevel,
} from './harness';

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

/**
 * Widens the shared page type with `blockCell`, which the tests call inside the page to set walls
 * without a tap.
 */
type EndWindow = PageWindow & {
  mewlock: {
    game: {
      game: PageWindow['mewlock']['game']['game'] & { blockCell(r: number, c: number): void };
    };
  };
};

/** A classic board with the welcome closed. */
async function openClassic(
  name: string,
  viewport: { width: number; height: number },
  hasTouch: boolean,
) {
  const page = await openPage(`/?seed=end-${name}`, { viewport, hasTouch });
  await waitForBoot(page);
  await startClassicGame(page);
  return page;
}

/** Walls the cat in but for one neighbour, and returns that neighbour's grid cell. */
function wallInButOne(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const g = (window as unknown as EndWindow).mewlock.game.game;
    const cat = g.cats?.getAll()[0];
    if (!cat) throw new Error('no cat');
    const n = g.board.size;
    const here = cat.y * n + cat.x;
    let open: [number, number] | null = null;
    for (let d = 0; d < 6; d++) {
      const nb = g.board.neighbour(here, d);
      const [r, c] = [Math.floor(nb / n), nb % n];
      // Only cells with value 1 count, so a neighbour that is already a wall is neither blocked
      // again nor returned as the one to tap.
      if (g.board.get(r, c) !== 1) continue;
      if (!open) open = [r, c];
      else g.blockCell(r, c);
    }
    if (!open) throw new Error('no free neighbour');
    return open;
  });
}

/**
 * The closing block is a tap on the page rather than a `blockCell` call. It returns as soon as the
 * banner shows, so callers act while the celebration is still running.
 */
async function win(page: Page): Promise<void> {
  const last = await wallInButOne(page);
  await tapCell(page, last[0], last[1]);
  await page.locator('#won-banner').waitFor({ state: 'visible', timeout: 5000 });
}

describe('the win celebration', () => {
  it.each(SIZES)(
    'is skipped by a tap, straight to the won dialog (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openClassic(name, viewport, hasTouch);
      await win(page);
      // Taken after the banner is up, so the limit below measures only the tap and the dialog's
      // opening, not the play before them.
      const shown = Date.now();
      await page.mouse.click(viewport.width / 2, viewport.height / 2);
      await page.locator('#replay-dialog').waitFor({ state: 'visible', timeout: 2500 });
      // Well before the six seconds the whole celebration takes.
      expect(Date.now() - shown).toBeLessThan(3000);
      expect(await page.locator('#won-animation').isHidden()).toBe(true);
      // The replay in the dialog repeats none of the page's ids.
      await page.locator('#replay-view-preview svg').waitFor();
      // `indexOf` finds an id's first position, so only later occurrences pass the filter: a, b, a
      // gives [a]. The replay's svg has to be in place first, or its ids would be missing from the
      // count.
      const repeated = await page.evaluate(() => {
        const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
        return ids.filter((id, i) => ids.indexOf(id) !== i);
      });
      expect(repeated).toEqual([]);
      await screenshot(page, `won-dialog-after-skip-${name}`);
      expect(consoleErrors(page)).toEqual([]);
      await page.close();
    },
  );

  it.each(SIZES)(
    'leaves no won dialog over the main menu the player went to (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openClassic(name, viewport, hasTouch);
      await win(page);
      await page.locator('#menu-open').click();
      await page.locator('#menu-main-menu').click();
      await page.locator('#main-menu').waitFor({ state: 'visible' });
      // Past the end of the whole celebration.
      await page.waitForTimeout(6500);
      // `isHidden` answers at once without waiting. Asked before the celebration's end it would
      // pass even if a dialog were still to open, hence the fixed wait above.
      expect(await page.locator('#replay-dialog').isHidden()).toBe(true);
      expect(await page.locator('#replay-dialog-community').isHidden()).toBe(true);
      await screenshot(page, `main-menu-after-left-win-${name}`);
      await page.close();
    },
  );
});

/** An open 15 × 15 board with the black cat one step from the edge. */
const NEAR_EDGE = {
  fieldGeometries: [[0, null]],
  fieldSize: 15,
  placements: [],
  catPlacements: [{ shapes: [[44, [4, 0]]], state: null }],
  helper: { placement: null, maxSteps: null, showPointer: false, loop: true },
  info: null,
  timeLimit: 120,
  stepsLimit: null,
};

/**
 * Returns with the loss banner visible. Up to six rounds of tap and 600 ms pause let the cat walk
 * out, and the final wait covers a banner that comes after the last round.
 */
async function loseStory(page: Page): Promise<void> {
  await startStoryLevel(page, { maxLevelIdx: 0, levelIdx: 0, numLives: 5 }, NEAR_EDGE);
  // Blocks far from the cat until it is out.
  for (let i = 0; i < 6; i++) {
    if (await page.locator('#lost-banner').isVisible()) break;
    // The locator is looked up anew each round, so it takes whichever free cell is last at that
    // moment. `force` skips Playwright's wait for the cell to hold still and be uncovered.
    await page.locator('#board-cells use.free-cell').last().click({ force: true });
    await page.waitForTimeout(600);
  }
  await page.locator('#lost-banner').waitFor({ state: 'visible', timeout: 10000 });
}

describe('the adventure loss banner', () => {
  it.each(SIZES)(
    'offers Retry, which starts the same level again at once (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage(`/?seed=retry-${name}`, { viewport, hasTouch });
      await waitForBoot(page);
      await loseStory(page);
      const retry = page.locator('#lost-banner-retry');
      await retry.waitFor({ state: 'visible' });
      const [r, m] = [
        await retry.boundingBox(),
        await page.locator('#lost-banner-map').boundingBox(),
      ];
      for (const box of [r, m]) {
        // A button without a box gives null here, which fails `toBe(true)` too. On the 390 px
        // phone, a button at x 200 may be at most 190 px wide.
        expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
        expect(box && box.y + box.height <= viewport.height && box.height >= 40).toBe(true);
      }
      await screenshot(page, `loss-banner-retry-${name}`);
      await retry.click();
      // Step 0 alone is not enough: the board must also be unlocked and its cat not lost. While
      // there are no cats yet, `?? true` counts as lost and keeps the wait going.
      await page.waitForFunction(() => {
        const g = (window as unknown as PageWindow).mewlock.game.game;
        return g.step === 0 && !g.locked() && !(g.cats?.lost ?? true);
      });
      expect(await page.locator('#lost-banner').isHidden()).toBe(true);
      expect(await page.locator('#map').isHidden()).toBe(true);
      expect(await page.locator('#board-cells use').count()).toBeGreaterThan(100);
      await page.close();
    },
  );
});
