/**
 * The community feed pages its row as the player scrolls: ten cards at first, ten more each time
 * the row reaches its end, until the tab's list runs out. The list is the one the Store keeps for
 * the tab, shown offline as it would be without network, so the test needs no published levels.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openPage, screenshot, setStoreValues, waitForBoot } from './harness';

const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

const LEVELS = 25;
const NEW_LEVELS_TAB = 1;

/** A stored card of the "New levels" tab: an empty field with one cat. */
function storedItem(n: number): Record<string, unknown> {
  return {
    isPublic: true,
    description: `Level ${n}`,
    creatorName: 'Maker',
    creatorUname: `maker_${n}`,
    creatorId: `creator-${n}`,
    createdAt: Date.now() - n * 60_000,
    wonCount: 0,
    lostCount: 0,
    uniqueRatingCount: 0,
    avgRating: null,
    winToLossRatio: null,
    thumbnailUrl: '',
    creatorThumbnailUrl: '',
    par: null,
    levelDef: {
      id: `paging-level-${n}`,
      fieldGeometries: [[0, null]],
      fieldSize: 11,
      placements: [],
      catPlacements: [{ shapes: [[44, [0, 0]]], state: null }],
      info: null,
    },
  };
}

function cardCount(page: Page): Promise<number> {
  return page.locator('#community-feed-row .feed-column').count();
}

/** Scrolls the row to its end as a finger or a wheel would, and lets the pager's debounce pass. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const row = document.getElementById('community-feed-row');
    if (!row) throw new Error('No feed row');
    row.scrollLeft = row.scrollWidth;
    row.dispatchEvent(new Event('scroll'));
  });
}

const pages: Page[] = [];
afterAll(async () => {
  for (const page of pages) await page.context().close();
});

describe.each(VIEWS)('the community feed ($name)', ({ name, viewport, hasTouch }) => {
  it('shows ten cards, then ten more at each end of the row, up to the stored list', async () => {
    const page = await openPage('/', { viewport, hasTouch });
    pages.push(page);
    await waitForBoot(page);
    await setStoreValues(page, {
      communityNavIdx: NEW_LEVELS_TAB,
      communityLevelsNew: Array.from({ length: LEVELS }, (_, n) => storedItem(n)),
    });
    await page.context().setOffline(true);
    await page.evaluate(() =>
      (
        window as unknown as { mewlock: { community: { openCommunityFeed(): Promise<void> } } }
      ).mewlock.community.openCommunityFeed(),
    );
    await page.waitForSelector('#community-feed-row .feed-column');
    expect(await cardCount(page)).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cardCount(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cardCount(page)).toBe(LEVELS);
    // The end of the list asks for nothing more and draws no empty columns.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await cardCount(page)).toBe(LEVELS);
    await screenshot(page, `feed-paging-end-${name}`);
  });
});
