/*
 * Drives the game in a real browser at phone and desktop sizes and checks that controls are whole,
 * apart from each other and usable. Each test opens its own page with a fixed seed, waits for the
 * boot, walks to the screen in question and takes a screenshot before it measures. The measuring
 * runs inside the page on element boxes, and the verdict is reached there or back in the test.
 * Pages that are tapped need hasTouch, since Playwright refuses a tap without it.
 */
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

describe('skin picker on a phone held upright', () => {
  it('shows both tab labels whole', async () => {
    const page = await openPage('/?seed=phone-skins', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await waitForBoot(page);
    await page.locator('#menu-open').tap();
    await page.locator('#menu-skins').tap();
    await page.locator('#skin-selector').waitFor({ state: 'visible' });
    // Visible does not mean at rest: the pause gives the picker time to settle before it is
    // pictured and measured.
    await page.waitForTimeout(500);
    await screenshot(page, 'skin-picker-phone');
    for (const id of ['skin-selector-skins-btn', 'skin-selector-backgrounds-btn']) {
      // Overflow shows as a scroll size beyond the box (a pixel of rounding aside).
      const overflow = await page
        .locator(`#${id}`)
        .evaluate((tab) =>
          Math.max(tab.scrollWidth - tab.clientWidth, tab.scrollHeight - tab.clientHeight),
        );
      // The id is passed as the message, so a failure names the tab whose label is cut off.
      expect(overflow, id).toBeLessThanOrEqual(1);
    }
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('episode map on a phone turned sideways', () => {
  it('keeps every station number clear of the episode bar and the counters', async () => {
    const page = await openPage('/?seed=phone-map', {
      viewport: { width: 844, height: 390 },
      hasTouch: true,
    });
    await waitForBoot(page);
    // The values go in before the map opens, with the intro marked as shown and progress at index
    // 3, so the tap on the quest button leads to the stations.
    await setStoreValues(page, { episodesIntroShown: true, maxLevelIdx: 3, levelIdx: 3 });
    await page.locator('#play-quest').tap();
    await page.locator('.map-station-number').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'map-phone-landscape');
    const overlaps = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)?.getBoundingClientRect();
      const bars = [box('episodes-control'), box('map-counters')];
      // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
      // strict, so a number whose bottom is at 40 and a bar whose top is at 40 only touch and do
      // not count.
      const hit = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // Counts the station numbers that hit at least one bar; a number under both bars still
      // counts once.
      return [...document.querySelectorAll('.map-station-number')]
        .map((n) => n.getBoundingClientRect())
        .filter((n) => bars.some((bar) => bar && hit(n, bar))).length;
    });
    expect(overlaps).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
  });
});

describe('tip button beside the booster bar', () => {
  for (const [label, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const) {
    it(`leaves every booster free to tap at ${label} size`, async () => {
      // Only the phone gets touch, so the steps below use click, which works in both contexts.
      const page = await openPage('/?seed=tip-corner', { viewport, hasTouch: label === 'phone' });
      await waitForBoot(page);
      await setStoreValues(page, { episodesIntroShown: true, maxLevelIdx: 1, levelIdx: 1 });
      await page.locator('#play-quest').click();
      await page.locator('#map-station-1').click();
      await page.locator('#show-tip').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await screenshot(page, `tip-button-${label}`);
      // toJSON turns each box into a plain object whose numbers survive the trip out of the page.
      // The third entry carries only width and height; the cast just gives the three results one
      // type.
      const [tip, bar, win] = await page.evaluate(() => [
        document.getElementById('show-tip')?.getBoundingClientRect().toJSON() as DOMRect,
        document.getElementById('booster-bar')?.getBoundingClientRect().toJSON() as DOMRect,
        { width: window.innerWidth, height: window.innerHeight } as DOMRect,
      ]);
      const overlap =
        tip.left < bar.right &&
        bar.left < tip.right &&
        tip.top < bar.bottom &&
        bar.top < tip.bottom;
      expect(overlap).toBe(false);
      // Still in the lower right corner, on screen.
      expect(tip.right).toBeGreaterThan(win.width - 80);
      // Together with the check above this pins the button from both sides: on the 390 pixel phone
      // its right edge lies beyond 310, and its bottom stays within the 844 pixel height.
      expect(tip.bottom).toBeLessThanOrEqual(win.height);
      expect(consoleErrors(page)).toEqual([]);
    });
  }
});

describe('feedback dialog on a phone turned sideways', () => {
  it('sends with a tap on "Send Feedback" while the text field still has the focus', async () => {
    const page = await openPage('/?seed=phone-feedback', {
      viewport: { width: 844, height: 390 },
      hasTouch: true,
    });
    await waitForBoot(page);
    await page.locator('#menu-open').tap();
    await page.locator('#menu-feedback').tap();
    await page.locator('#feedback-dialog-text').tap();
    // fill focuses the field and leaves the focus there, so the next tap has to work as the first
    // touch outside it.
    await page.locator('#feedback-dialog-text').fill('The cats are lovely');
    await screenshot(page, 'feedback-phone-landscape-typing');
    await page.locator('#feedback-dialog-ok').tap();
    await page.locator('#feedback-thanks-dialog').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#feedback-dialog').isHidden()).toBe(true);
    expect(consoleErrors(page)).toEqual([]);
  });
});
