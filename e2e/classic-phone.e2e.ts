import { describe, expect, it } from 'vitest';
import { playCarefully } from './classic-play';
import { PHONE, startClassic } from './classic-start';
import { screenshot, speedUpAnimations } from './harness';

describe('classic game on a phone', () => {
  it('fills a phone screen and plays to a win there too', async () => {
    const page = await startClassic('mewlock-2', PHONE, 'classic-phone-welcome');
    const box = await page.locator('#board-cells').boundingBox();
    expect(box).not.toBeNull();
    // The board spans nearly the whole width of a portrait phone.
    expect(box?.width ?? 0).toBeGreaterThan(PHONE.width * 0.85);
    // The game only leads to the celebration, whose timing is its own, not the board's.
    await speedUpAnimations(page);
    const won = await playCarefully(page, async (turn) => {
      if (turn === 2) await screenshot(page, 'classic-phone-in-progress');
    });
    expect(won).toBe(true);
    await page.waitForSelector('#won-animation', { state: 'visible', timeout: 4000 });
    await page.waitForTimeout(1400);
    await screenshot(page, 'classic-phone-celebration');
  });
});
