/*
 * Drives the classic board in a real browser through a win, a loss, a sideways welcome and a
 * finger tap. Each test opens its own page and acts on the drawn elements, then reads the page's
 * game object to learn when a turn is over. A turn has ended once the step count has moved and the
 * board is unlocked, so taps wait for that state. Cells are given as grid (row, column), which
 * tapCell turns into drawn keys by taking 2 from each: (12, 3) is drawn as "10,1".
 */
import { describe, expect, it } from 'vitest';
import { gameView, playCarefully, tapCell, type PageWindow } from './classic-play';
import { DESKTOP, PHONE, startClassic } from './classic-start';
import { consoleErrors, openPage, screenshot, speedUpAnimations, waitForBoot } from './harness';

describe('classic game', () => {
  it('is won with careful play: the celebration, the won dialog, then a fresh board of the same difficulty', async () => {
    const page = await startClassic('mewlock-2', DESKTOP, 'classic-desktop-welcome');
    expect(await page.locator('#game-indicators').isVisible()).toBe(true);
    expect(await page.locator('#game-indicators').textContent()).toContain('Easy');
    // The game only leads to the celebration, whose timing is its own, not the board's.
    await speedUpAnimations(page);
    // The callback runs after a turn that leaves the game going, counted from 0, so the picture
    // shows the board after the third block.
    const won = await playCarefully(page, async (turn) => {
      if (turn === 2) await screenshot(page, 'classic-desktop-in-progress');
    });
    expect(won).toBe(true);
    await page.waitForSelector('#won-banner', { state: 'visible' });
    await page.waitForSelector('#won-animation', { state: 'visible', timeout: 4000 });
    await page.waitForTimeout(1400);
    await screenshot(page, 'classic-desktop-celebration');
    const steps = await page.locator('#steps-counter').textContent();
    expect(Number(steps)).toBeGreaterThan(3);
    // The finished board stays locked while the celebration plays.
    expect((await gameView(page)).locked).toBe(true);
    await page.waitForSelector('#won-banner', { state: 'hidden', timeout: 10000 });
    // The won dialog holds the board until the player goes on.
    await page.waitForSelector('#replay-dialog', { state: 'visible' });
    expect((await gameView(page)).locked).toBe(true);
    await page.locator('#replay-dialog-cancel').click();
    await page.waitForSelector('#replay-dialog', { state: 'hidden' });
    // The finished board has cats.lost set, which is the player's win, so this cannot match until
    // a new game has replaced it.
    await page.waitForFunction(() => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      return g.step === 0 && !g.locked() && g.cats?.lost === false;
    });
    expect(await page.locator('#steps-counter').textContent()).toBe('0');
    expect(await page.locator('#game-indicators').textContent()).toContain('Easy');
    expect(consoleErrors(page).filter((e) => !e.includes('toDateList'))).toEqual([]);
  });

  it('is lost when the player blocks far from the cat, and a fresh board follows at once', async () => {
    const page = await startClassic('mewlock-loss');
    await speedUpAnimations(page);
    // Read before the first tap, so the blocked count checked at the end is that of the starting
    // board alone.
    const first = await gameView(page);
    // Corner cells of the field: the cat is never hindered.
    const far: [number, number][] = [
      [12, 2],
      [12, 3],
      [11, 2],
      [12, 4],
      [11, 3],
      [10, 2],
      [12, 5],
      [2, 12],
      [3, 12],
      [2, 11],
    ];
    let restarted = false;
    for (const [r, c] of far) {
      const state = await page.evaluate(
        ([row, col]) => {
          const g = (window as unknown as PageWindow).mewlock.game.game;
          return g.board.get(row, col) === 1 && !g.cats?.in(row, col);
        },
        [r, c] as const,
      );
      // A cell that is already blocked, or that holds the cat, would not make a turn; the wait
      // below would then time out.
      if (!state) continue;
      const before = (await gameView(page)).step;
      await tapCell(page, r, c);
      const result = await page.waitForFunction(
        (b) => {
          const g = (window as unknown as PageWindow).mewlock.game.game;
          if (g.step === 0) return 'restart';
          if (g.step > b && !g.locked()) return 'next';
          return false;
        },
        before,
        { timeout: 8000 },
      );
      if ((await result.jsonValue()) === 'restart') {
        restarted = true;
        break;
      }
    }
    // If the list runs out before the cat escapes, the flag is still false and the test fails
    // here.
    expect(restarted).toBe(true);
    const fresh = await gameView(page);
    expect(fresh.step).toBe(0);
    // The cat is given as (row, column), and 7, 7 is the middle of a field running from 2 to 12.
    expect(fresh.cat).toEqual([7, 7]);
    expect(fresh.won).toBe(false);
    // The loop leaves as soon as the step count is 0, which says nothing of the lock, so the
    // unlocking is awaited separately.
    await page.waitForFunction(() => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      return !g.locked();
    });
    expect(first.blocked).toBeGreaterThan(0);
    expect(await page.locator('#steps-counter').textContent()).toBe('0');
    // The dimming is lifted for the new board.
    expect(await page.locator('#game-svg').evaluate((el) => (el as SVGElement).style.filter)).toBe(
      '',
    );
    await screenshot(page, 'classic-desktop-after-loss');
    // The welcome was for the first game only: not on the new board, not after a reload.
    await page.waitForTimeout(500);
    expect(await page.locator('#info').isHidden()).toBe(true);
    expect(consoleErrors(page).filter((e) => !e.includes('toDateList'))).toEqual([]);
    await page.reload();
    await waitForBoot(page);
    await page.locator('#play-classic').click();
    await page.waitForSelector('#board-cells use.cell');
    // A text that must not appear gives nothing to wait for, so a fixed pause leaves it time to
    // show up.
    await page.waitForTimeout(800);
    expect(await page.locator('#info').isHidden()).toBe(true);
  });

  it('welcomes a player on a phone turned sideways without hiding the cat', async () => {
    // The checks are inside startClassic: the text box must not overlap the cat and must end
    // within the 390 pixels of height.
    const page = await startClassic(
      'mewlock-2',
      { width: 844, height: 390 },
      'classic-landscape-welcome',
    );
    expect(consoleErrors(page)).toEqual([]);
  });

  it('takes a finger tap on the cell under it, and the cat glides at the display rate', async () => {
    // Playwright's tap calls need a context with hasTouch; startClassic is not used here because
    // it closes the welcome with mouse clicks.
    const page = await openPage('/?seed=mewlock-touch', { viewport: PHONE, hasTouch: true });
    await waitForBoot(page);
    await page.locator('#play-classic').tap();
    await page.waitForSelector('#info-close', { state: 'visible', timeout: 5000 });
    await page.locator('#info-close').tap();
    await page.waitForSelector('#info', { state: 'hidden' });
    // Two free neighbours in row 12, far from the cat; the finger lands just inside the first,
    // close to their common edge.
    const [first, second] = await page.evaluate(() => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      for (let c = 3; c < 11; c++)
        if (g.board.get(12, c) === 1 && g.board.get(12, c + 1) === 1) return [c, c + 1];
      return [0, 0];
    });
    // The search gives [0, 0] when row 12 has no free pair, and that stops the test here.
    expect(first).toBeGreaterThan(0);
    const a = await page.locator(`#board-cells use[data-key="10,${first - 2}"]`).boundingBox();
    const b = await page
      .locator(`#board-cells use[data-key="10,${(second ?? 0) - 2}"]`)
      .boundingBox();
    if (!a || !b) throw new Error('cells not drawn');
    const ax = a.x + a.width / 2;
    const bx = b.x + b.width / 2;
    const y = a.y + a.height / 2;
    // Left unawaited on purpose: the sampling has to run while the tap and the jump happen.
    // Awaiting it here would use up its 700 ms before the cat moves.
    const positions = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = new Set<string>();
          const start = performance.now();
          const sample = (): void => {
            const cat = document.querySelector('#cats .cat');
            const box = cat?.getBoundingClientRect();
            // Positions are rounded to a tenth of a pixel and kept in a set, so a resting cat adds
            // one entry however many frames pass.
            if (box) seen.add(`${box.x.toFixed(1)},${box.y.toFixed(1)}`);
            if (performance.now() - start < 700) requestAnimationFrame(sample);
            else resolve(seen.size);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The middle between the two centres is at 0.5, so 0.45 stays on the first cell's side: with
    // centres 40 pixels apart, the finger lands 18 from the first and 22 from the second.
    await page.touchscreen.tap(ax + (bx - ax) * 0.45, y);
    await page.waitForFunction(() => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      return g.step === 1 && !g.locked();
    });
    const blocked = await page.evaluate(
      ([c1, c2]) => {
        const g = (window as unknown as PageWindow).mewlock.game.game;
        return [g.board.get(12, c1 as number), g.board.get(12, c2 as number)];
      },
      [first, second] as const,
    );
    // 2 is a blocked cell and 1 a free one, so the tap must have gone to the first cell and left
    // its neighbour alone.
    expect(blocked).toEqual([2, 1]);
    // The rules name five frames per jump; the picture moves on every display frame between them.
    expect(await positions).toBeGreaterThan(8);
  });
});
