/*
 * Tests the episodes map under conditions that are easy to miss: artwork requests failing after a
 * first visit, level code that cannot be fetched at first, a tap on the cat figure and a narrow
 * upright screen. Network trouble is produced by intercepting requests on the page. Whether
 * something is really drawn is judged by the size of its box, since an element can exist while its
 * artwork is missing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, screenshot, setStoreValues, waitForBoot } from './harness';

/** Width of the drawn cell of a station: 0 while its artwork cannot be found. */
function cellWidth(page: Page, levelIdx: number): Promise<number> {
  // A station that does not exist also gives 0, so callers can treat "not there" and "not drawn"
  // alike.
  return page.evaluate((idx) => {
    const cell = document.querySelector<SVGGraphicsElement>(`#map-station-${idx} .map-cell`);
    return cell ? cell.getBBox().width : 0;
  }, levelIdx);
}

async function openMap(page: Page): Promise<void> {
  await page.locator('#play-quest').click();
  await page.locator('#map').waitFor({ state: 'visible' });
  await page.locator('#map-station-0').waitFor();
  // The station element can be in place before its artwork is, so this waits until the cell has a
  // real width.
  await page.waitForFunction(() => {
    const cell = document.querySelector<SVGGraphicsElement>('#map-station-0 .map-cell');
    return cell !== null && cell.getBBox().width > 0;
  });
}

describe('map without the server', () => {
  it('draws a map seen before and starts a level once the artwork requests fail', async () => {
    const page = await openPage('/?seed=offline-map');
    await waitForBoot(page);
    // Marks the first-visit bubble as seen, so that it does not come up over the stations.
    await setStoreValues(page, { episodesIntroShown: true });
    // This first visit loads the artwork while requests still work; only afterwards are they cut
    // off.
    await openMap(page);
    const requests: string[] = [];
    await page.route('**/img/**', (route) => {
      requests.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // Leaving for the main menu and returning makes the map come up a second time, now with image
    // requests failing.
    await page.locator('#menu-open').click();
    await page.locator('#menu-main-menu').click();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await page.locator('#play-quest').click();
    await page.locator('#map-station-0').waitFor();
    await page.waitForTimeout(500);
    expect(await cellWidth(page, 0)).toBeGreaterThan(0);
    expect(await cellWidth(page, 1)).toBeGreaterThan(0);
    // Other images may be asked for and fail, but the shared definitions must not be requested
    // again.
    expect(requests.filter((url) => url.includes('defs.svg'))).toEqual([]);
    await page.locator('#map-station-0').click();
    await page.locator('#map').waitFor({ state: 'hidden', timeout: 3000 });
    await page.waitForFunction(() => {
      const cell = document.querySelector<SVGGraphicsElement>('#board-cells use');
      return cell !== null && cell.getBBox().width > 0;
    });
  });
});

describe('story levels fetched after the menu', () => {
  it('says so when their file cannot be fetched, and starts the level once it can', async () => {
    const page = await openPage('/?seed=levels-late');
    await page.route('**/assets/levels-*.js', (route) => route.abort('internetdisconnected'));
    // The route was added after the first load, so the page is loaded again to put its level files
    // under the block.
    await page.reload();
    await waitForBoot(page);
    await setStoreValues(page, { episodesIntroShown: true });
    await openMap(page);
    await page.locator('#map-station-0').click();
    await page.locator('#snackbar.show').waitFor({ timeout: 3000 });
    expect(await page.locator('#snackbar .snackbar-text').textContent()).toContain(
      'Something went wrong',
    );
    // A failed fetch must leave the player on the map, where the station can be tapped again.
    expect(await page.locator('#map').isVisible()).toBe(true);

    await page.unroute('**/assets/levels-*.js');
    // There is no reload before this tap: the same page has to recover from its earlier failure.
    await page.locator('#map-station-0').click();
    await page.locator('#map').waitFor({ state: 'hidden', timeout: 3000 });
    await page.locator('#board-cells use').first().waitFor();
  });
});

describe('the cat on the map', () => {
  it('starts the newest level on a tap on the cat figure', async () => {
    const page = await openPage('/?seed=cat-tap', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await waitForBoot(page);
    // Index 3 is the fourth level, so the cat is expected at station 3.
    await setStoreValues(page, { episodesIntroShown: true, maxLevelIdx: 3, levelIdx: 3 });
    await openMap(page);
    const cat = await page.locator('#map-cat-episodes').boundingBox();
    const station = await page.locator('#map-station-3 .map-cell').boundingBox();
    if (!cat || !station) throw new Error('The cat figure or its station is not drawn');
    // Halfway between the top of the cat and the top of its station: the cat alone is there.
    const y = (cat.y + station.y) / 2;
    // The halfway point must clear the station by over 10 pixels. With the cat's top at 300 and
    // the station's at 360, y is 330, which is below 350 and passes.
    expect(y).toBeLessThan(station.y - 10);
    // Tapping by coordinates hits whatever lies on top there, unlike a locator click, which names
    // its target.
    await page.touchscreen.tap(cat.x + cat.width / 2, y);
    await page.locator('#map').waitFor({ state: 'hidden', timeout: 3000 });
    await page.locator('#board-cells use').first().waitFor();
    await screenshot(page, 'map-cat-tap-level');
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { mewlock: { store: { levelIdx: number } } }).mewlock.store
            .levelIdx,
      ),
    ).toBe(3);
  });
});

describe('the map on an upright phone', () => {
  it('spreads the stations over the height with numbers large enough to read', async () => {
    const page = await openPage('/?seed=upright', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await waitForBoot(page);
    await setStoreValues(page, { episodesIntroShown: true, maxLevelIdx: 5, levelIdx: 5 });
    await openMap(page);
    await page.waitForTimeout(300);
    await screenshot(page, 'map-upright-phone');
    // Everything is measured in one call, so all boxes belong to the same layout.
    const { top, bottom, smallest, inside } = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.map-station .map-cell')].map((cell) =>
        cell.getBoundingClientRect(),
      );
      const numbers = [...document.querySelectorAll('.map-station-number')].map(
        (n) => n.getBoundingClientRect().height,
      );
      return {
        top: Math.min(...boxes.map((b) => b.top)),
        bottom: Math.max(...boxes.map((b) => b.bottom)),
        smallest: Math.min(...numbers),
        inside: boxes.every((b) => b.left >= 0 && b.right <= innerWidth),
      };
    });
    // On a height of 844 the stations must span more than 506 pixels, from the top of the highest
    // to the bottom of the lowest.
    expect((bottom - top) / 844).toBeGreaterThan(0.6);
    expect(smallest).toBeGreaterThanOrEqual(16);
    expect(inside).toBe(true);
  });
});
