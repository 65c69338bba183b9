/*
 * Drives the adventure screens in a real page: the map, the first level, the difficulty question
 * and the no-lives overlay. Each test opens a page under a seed, waits for boot, and then mixes
 * real clicks with direct calls on `window.mewlock.adventure` to reach states that would take long
 * to play. Store values that shape the map are written before it opens; where one is changed
 * later, the test calls `showMap` itself. Except for the resize test, they also check that the
 * page logged no unexpected console error.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

/**
 * A hand-written view of the page's object, covering only what these tests need. The object is
 * reached through a string expression, so the compiler cannot notice when the two drift apart.
 */
type Adventure = {
  store: Record<string, unknown> & { set(key: string, value: unknown): Promise<void> };
  lives: { checkLives(): void; loseLife(): Promise<void> };
  showMap(redrawOnly?: boolean): void;
};

/** Runs `fn` in the page with the adventure's singletons. */
function withAdventure<T>(page: Page, fn: (adventure: Adventure) => T | Promise<T>): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it can use only its
  // argument and page globals: a variable or import from this file would be undefined there. A
  // returned promise is awaited before the call resolves.
  return page.evaluate(`(${fn.toString()})(window.mewlock.adventure)`) as Promise<T>;
}

/**
 * Console errors of the page, less the Store's note about a list it cannot read on a first
 * start, which is not this screen's doing.
 */
function pageErrors(page: Page): string[] {
  // Only lines that begin with this prefix are dropped; an error that merely mentions it further
  // on still fails the test.
  return consoleErrors(page).filter((line) => !line.startsWith('[fieldsDef] Failed to parse'));
}

/**
 * Expects a booted page on the main menu. The wait for a first station matters because the tests
 * then take counts at once, and `count()` does not retry.
 */
async function openAdventure(page: Page): Promise<void> {
  await page.locator('#play-quest').click();
  await page.locator('#map').waitFor({ state: 'visible' });
  await page.locator('.map-station').first().waitFor();
}

describe('adventure map', () => {
  it('opens episode 1 from the main menu: first station newest, the others locked', async () => {
    const page = await openPage('/?seed=map');
    await waitForBoot(page);
    await openAdventure(page);
    expect(await page.locator('#episode-text').textContent()).toBe('Episode 1');
    expect(await page.locator('.map-station').count()).toBe(12);
    expect(await page.locator('.map-station-locked').count()).toBe(11);
    expect(await page.locator('#map-cat-episodes').count()).toBe(1);
    expect(await page.locator('#map-level-indicator').textContent()).toBe('1');
    expect(await page.locator('#map-lives-counter').textContent()).toBe('9');
    // The computed style is read because a button with `visibility: hidden` keeps its place in the
    // layout and stays in the DOM, so a count would not tell the difference.
    expect(
      await page.locator('#previous-episode').evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden');
    expect(
      await page.locator('#next-episode').evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden');
    // The intro bubble comes once, on the first station.
    await page.locator('#info').waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    await screenshot(page, 'map-episode-1');
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows episode 7 to a player who reached it, and the end panel past it', async () => {
    const page = await openPage('/?seed=map7');
    await waitForBoot(page);
    await withAdventure(page, async (a) => {
      await a.store.set('episodesIntroShown', true);
      await a.store.set('maxLevelIdx', 83);
      await a.store.set('levelIdx', 80);
      // Indexes start at 0 while the screen counts from 1: episode index 6 is shown as "Episode
      // 7", and level index 83 as "84".
      a.store.episodeIdx = 6;
    });
    await openAdventure(page);
    expect(await page.locator('#episode-text').textContent()).toBe('Episode 7');
    expect(await page.locator('.map-station').count()).toBe(13);
    // Of 13 stations 6 are locked, so 7 are open. With level index 83 as the last open one, the
    // episode runs from index 77 to 89.
    expect(await page.locator('.map-station-locked').count()).toBe(6);
    expect(await page.locator('#map-level-indicator').textContent()).toBe('84');
    await screenshot(page, 'map-episode-7');
    expect(
      await page.locator('#next-episode').evaluate((el) => getComputedStyle(el).visibility),
    ).toBe('hidden');

    // Errors are checked here and not at the end, because the end panel below causes a failed
    // picture request that would be logged. The second argument prints the lines when the check
    // fails.
    expect(pageErrors(page), pageErrors(page).join('\n')).toEqual([]);

    await withAdventure(page, async (a) => {
      // Index 90 is one past this episode's last level, 89, so the way forward opens. The map is
      // already on screen and has to be redrawn to show it.
      await a.store.set('maxLevelIdx', 90);
      a.showMap(true);
    });
    // Playwright clicks only a visible element, so this also proves that the button hidden a
    // moment ago has appeared.
    await page.locator('#next-episode').click();
    await page.locator('#end-episodes').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await screenshot(page, 'map-end-panel');

    expect(await page.locator('#end-episodes').textContent()).toContain('Hooray!');
    // The screen style still asks for a picture of the episode past the last one (a 404).
  });

  it('redraws on resize without a new screen on the stack', async () => {
    const page = await openPage('/?seed=resize');
    await waitForBoot(page);
    await openAdventure(page);
    const before = await page.locator('#map-svg').getAttribute('viewBox');
    const depth = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { adventure: { nav: { size: number } } } }).mewlock
          .adventure.nav.size,
    );
    await page.setViewportSize({ width: 700, height: 900 });
    // Waiting for a different `viewBox` makes sure the redraw has happened; otherwise the checks
    // below could pass on the old drawing. The old value is passed as an argument because the
    // function runs in the page.
    await page.waitForFunction(
      (old) => document.getElementById('map-svg')?.getAttribute('viewBox') !== old,
      before,
    );
    expect(await page.locator('.map-station').count()).toBe(12);
    const after = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { adventure: { nav: { size: number } } } }).mewlock
          .adventure.nav.size,
    );
    // Guards the comparison below, which would also hold for a stack that was empty both times.
    expect(depth).toBeGreaterThan(0);
    expect(after).toBe(depth);
  });
});

describe('first level', () => {
  it('is won with its hint, and station 2 opens on the map', async () => {
    const page = await openPage('/?seed=level1');
    await waitForBoot(page);
    await openAdventure(page);
    await page.locator('#info-close').click();
    await page.locator('#map-station-0').click();
    await page.locator('#board-cells use').first().waitFor();
    // The level's own intro comes first; the hint waits until it is closed.
    await page.locator('#info').waitFor({ state: 'visible' });
    // An absence proves something only after the hint has had time to appear, hence a fixed pause
    // before the count of 0.
    await page.waitForTimeout(2000);
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(0);
    await page.locator('#info-close').click();
    await page.locator('#board-cells use.helper-cell').first().waitFor({ timeout: 5000 });
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(1);
    await page.locator('#helper-pointer').waitFor({ state: 'attached' });
    expect(await page.locator('#show-tip').isHidden()).toBe(true);
    await screenshot(page, 'level-1-hint');
    // `force` skips Playwright's checks that the cell holds still and is not covered by another
    // element, such as the hint's pointer.
    await page.locator('#board-cells use.helper-cell').click({ force: true });
    // The hint goes at once, before the tapped cell is blocked.
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(0);
    // No further tap follows, so this one move must win the level. The long timeout covers
    // everything from the tap to the return to the map.
    await page.locator('#map').waitFor({ state: 'visible', timeout: 20000 });
    await page.locator('#map-station-1').waitFor();
    expect(await page.locator('#map-station-1').getAttribute('class')).toContain(
      'map-station-playable',
    );
    expect(await page.locator('#map-level-indicator').textContent()).toBe('2');
    // One station fewer than the 11 locked on a fresh start.
    expect(await page.locator('.map-station-locked').count()).toBe(10);
    await screenshot(page, 'map-after-level-1');
    expect(pageErrors(page), pageErrors(page).join('\n')).toEqual([]);
  });
});

describe('difficulty question', () => {
  it('asks once about the episode just left and gives 3 lives for an answer', async () => {
    const page = await openPage('/?seed=feedback');
    await waitForBoot(page);
    // Deliberately not awaited: `show()` is still pending while the dialog is open, and the clicks
    // that close it come further down. Awaiting here would hang the test.
    const closed = page.evaluate(async () => {
      const a = (
        window as unknown as {
          mewlock: {
            adventure: {
              store: Record<string, unknown>;
              difficultyFeedback: { show(): Promise<void> };
            };
          };
        }
      ).mewlock.adventure;
      a.store.episodeIdx = 1;
      await a.difficultyFeedback.show();
      return a.store.numLives;
    });
    await page.locator('#difficulty-feedback-dialog').waitFor({ state: 'visible' });
    await page.locator('#difficulty-feedback-dialog-just-right').click();
    // The icon is drawn from a ligature, so its text content is the icon's name and tells whether
    // the option is chosen.
    expect(
      await page.locator('#difficulty-feedback-dialog-just-right .radio-icon').textContent(),
    ).toBe('radio_button_checked');
    await screenshot(page, 'difficulty-feedback');
    await page.locator('#difficulty-feedback-dialog-submit').click();
    await closed;
    await page.locator('#snackbar.show').waitFor();
    expect(await page.locator('#snackbar .snackbar-text').textContent()).toBe(
      'You earned 3 lives for your feedback!',
    );
    expect(await page.locator('#difficulty-feedback-dialog').isHidden()).toBe(true);
    const lives = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { adventure: { store: { numLives: number } } } }).mewlock
          .adventure.store.numLives,
    );
    // A fresh player has 9 lives, and the answer adds 3.
    expect(lives).toBe(12);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('no lives', () => {
  it.each([
    ['desktop', { width: 1440, height: 900 }, false],
    ['phone', { width: 390, height: 844 }, true],
    ['phone-landscape', { width: 844, height: 390 }, true],
  ])(
    'offers the page no video, only the invitation, in the window (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage('/?seed=lives', { viewport, hasTouch });
      await waitForBoot(page);
      await withAdventure(page, async (a) => {
        await a.store.set('episodesIntroShown', true);
        // With a single life left, one `loseLife()` brings the count to 0 and raises the overlay.
        await a.store.set('numLives', 1);
      });
      await page.locator('#play-quest').click();
      await page.locator('#map').waitFor({ state: 'visible' });
      await withAdventure(page, (a) => a.lives.loseLife());
      await page.locator('#no-lives.visible').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `no-lives-${name}`);
      expect(await page.locator('#no-lives-cta2').isVisible()).toBe(false);
      const invite = await page.locator('#no-lives-cta3').boundingBox();
      expect(invite).toBeTruthy();
      // The button's bottom edge must lie inside the window. In the 390 high landscape view, a
      // button at y 340 with height 40 ends at 380 and passes; at y 360 it would end at 400 and
      // fail. The `if` only narrows the type, as a missing box has already failed above.
      if (invite) expect(invite.y + invite.height).toBeLessThanOrEqual(viewport.height);
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('shows the overlay with a running countdown and sends a closing player to the main menu', async () => {
    const page = await openPage('/?seed=lives');
    await waitForBoot(page);
    await withAdventure(page, async (a) => {
      await a.store.set('episodesIntroShown', true);
      await a.store.set('numLives', 1);
    });
    await openAdventure(page);
    await withAdventure(page, (a) => a.lives.loseLife());
    expect(await page.locator('#map-lives-counter').textContent()).toBe('0');
    await page.locator('#no-lives.visible').waitFor();
    const first = await page.locator('#wait-timer').textContent();
    // Accepts 01:xx and 02:xx, so the wait must start at one minute or more and below three.
    expect(first).toMatch(/^0[12]:\d\d$/);
    // Any change of the text shows that the countdown is ticking, without tying the test to an
    // exact second.
    await page.waitForFunction(
      (t) => document.getElementById('wait-timer')?.textContent !== t,
      first,
    );
    await screenshot(page, 'no-lives');

    await page.locator('#no-lives-close').click();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await page.locator('#no-lives').evaluate((el) => el.classList.contains('visible'))).toBe(
      false,
    );
    // Back into the adventure, the overlay is there again.
    await page.locator('#play-quest').click();
    // Closing the overlay gives no life back, so entering again raises it without another
    // `loseLife()`.
    await page.locator('#no-lives.visible').waitFor();
    expect(pageErrors(page)).toEqual([]);
  });
});
