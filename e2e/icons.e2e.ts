/*
 * Checks that the icons of the symbol font appear as pictures and not as their names in letters,
 * and that the small font file is enough for them. The elements hold plain names such as
 * "wifi_off", which the font turns into a glyph, so text checks alone prove nothing about the
 * drawing. Each icon is therefore also measured on screen, and the fonts the page requested are
 * read from its resource timings.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

/**
 * A symbol drawn from its ligature is one glyph about as wide and high as the font size; the
 * name shown as letters would be several times wider.
 */
async function expectDrawnAsIcon(icon: Locator): Promise<void> {
  // For a font size of 24 pixels the width must lie between 12 and 31.2 and the height below 31.2.
  // A hidden icon measures 0 and fails the lower limit.
  const { width, height, fontSize, loaded } = await icon.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const size = parseFloat(getComputedStyle(el).fontSize);
    return {
      width: box.width,
      height: box.height,
      fontSize: size,
      loaded: document.fonts.check(`${size}px "Material Symbols Outlined"`, el.textContent ?? ''),
    };
  });
  expect(loaded).toBe(true);
  expect(width).toBeGreaterThan(fontSize * 0.5);
  expect(width).toBeLessThan(fontSize * 1.3);
  expect(height).toBeLessThan(fontSize * 1.3);
}

/**
 * Returns paths without host or query, so they compare directly with a path such as the one the
 * first test expects.
 */
function fontRequests(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(woff2?|ttf|otf)(\?|$)/.test(name))
      .map((name) => new URL(name).pathname),
  );
}

describe('symbol font', () => {
  it('draws the skin picker icons and the offline icon from the small font', async () => {
    const page = await openPage('/?seed=offline-icon', { viewport: { width: 390, height: 844 } });
    await waitForBoot(page);
    // The offline icon's font comes right after the first screen, while the server answers.
    await expect.poll(() => fontRequests(page)).toContain('/fonts/material-symbols-subset.woff2');
    const fonts = await fontRequests(page);
    // The full font has its own file name, which the subset's name does not contain, so any match
    // here means the large file was requested.
    expect(fonts.filter((path) => path.includes('material-symbols-outlined'))).toEqual([]);

    // The main menu keeps the indicator out of sight; the skin picker shows it.
    await page.locator('#menu-open').click();
    await page.locator('#menu-skins').click();
    await page.locator('#skin-selector').waitFor({ state: 'visible' });
    const buttonIcons = page.locator('#skin-selector .material-symbols-outlined');
    expect(await buttonIcons.allTextContents()).toEqual(['pets', 'wallpaper', 'check']);
    for (const icon of await buttonIcons.all()) await expectDrawnAsIcon(icon);

    await page.context().setOffline(true);
    await page.locator('#no-signal-indicator').waitFor({ state: 'visible' });
    expect(await page.locator('#wifi-icon').textContent()).toBe('wifi_off');
    await expectDrawnAsIcon(page.locator('#wifi-icon'));
    await page.waitForTimeout(900);
    await screenshot(page, 'icon-offline-indicator');
    await page.context().setOffline(false);
    await page.locator('#no-signal-indicator').waitFor({ state: 'hidden' });
    // Lines starting with "[fieldsDef]" are left out; any other console error fails the test.
    expect(consoleErrors(page).filter((line) => !line.startsWith('[fieldsDef]'))).toEqual([]);
  });

  it('draws the episode arrows of the map', async () => {
    const page = await openPage('/?seed=episode-arrows', { viewport: { width: 390, height: 844 } });
    await waitForBoot(page);
    // Passed as a string, this runs in the page as it stands. The highest level is stored before
    // the current one, and the episode index is assigned directly instead of going through the
    // store's setter method.
    await page.evaluate(`(async (a) => {
      await a.store.set('episodesIntroShown', true);
      await a.store.set('maxLevelIdx', 30);
      await a.store.set('levelIdx', 20);
      a.store.episodeIdx = 1;
    })(window.mewlock.adventure)`);
    await page.locator('#play-quest').click();
    await page.locator('#map').waitFor({ state: 'visible' });
    await page.locator('.map-station').first().waitFor();
    const arrows = page.locator('#episodes-control .material-symbols-outlined');
    expect(await arrows.allTextContents()).toEqual(['arrow_back_ios', 'arrow_forward_ios']);
    for (const arrow of await arrows.all()) await expectDrawnAsIcon(arrow);
    await screenshot(page, 'icon-episode-arrows');
  });
});
