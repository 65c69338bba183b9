/*
 * Walks the menus, dialogs, the map and the no-lives overlay in low, wide touch windows and checks
 * that their controls can really be tapped. Being visible in the DOM is not enough here:
 * reachable() scrolls a control into view and asks the browser which element lies under its
 * centre. The first test is one continuous walk, so a layer has to be closed before the next is
 * opened. The second puts the Store into a state without lives before it enters the quest, which
 * brings up the overlay.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, screenshot, setStoreValues, waitForBoot } from './harness';

const SIZES = [
  { label: '667x375', width: 667, height: 375 },
  { label: '844x390', width: 844, height: 390 },
];

/**
 * Scrolls the control into view as a finger would reach it and checks a tap at its centre lands
 * on it: inside the window and not under another layer.
 */
async function reachable(page: Page, control: Locator): Promise<boolean> {
  // Rejects after three seconds if the control cannot be scrolled to, so such a control fails the
  // test with Playwright's own error and not with false.
  await control.scrollIntoViewIfNeeded({ timeout: 3000 });
  // The box is measured in window coordinates after the scroll, and is null for an element that is
  // not rendered.
  const box = await control.boundingBox();
  if (!box) return false;
  const viewport = page.viewportSize();
  if (!viewport) return false;
  // In a 667x375 window a 60x40 button at (600, 340) has its centre at (630, 360) and passes. At y
  // 360 the centre would be 380, below the window's edge, even though the button's top is still
  // visible.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (x < 0 || y < 0 || x > viewport.width || y > viewport.height) return false;
  return control.evaluate(
    (el, [px, py]) => {
      // The topmost element at the point must be the control or something inside it, such as an
      // icon. A parent or a covering layer does not count, since it would receive the tap instead.
      const hit = document.elementFromPoint(px as number, py as number);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [x, y],
  );
}

describe('short landscape windows', () => {
  for (const { label, width, height } of SIZES) {
    it(`lets every control of the menus and dialogs be reached and tapped at ${label}`, async () => {
      const page = await openPage('/?seed=short', { viewport: { width, height }, hasTouch: true });
      await waitForBoot(page);

      // Main menu: the last mode button and the logo above the first.
      expect(await reachable(page, page.locator('#play-login'))).toBe(true);
      expect(await reachable(page, page.locator('#play-quest'))).toBe(true);
      await screenshot(page, `short-main-menu-${label}`);

      // Side menu: its last entry, then the feedback dialog from it.
      await page.locator('#menu-open').tap();
      await page.locator('#menu').waitFor({ state: 'visible' });
      // The menu already counts as visible while it is moving, and a box measured then would be
      // out of date by the time of the hit test.
      await page.waitForTimeout(400);
      // Hidden entries are left out, so last() is the lowest entry shown at the moment, whichever
      // that is.
      const entries = page.locator('#menu button:visible, #menu a:visible');
      expect(await reachable(page, entries.last())).toBe(true);
      await screenshot(page, `short-side-menu-${label}`);
      expect(await reachable(page, page.locator('#menu-feedback'))).toBe(true);
      await page.locator('#menu-feedback').tap();
      await page.locator('#feedback-dialog').waitFor({ state: 'visible' });
      await page.locator('#feedback-dialog-stars > *').last().tap();
      expect(await reachable(page, page.locator('#feedback-dialog-ok'))).toBe(true);
      expect(await reachable(page, page.locator('#feedback-dialog-cancel'))).toBe(true);
      await screenshot(page, `short-feedback-${label}`);
      await page.locator('#feedback-dialog-cancel').tap();
      // Waits for the backdrop and not just the dialog, because a backdrop still in place would
      // catch the taps that follow.
      await page.locator('#feedback-dialog-bg').waitFor({ state: 'hidden' });

      // The map of an episode and its side menu.
      if (await page.locator('#menu').isVisible()) await page.locator('#menu-close').tap();
      // Passes at once if the menu was already closed, so both cases go on from the same state.
      await page.locator('#menu').waitFor({ state: 'hidden' });
      await page.locator('#play-quest').tap();
      await page.locator('#map-station-0').waitFor();
      expect(await reachable(page, page.locator('#map-station-0'))).toBe(true);
      // The intro speaks of tapping to a finger.
      await page.waitForFunction(
        () => document.getElementById('info')?.textContent?.includes('Start by tapping') === true,
        undefined,
        { timeout: 10000 },
      );
      await screenshot(page, `short-map-${label}`);
    });

    it(`lets the no-lives overlay's last control be reached at ${label}`, async () => {
      const page = await openPage('/?seed=short-lives', {
        viewport: { width, height },
        hasTouch: true,
      });
      await waitForBoot(page);
      // Must be set before the quest is tapped, as the tap acts on these values. The last loss is
      // dated by the page's own clock, so that no time counts as passed since then.
      await setStoreValues(page, {
        episodesIntroShown: true,
        numLives: 0,
        lastLifeLostDate: await page.evaluate(() => Date.now()),
      });
      await page.locator('#play-quest').tap();
      await page.locator('#no-lives.visible').waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      expect(await reachable(page, page.locator('#no-lives-cta3'))).toBe(true);
      // Reaching the last control may have scrolled the overlay, so this also proves that the
      // close button can be brought back or stays in place.
      expect(await reachable(page, page.locator('#no-lives-close'))).toBe(true);
      await screenshot(page, `short-no-lives-${label}`);
    });
  }
});
