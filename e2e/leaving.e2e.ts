/*
 * Covers leaving a story level in the stretch between the winning tap and the end of the
 * celebration. Each test wins level 1 through the interface, leaves by a side menu entry, and then
 * waits long enough for whatever the win had scheduled to show itself. Lives and the screen stack
 * are read from the page's own objects before and after, so a late penalty or a late screen change
 * is caught.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

type PageState = {
  mewlock: {
    store: { numLives: number; levelIdx: number; screenName: string };
    screens: { nav: { entries: { screenName: string }[] } };
  };
};

/**
 * Returns plain numbers and strings, because only serialisable values come back from evaluate; the
 * stack is reduced to its screen names, bottom first.
 */
function state(page: Page): Promise<{ lives: number; level: number; stack: string[] }> {
  return page.evaluate(() => {
    const { store, screens } = (window as unknown as PageState).mewlock;
    return {
      lives: store.numLives,
      level: store.levelIdx,
      stack: screens.nav.entries.map((e) => e.screenName),
    };
  });
}

/** Level 1 from the map, its intro closed, won with the tap its hint shows. */
async function winLevelOne(page: Page): Promise<void> {
  await waitForBoot(page);
  await page.locator('#play-quest').click();
  await page.locator('#map').waitFor({ state: 'visible' });
  // Two texts use the same close button: this one lies over the map, the next one over the level,
  // so each has to be closed in its turn.
  await page.locator('#info-close').click();
  await page.locator('#map-station-0').click();
  await page.locator('#board-cells use').first().waitFor();
  await page.locator('#info').waitFor({ state: 'visible' });
  await page.locator('#info-close').click();
  await page.locator('#board-cells use.helper-cell').first().waitFor({ timeout: 5000 });
  // Forcing the click skips Playwright's wait for the cell to stand still and be uncovered.
  await page.locator('#board-cells use.helper-cell').click({ force: true });
  await page.locator('#won-banner').waitFor({ state: 'visible', timeout: 5000 });
}

describe('leaving a story level while its win plays out', () => {
  it('"Main Menu" goes straight there, costs no life, and the map does not follow', async () => {
    const page = await openPage('/?seed=leave-won');
    await winLevelOne(page);
    const before = await state(page);
    // The win has already moved the progress on to level 2.
    expect(before.level).toBe(1);
    await page.locator('#menu-open').click();
    await page.locator('#menu-main-menu').click();
    // isHidden answers at once without waiting, so this looks at the moment right after the click.
    expect(await page.locator('#lose-life-dialog').isHidden()).toBe(true);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect((await state(page)).lives).toBe(before.lives);
    // Long enough for the celebration and the end of the level to have run.
    await page.waitForTimeout(6000);
    await screenshot(page, 'left-during-win');
    const after = await state(page);
    // The whole stack is compared, so a map pushed late would fail here even if another screen
    // covered it.
    expect(after.stack).toEqual(['main_menu']);
    expect(after.lives).toBe(before.lives);
    expect(await page.locator('#map').isHidden()).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('"Episodes Map" opens the map at once and costs no life', async () => {
    const page = await openPage('/?seed=leave-won-map');
    await winLevelOne(page);
    const before = await state(page);
    await page.locator('#menu-open').click();
    await page.locator('#menu-map').click();
    expect(await page.locator('#lose-life-dialog').isHidden()).toBe(true);
    await page.locator('#map').waitFor({ state: 'visible' });
    await page.waitForTimeout(6000);
    expect((await state(page)).lives).toBe(before.lives);
    // Station 1 is the second level; being playable shows that the win was kept although the
    // player left early.
    expect(await page.locator('#map-station-1').getAttribute('class')).toContain(
      'map-station-playable',
    );
    expect(consoleErrors(page)).toEqual([]);
  });
});
