/*
 * Walks through the main menu, the side menu and the feedback dialog as a player would, at phone
 * and desktop size. Every test starts from a freshly booted page, and most act through clicks and
 * read visibility back. Where the screen alone does not tell enough, the page's store and
 * navigation stack are read over window. The set of side menu entries depends on the screen
 * beneath, which is why whole lists are compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Every entry the tests know of, including those expected to stay hidden. The order here is also
 * the order of the expected lists further down.
 */
const ENTRIES = [
  'menu-music',
  'menu-auto-translate',
  'menu-difficulty',
  'menu-earn',
  'menu-invite-friend',
  'menu-skins',
  'menu-map',
  'menu-community',
  'menu-main-menu',
  'menu-feedback',
  'menu-logout',
];

/**
 * Goes through the known ids in their fixed order and looks at each once, without waiting. Entries
 * that appear late must therefore be awaited before the call. An id that is not in the page counts
 * as hidden.
 */
async function visibleEntries(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of ENTRIES) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}

async function boot(viewport = DESKTOP): Promise<Page> {
  const page = await openPage('/', { viewport });
  await waitForBoot(page);
  return page;
}

describe('main menu and side menu', () => {
  it('boots to an interactive main menu with its four mode buttons', async () => {
    const page = await boot();
    for (const id of ['play-quest', 'play-classic', 'play-community', 'play-login']) {
      expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    }
    expect(await page.locator('#menu-open').isVisible()).toBe(true);
    expect(await page.locator('#menu').isHidden()).toBe(true);
    const names = await page.evaluate(() => {
      const w = window as unknown as {
        mewlock: { store: { screenName: string }; screens: { nav: { size: number } } };
      };
      return { screen: w.mewlock.store.screenName, size: w.mewlock.screens.nav.size };
    });
    // A size of 1 means the main menu is the only screen on the stack, with nothing beneath it to
    // go back to.
    expect(names).toEqual({ screen: 'main_menu', size: 1 });
    // A fresh device has no stored date list; the store logs that line by design.
    const firstRun = "[fieldsDef] Failed to parse value 'undefined' (toDateList)";
    // Only this exact line is let through; any other logged error still fails the test.
    expect(consoleErrors(page).filter((line) => line !== firstRun)).toEqual([]);
  });

  for (const [label, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    it(`looks right at ${label} size: main menu and side menu`, async () => {
      const page = await boot(viewport);
      // Gives the screen time to settle before it is captured.
      await page.waitForTimeout(300);
      await screenshot(page, `main-menu-${label}`);
      await page.locator('#menu-open').click();
      await page.waitForTimeout(300);
      await screenshot(page, `side-menu-${label}`);
      expect(await page.locator('#menu').isVisible()).toBe(true);
    });
  }

  it('side menu over the main menu lists no "Main Menu"; Escape closes it and pops back', async () => {
    const page = await boot();
    await page.locator('#menu-open').click();
    // The music switch appears once the track has loaded, which is after the menu is shown.
    await page.locator('#menu-music').waitFor({ state: 'visible' });
    // Comparing the complete list also proves what is absent: no difficulty switch, map entry or
    // "Main Menu" here.
    expect(await visibleEntries(page)).toEqual([
      'menu-music',
      'menu-invite-friend',
      'menu-skins',
      'menu-feedback',
    ]);
    expect(await page.locator('#menu-open').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('#menu').isHidden()).toBe(true);
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    // The stack is read too, because a menu that was merely hidden would pass the visibility
    // checks and still leave an extra entry behind.
    const size = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { screens: { nav: { size: number } } } }).mewlock.screens
          .nav.size,
    );
    expect(size).toBe(1);
  });

  it('the side menu over a classic game shows the difficulty switch, which cycles', async () => {
    const page = await boot();
    await page.locator('#play-classic').click();
    await page.locator('#game-board').waitFor({ state: 'visible' });
    // A first classic game opens with its welcome text, which the player closes.
    await page.locator('#info-close').click();
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { mewlock: { store: { screenName: string } } }).mewlock.store
            .screenName,
      ),
    ).toBe('game_classic');
    expect(await page.locator('#main-menu').isHidden()).toBe(true);
    await page.locator('#menu-open').click();
    // Translation has no languages yet, so its entry stays hidden everywhere.
    expect(await visibleEntries(page)).toEqual([
      'menu-music',
      'menu-difficulty',
      'menu-invite-friend',
      'menu-skins',
      'menu-main-menu',
      'menu-feedback',
    ]);
    const label = page.locator('#menu-difficulty-label');
    expect(await label.textContent()).toBe('🔢 Difficulty: Easy');
    // One step of the cycle is tested, from Easy to Medium; the label has to change while the menu
    // stays open.
    await page.locator('#menu-difficulty').click();
    expect(await label.textContent()).toBe('🔢 Difficulty: Medium');
    await screenshot(page, 'side-menu-over-classic');
    await page.locator('#menu-main-menu').click();
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    // Reopened over the main menu, the switch must be gone again, so the entries follow the
    // present screen and not the last game.
    await page.locator('#menu-open').click();
    expect(await page.locator('#menu-difficulty').isHidden()).toBe(true);
  });

  it('side menu over a classic game at phone size', async () => {
    const page = await boot(PHONE);
    await page.locator('#play-classic').click();
    await page.locator('#info-close').click();
    await page.locator('#menu-open').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'side-menu-over-classic-phone');
    expect(await page.locator('#menu-difficulty').isVisible()).toBe(true);
    // Closing the menu has to reveal the same game, whereas "Main Menu" would leave it.
    await page.locator('#menu-close').click();
    expect(await page.locator('#menu').isHidden()).toBe(true);
    expect(await page.locator('#game-board').isVisible()).toBe(true);
  });

  it('Adventure Mode opens the map; its side menu leads back to the main menu', async () => {
    const page = await boot(PHONE);
    // The map's first-visit bubble would come up over the side menu half a second in.
    await setStoreValues(page, { episodesIntroShown: true });
    await page.locator('#play-quest').click();
    await page.locator('#map').waitFor({ state: 'visible' });
    expect(await page.locator('#main-menu').isHidden()).toBe(true);
    await page.locator('#menu-open').click();
    expect(await page.locator('#menu-main-menu').isVisible()).toBe(true);
    // The map entry would lead to the screen already beneath the menu, so it is not offered here.
    expect(await page.locator('#menu-map').isHidden()).toBe(true);
    await page.locator('#menu-main-menu').click();
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    expect(await page.locator('#map').isHidden()).toBe(true);
    expect(await page.locator('#menu').isHidden()).toBe(true);
  });

  it("keeps the map's first-visit bubble back while the side menu lies over the map", async () => {
    const page = await boot(PHONE);
    // Both taps in one task, so the bubble's timer cannot fire between them however busy the
    // machine is.
    await page.evaluate(() => {
      // Clicks made by script run their handlers synchronously, without checks for visibility or
      // overlap. If a button were missing, the optional call would skip it and the waits below
      // would fail.
      document.getElementById('play-quest')?.click();
      document.getElementById('menu-open')?.click();
    });
    await page.locator('#map').waitFor({ state: 'attached' });
    await page.locator('#menu-main-menu').waitFor({ state: 'visible' });
    // Twice the half second after which the bubble would normally come up.
    await page.waitForTimeout(1000);
    expect(await page.locator('#info-container').isVisible()).toBe(false);
    const shown = await page.evaluate(() => {
      const w = window as unknown as { mewlock: { store: { episodesIntroShown: boolean } } };
      return w.mewlock.store.episodesIntroShown;
    });
    // The flag must stay false as well: once set, the bubble would count as seen although the
    // player never saw it.
    expect(shown).toBe(false);
    await page.locator('#menu-main-menu').click();
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
  });

  it('feedback: 4 stars alone cannot be sent, 5 stars can, and the thanks dialog opens', async () => {
    const page = await boot(PHONE);
    await page.locator('#menu-open').click();
    await page.locator('#menu-feedback').click();
    const send = page.locator('#feedback-dialog-ok');
    expect(await page.locator('#feedback-dialog').isVisible()).toBe(true);
    // Nothing has been entered yet, so this fixes the starting state that the two star clicks are
    // compared with.
    expect(await send.isDisabled()).toBe(true);
    await page.locator('.feedback-star[data-star="4"]').click();
    expect(await send.isDisabled()).toBe(true);
    // Whitespace between the star elements is dropped, so four filled stars and one empty one
    // compare as a plain string.
    expect((await page.locator('#feedback-dialog-stars').textContent())?.replace(/\s/g, '')).toBe(
      '★★★★☆',
    );
    await page.locator('.feedback-star[data-star="5"]').click();
    expect(await send.isEnabled()).toBe(true);
    await screenshot(page, 'feedback-dialog-phone');
    await send.click();
    await page.locator('#feedback-thanks-dialog').waitFor({ state: 'visible' });
    // The thanks dialog takes the place of the form; both open together would be wrong.
    expect(await page.locator('#feedback-dialog').isHidden()).toBe(true);
    const stored = await page.evaluate(() => {
      const w = window as unknown as { mewlock: { store: { gaveFiveStarsReview: boolean } } };
      return w.mewlock.store.gaveFiveStarsReview;
    });
    // The review is remembered in the store, not just shown on screen.
    expect(stored).toBe(true);
    await page.locator('#feedback-thanks-dialog-cancel').click();
    expect(await page.locator('#feedback-thanks-dialog').isHidden()).toBe(true);
  });

  it('a typed text alone enables sending', async () => {
    const page = await boot();
    await page.locator('#menu-open').click();
    await page.locator('#menu-feedback').click();
    // No star is touched in this test, so the text has to be enough by itself.
    await page.locator('#feedback-dialog-text').fill('More cats please');
    expect(await page.locator('#feedback-dialog-ok').isEnabled()).toBe(true);
    await page.locator('#feedback-dialog-cancel').click();
    expect(await page.locator('#feedback-dialog').isHidden()).toBe(true);
    await page.locator('#menu-feedback').click();
    // Cancelling discards the draft: the reopened dialog starts empty instead of keeping the typed
    // text.
    expect(await page.locator('#feedback-dialog-text').inputValue()).toBe('');
  });
});
