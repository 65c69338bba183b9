import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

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
    await page.waitForTimeout(500);
    await screenshot(page, 'skin-picker-phone');
    for (const id of ['skin-selector-skins-btn', 'skin-selector-backgrounds-btn']) {
      // Overflow shows as a scroll size beyond the box (a pixel of rounding aside).
      const overflow = await page
        .locator(`#${id}`)
        .evaluate((tab) =>
          Math.max(tab.scrollWidth - tab.clientWidth, tab.scrollHeight - tab.clientHeight),
        );
      expect(overflow, id).toBeLessThanOrEqual(1);
    }
    expect(consoleErrors(page)).toEqual([]);
  });
});
