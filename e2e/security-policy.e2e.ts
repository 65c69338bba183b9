/**
 * The page under the server's content policy: every screen a player reaches first draws without
 * a single refused resource, and the policy is really in force (an injected style element stays
 * dead).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

const SIZES = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'phone-landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/**
 * The browser reports a resource refused by the policy as a console error, so the list that
 * openPage's page has gathered is searched for the policy's name, in either case. An empty result
 * means that no refusal was logged.
 */
function refusals(page: Page): string[] {
  return consoleErrors(page).filter((line) => /Content Security Policy/i.test(line));
}

/**
 * tap() throws in a context opened without hasTouch, so the flag passed here must be the one the
 * page was opened with.
 */
async function press(page: Page, selector: string, touch: boolean): Promise<void> {
  const target = page.locator(selector);
  if (touch) await target.tap();
  else await target.click();
}

/** Closes the info bubble a screen opens with, once it is there. */
async function closeInfo(page: Page, touch: boolean): Promise<void> {
  // waitFor rejects when the time is up. Both outcomes become a boolean, so a screen without a
  // bubble costs five seconds and does not fail the test.
  const shown = await page
    .locator('#info')
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  if (shown) await press(page, '#info-close', touch);
}

describe('content security policy', () => {
  it.each(SIZES)(
    'refuses nothing the page needs on its first screens ($name)',
    async ({ name, viewport, hasTouch }) => {
      const page = await openPage(`/?seed=csp-${name}`, { viewport, hasTouch });
      await waitForBoot(page);
      await screenshot(page, `csp-${name}-main-menu`);

      await press(page, '#play-classic', hasTouch);
      await page.locator('#board-cells use').first().waitFor();
      // Refusals are logged as resources are asked for, so the pause lets late requests of this
      // screen show up before the walk moves on.
      await page.waitForTimeout(500);
      await screenshot(page, `csp-${name}-classic`);
      await closeInfo(page, hasTouch);
      await press(page, '#menu-open', hasTouch);
      await press(page, '#menu-main-menu', hasTouch);
      await page.locator('#main-menu').waitFor({ state: 'visible' });

      await press(page, '#play-quest', hasTouch);
      await page.locator('.map-station').first().waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `csp-${name}-map`);
      await closeInfo(page, hasTouch);

      await press(page, '#menu-open', hasTouch);
      await press(page, '#menu-skins', hasTouch);
      await page.locator('#skin-selector').waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      await screenshot(page, `csp-${name}-skins`);

      // Checked after the whole walk, so a refusal on the menu, the board, the map or the skins
      // can be in the list.
      expect(refusals(page)).toEqual([]);
    },
  );

  it('is in force: a style element put into the page applies nothing', async () => {
    const page = await openPage('/?seed=csp-force');
    await waitForBoot(page);
    const applied = await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 7px solid rgb(1, 2, 3) !important; }';
      document.head.append(style);
      // One frame passes before the style is read, so a missing outline is not just a reading
      // taken too early.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return getComputedStyle(document.body).outlineWidth;
    });
    expect(applied).not.toBe('7px');
    // The missing outline alone could have another cause; the logged refusal ties it to the
    // policy. It also shows that refusals() recognises the browser's wording, without which the
    // empty list in the test above would prove nothing.
    expect(refusals(page).length).toBeGreaterThan(0);
  });
});
