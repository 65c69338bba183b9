/** Opening a classic board as a first-time player does: the welcome text read and closed. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type PageWindow } from './classic-play';
import { openPage, screenshot, waitForBoot } from './harness';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

export async function startClassic(
  seed: string,
  viewport = DESKTOP,
  welcomeShot?: string,
): Promise<Page> {
  const page = await openPage(`/?seed=${seed}`, { viewport, hasTouch: viewport !== DESKTOP });
  await waitForBoot(page);
  await page.locator('#play-classic').click();
  await page.waitForSelector('#board-cells use.cell');
  await page.waitForFunction(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    return !g.locked();
  });
  // A first game opens with the welcome text; the player reads it and closes it.
  await page.waitForSelector('#info-close', { state: 'visible', timeout: 5000 });
  await page.waitForTimeout(600);
  // The box speaks of the cat, so it must leave the cat in sight, inside the window.
  const [box, cat] = await Promise.all(
    ['#info-container', '#game-svg g.cat'].map((selector) => page.locator(selector).boundingBox()),
  );
  expect(box && cat).toBeTruthy();
  if (box && cat) {
    const apart =
      box.y >= cat.y + cat.height ||
      box.y + box.height <= cat.y ||
      box.x >= cat.x + cat.width ||
      box.x + box.width <= cat.x;
    expect(apart).toBe(true);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  // A tap while it types shows the whole text; the next would close it.
  const typed = await page.locator('#info-text').textContent();
  await page.locator('#info-text').click();
  const whole = await page.locator('#info-text').textContent();
  expect(whole?.length).toBeGreaterThan(typed?.length ?? 0);
  expect(whole).toMatch(/Let's get started!$/);
  expect(await page.locator('#info').isVisible()).toBe(true);
  if (welcomeShot) await screenshot(page, welcomeShot);
  await page.locator('#info-close').click();
  await page.waitForSelector('#info', { state: 'hidden' });
  return page;
}
