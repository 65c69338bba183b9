/*
 * Wins a classic game, shows it again as a community level's win and changes its rating through
 * the stars. The earlier rating goes into the store before the dialog is opened, so the dialog can
 * read it. Clicks are checked both in the stars and in the page's store.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, setStoreValues } from './harness';
import { showCommunityDialog, winClassic } from './replay-play';

describe('replays of a won community level', () => {
  it('shows the community dialog with the earlier rating, and keeps a new one', async () => {
    const page = await winClassic('replay-community', 'desktop');
    // Stored ratings count from zero: 2 shows as three filled stars, and a click on the fifth star
    // is kept as 4.
    await setStoreValues(page, { communityLevelsRatings: { 'level-e2e': 2 } });
    await showCommunityDialog(page);
    expect(await page.locator('.replay-star.filled').count()).toBe(3);
    await page.locator('#replay-5-star-review').click();
    await page.locator('#replay-favorite').click();
    await page.waitForSelector('#replay-favorite-icon.filled');
    expect(await page.locator('.replay-star.filled').count()).toBe(5);
    await screenshot(page, 'replay-dialog-community-desktop');
    const kept = await page.evaluate(() => {
      const store = (
        window as unknown as {
          mewlock: {
            store: { communityLevelsRatings: Record<string, number>; levelsFavorited: Set<string> };
          };
        }
      ).mewlock.store;
      return [store.communityLevelsRatings['level-e2e'], store.levelsFavorited.has('level-e2e')];
    });
    expect(kept).toEqual([4, true]);
    await page.locator('#replay-dialog-community-cancel').click();
    await page.waitForSelector('#replay-dialog-community', { state: 'hidden' });
    // Closing the dialog empties the stars, whatever was rated.
    expect(await page.locator('.replay-star.filled').count()).toBe(0);
  });
});
