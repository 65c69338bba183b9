/**
 * The first adventure level as a new player meets it: the intro bubble leaves the gap it speaks
 * of in sight, and a tap on the board while it types both closes it and plays.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PageWindow } from './classic-play';
import {
  consoleErrors,
  openPage,
  screenshot,
  waitForBoot,
  startClassicGame,
  startStoryLevel,
} from './harness';

const LEVEL_1 = (
  JSON.parse(readFileSync('src/engine/levels/episode_1.json', 'utf8')) as Record<string, unknown>
).episode_1_level_1;

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

/** The gap of level 1: the one free cell of the ring, as its drawn element's key. */
const GAP_KEY = '5,4';

describe('the first level intro', () => {
  it.each(SIZES)(
    'covers neither the cat nor the gap, and a tap on the gap closes it and plays (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage(`/?seed=first-${name}`, { viewport, hasTouch });
      await waitForBoot(page);
      await startStoryLevel(page, {}, LEVEL_1);
      await page.locator('#info').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      const gap = page.locator(`#board-cells use[data-key="${GAP_KEY}"]`);
      const [bubble, gapBox] = [
        await page.locator('#info-container').boundingBox(),
        await gap.boundingBox(),
      ];
      expect(bubble && gapBox).toBeTruthy();
      if (!bubble || !gapBox) return;
      const apart =
        bubble.y + bubble.height <= gapBox.y ||
        bubble.y >= gapBox.y + gapBox.height ||
        bubble.x + bubble.width <= gapBox.x ||
        bubble.x >= gapBox.x + gapBox.width;
      expect(apart, 'bubble over the gap').toBe(true);
      await screenshot(page, `first-level-intro-${name}`);
      // Still typing: the one tap closes the bubble and blocks the gap.
      await page.mouse.click(gapBox.x + gapBox.width / 2, gapBox.y + gapBox.height / 2);
      await page.waitForFunction(
        () => ((window as unknown as PageWindow).mewlock.game.game.step ?? 0) >= 1,
        undefined,
        { timeout: 3000 },
      );
      expect(await page.locator('#info').isHidden()).toBe(true);
      expect(consoleErrors(page).filter((l) => !l.includes('fieldsDef'))).toEqual([]);
      await page.close();
    },
  );
});

describe('a tap on a small board', () => {
  it.each(SIZES)(
    'next to a free cell, on a wall, blocks the free cell (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage(`/?seed=reach-${name}`, { viewport, hasTouch });
      await waitForBoot(page);
      await startClassicGame(page);
      // A wall with a free neighbour, both away from the cat, as drawn-cell keys.
      const pair = await page.evaluate(() => {
        const g = (window as unknown as PageWindow).mewlock.game.game;
        const n = g.board.size;
        for (let i = 0; i < n * n; i++) {
          const [r, c] = [Math.floor(i / n), i % n];
          if (g.board.get(r, c) !== 2) continue;
          for (let d = 0; d < 6; d++) {
            const nb = g.board.neighbour(i, d);
            if (nb < 0) continue;
            const [nr, nc] = [Math.floor(nb / n), nb % n];
            if (g.board.get(nr, nc) !== 1 || g.cats?.in(nc, nr) || g.cats?.in(nr, nc)) continue;
            return { wall: `${r - 2},${c - 2}`, free: `${nr - 2},${nc - 2}`, grid: [nr, nc] };
          }
        }
        return null;
      });
      expect(pair).toBeTruthy();
      if (!pair) return;
      const centre = async (key: string) => {
        const box = await page.locator(`#board-cells use[data-key="${key}"]`).boundingBox();
        if (!box) throw new Error(`no cell ${key}`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.width };
      };
      const [wall, free] = [await centre(pair.wall), await centre(pair.free)];
      // 18 px from the free cell's centre, towards the wall: on the wall where cells are small.
      const apart = Math.hypot(wall.x - free.x, wall.y - free.y);
      const at = {
        x: free.x + ((wall.x - free.x) * 18) / apart,
        y: free.y + ((wall.y - free.y) * 18) / apart,
      };
      await page.mouse.click(at.x, at.y);
      await page.waitForFunction(
        ([r, c]) => (window as unknown as PageWindow).mewlock.game.game.board.get(r!, c!) === 2,
        pair.grid,
        { timeout: 3000 },
      );
      await screenshot(page, `board-reach-${name}`);
      await page.close();
    },
  );
});
