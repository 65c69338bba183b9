/*
 * Checks the exit-level, exit-game and sign-in dialogs and the side menu's music switch, each in a
 * page opened for that test. The exit-level dialog is reached by pushing screen names onto the
 * page's navigation, the other two dialogs by clearing their hidden attribute, so no game has to
 * be played first. Their buttons are then clicked as a player would, and the checks read
 * visibility and text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, screenshot, waitForBoot } from './harness';

type Screens = { nav: { push(name: string, state?: unknown): void }; refreshScreen(): void };

/**
 * Pushes the names in order and refreshes once at the end, so the last name is the screen shown
 * and the earlier ones lie beneath it. Names starting with "game" get an empty level as their
 * state, the others none. The names travel as an argument because the callback runs in the browser
 * and cannot see this function's variables.
 */
function push(page: Page, ...names: string[]): Promise<void> {
  return page.evaluate((list) => {
    const screens = (window as unknown as { mewlock: { screens: Screens } }).mewlock.screens;
    for (const name of list)
      screens.nav.push(name, name.startsWith('game') ? { level: {} } : undefined);
    screens.refreshScreen();
  }, names);
}

describe('shell dialogs', () => {
  it('"Exit Level?" shows on its screen and "No, Stay" goes back to the side menu', async () => {
    const page = await openPage('/', { viewport: { width: 390, height: 844 } });
    await waitForBoot(page);
    // The order matters: "menu" lies directly under the dialog, so going back one screen must land
    // on the side menu, with the map entry checked below.
    await push(page, 'map', 'game', 'menu', 'lose_life_dialog');
    const dialog = page.locator('#lose-life-dialog');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('Leaving now will cost you one life.');
    await screenshot(page, 'exit-level-dialog-phone');
    await page.locator('#lose-life-dialog-cancel').click();
    // isHidden answers at once, so the dialog must already be closed when the click returns.
    expect(await dialog.isHidden()).toBe(true);
    expect(await page.locator('#menu').isVisible()).toBe(true);
    expect(await page.locator('#menu-map').isVisible()).toBe(true);
  });

  it('"Confirm Exit?" leaves out "Give Feedback" on the web; "No, Return to Game" closes it', async () => {
    const page = await openPage('/', { viewport: { width: 390, height: 844 } });
    await waitForBoot(page);
    // The side menu's power button that opens it is the phone app's alone.
    await page.evaluate(() => {
      const dialog = document.getElementById('exit-game-dialog');
      if (dialog) dialog.hidden = false;
    });
    const dialog = page.locator('#exit-game-dialog');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('Confirm Exit?');
    expect(await page.locator('#exit-game-dialog-ok').isVisible()).toBe(true);
    expect(await page.locator('#exit-game-dialog-feedback').isVisible()).toBe(false);
    await page.locator('#exit-game-dialog-cancel').click();
    expect(await dialog.isHidden()).toBe(true);
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
  });

  it('the music switch relabels, is saved and survives a reload', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    // A locator looks its element up at each use, so this one still works after the reload and
    // then finds the new page's entry.
    const entry = page.locator('#menu-music');
    await entry.waitFor({ state: 'visible' });
    expect(await entry.innerText()).toBe('🎶 Music: Enabled');
    await entry.click();
    expect(await entry.innerText()).toBe('🎶 Music: Disabled');
    await page.reload();
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    await entry.waitFor({ state: 'visible' });
    expect(await entry.innerText()).toBe('🎶 Music: Disabled');
  });

  it('the sign-in prompt stays open while sign-in is unavailable; Cancel closes it', async () => {
    const page = await openPage('/', { viewport: { width: 1440, height: 900 } });
    await waitForBoot(page);
    // The server cannot sign anyone in just now.
    await page.route('**/api/v1/auth/guest', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'SERVICE_UNAVAILABLE', message: 'Try again later' }),
      }),
    );
    await page.evaluate(() => {
      const dialog = document.getElementById('signin-dialog');
      if (dialog) dialog.hidden = false;
    });
    await screenshot(page, 'signin-prompt-desktop');
    await page.locator('#signin-dialog-ok').click();
    // The text comes from the message of the faked 503 answer. Waiting for it proves the failure
    // was handled, so the next check shows a dialog that stayed open, not one that had yet to
    // close.
    await page.waitForFunction(() =>
      document.querySelector('#snackbar')?.textContent?.includes('Try again later'),
    );
    expect(await page.locator('#signin-dialog').isVisible()).toBe(true);
    await page.locator('#signin-dialog-cancel').click();
    expect(await page.locator('#signin-dialog').isHidden()).toBe(true);
  });
});
