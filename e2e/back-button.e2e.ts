/*
 * Drives one phone-sized page through a chain of screens and presses the browser's Back at each
 * stop. After a press, the test checks the visible elements, the name the game's own screen stack
 * reports, or both. The stops share one page and build on each other, so each must leave the game
 * where the next one starts. The last check compares the address with the one taken after boot.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, setStoreValues, waitForBoot } from './harness';

function topScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { mewlock: { screens: { nav: { screenName?: string } } } }).mewlock
        .screens.nav.screenName,
  );
}

/** The browser's Back, waiting until the game has handled it and put its entry back. */
async function back(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is in place before the call to Back, so the event cannot be missed. The 50
        // ms timer lets the other popstate listeners finish before the promise settles.
        window.addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
  await page.waitForTimeout(250);
}

describe("the browser's Back button", () => {
  it('closes dialogs and the side menu, goes back from the map and asks before leaving a level', async () => {
    const page = await openPage('/?seed=back', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await waitForBoot(page);
    await setStoreValues(page, { episodesIntroShown: true, maxLevelIdx: 2, levelIdx: 2 });
    const start = page.url();

    // Side menu, then the feedback dialog opened from it.
    await page.locator('#menu-open').tap();
    await page.locator('#menu').waitFor({ state: 'visible' });
    await page.locator('#menu-feedback').tap();
    await page.locator('#feedback-dialog-bg').waitFor({ state: 'visible' });
    await back(page);
    expect(await page.locator('#feedback-dialog-bg').isHidden()).toBe(true);
    // One Back may close the dialog alone or the menu with it. Both are accepted, as long as the
    // main menu is on top afterwards.
    if (await page.locator('#menu').isVisible()) {
      await back(page);
      expect(await page.locator('#menu').isHidden()).toBe(true);
    }
    expect(await topScreen(page)).toBe('main_menu');

    // The map goes back to the main menu.
    await page.locator('#play-quest').tap();
    await page.locator('#map-station-2').waitFor();
    await back(page);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await topScreen(page)).toBe('main_menu');

    // Over the newest story level: "Exit Level?", and Back again stays in the level.
    await page.locator('#play-quest').tap();
    await page.locator('#map-station-2').tap();
    await page.locator('#map').waitFor({ state: 'hidden' });
    await page.locator('#board-cells use').first().waitFor();
    // An info box open over the level takes a Back of its own, so it is closed first and the next
    // Back is the one that asks about leaving.
    if (await page.locator('#info-close').isVisible()) await back(page);
    await back(page);
    await page.locator('#lose-life-dialog').waitFor({ state: 'visible' });
    expect(await topScreen(page)).toBe('lose_life_dialog');
    await back(page);
    expect(await page.locator('#lose-life-dialog').isHidden()).toBe(true);
    expect(await topScreen(page)).toBe('game');
    expect(page.url()).toBe(start);
  });
});
