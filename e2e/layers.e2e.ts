/*
 * Checks stacking order by pixels: a menu entry is captured before and during a set of bursts
 * started beneath it, and the two images must match byte for byte. The helper first brings the
 * page to a classic game with the side menu open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

const PHONE = { width: 390, height: 844 };

type PageGame = { mewlock: { game: { explode(x: number, y: number): Promise<void> } } };

/** A classic game under the open side menu, the welcome text read and closed. */
async function menuOverClassic(page: Page): Promise<void> {
  await waitForBoot(page);
  await page.locator('#play-classic').click();
  await page.locator('#info-close').waitFor({ state: 'visible' });
  await page.locator('#info-close').click();
  await page.locator('#menu-open').click();
  await page.locator('#menu').waitFor({ state: 'visible' });
  // The menu must have come to rest, or its own movement would make the two captures differ.
  await page.waitForTimeout(500);
}

describe('layers over the board', () => {
  it('keeps the side menu above the bursts of a celebration', async () => {
    const page = await openPage('/?seed=layers', { viewport: PHONE });
    await menuOverClassic(page);
    const entry = await page.locator('#menu-feedback').boundingBox();
    if (!entry) throw new Error('The feedback entry has no box');
    const clip = { x: entry.x, y: entry.y, width: entry.width, height: entry.height };
    const before = await page.screenshot({ clip });
    await page.evaluate(
      ([x, y]) => {
        // The promises are left unawaited so that evaluate returns while the bursts still run.
        // They start 40, 70, 100 and 130 pixels from the entry's left edge.
        const game = (window as unknown as PageGame).mewlock.game;
        for (let i = 0; i < 4; i++) void game.explode(x + i * 30, y);
      },
      [entry.x + 40, entry.y + entry.height / 2] as const,
    );
    await page.waitForTimeout(200);
    // Without this check the comparison below would also pass if no burst had been drawn.
    expect(await page.locator('#explode').isVisible()).toBe(true);
    await screenshot(page, 'bursts-under-side-menu');
    const during = await page.screenshot({ clip });
    expect(during.equals(before)).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });
});
