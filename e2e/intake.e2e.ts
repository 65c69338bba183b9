/*
 * Drives the built page in a browser and checks what it posts to the intake endpoints. The tests
 * read the page's own requests instead of a mock, so they cover the whole path from a screen
 * change or error to an accepted post. The silence test first lets one batch through, then
 * switches analytics off and counts requests over two waits with a reload between them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, screenshot, waitForBoot } from './harness';

/**
 * Builds the predicate for waitForResponse. Asking for status 202 as well as the path means a
 * refused post does not count, and the wait goes on.
 */
const taken = (path: string) => (response: { url(): string; status(): number }) =>
  response.url().endsWith(path) && response.status() === 202;

describe('the page reports to the game server', () => {
  it('sends screen changes as a batch of events, and a failure as a crash report', async () => {
    const page = await openPage('/');
    // The wait starts before boot because waitForResponse sees only responses that arrive after it
    // is called.
    const events = page.waitForResponse(taken('/api/v1/intake/events'));
    await waitForBoot(page);
    const batch = (await events).request().postDataJSON() as {
      events: { name: string; params: Record<string, unknown> }[];
    };
    expect(batch.events).toContainEqual(
      expect.objectContaining({ name: 'screen_view', params: { screenName: 'main_menu' } }),
    );

    const crash = page.waitForResponse(taken('/api/v1/intake/crash'));
    // The event is dispatched by hand, since a real throw in here would reject the evaluate call
    // instead of reaching the window's error listeners.
    await page.evaluate(() => {
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('probe failure') }));
    });
    const report = (await crash).request().postDataJSON() as {
      message: string;
      stacktrace: unknown[];
      platform: string;
    };
    expect(report.message).toContain('probe failure');
    expect(report.platform).toBe('web');
    expect(report.stacktrace.length).toBeGreaterThan(0);
  });

  it('sends nothing at all once the player turns analytics off in the side menu, after a reload too', async () => {
    const page = await openPage('/', { viewport: { width: 1440, height: 900 } });
    await Promise.all([page.waitForResponse(taken('/api/v1/intake/events')), waitForBoot(page)]);
    await page.locator('#menu-open').click();
    const entry = page.locator('#menu-analytics');
    await entry.waitFor({ state: 'visible' });
    expect(await entry.textContent()).toContain('Analytics: Enabled');
    await entry.click();
    expect(await entry.textContent()).toContain('Analytics: Disabled');
    const sent: string[] = [];
    // Handlers on the Page object outlive a reload, so one call covers both halves of the test.
    // Requests are counted when issued, whether or not they succeed.
    const watch = (on: Page) =>
      on.on('request', (request) => {
        if (request.url().includes('/api/v1/intake/events')) sent.push(request.url());
      });
    watch(page);
    await screenshot(page, 'side-menu-analytics-desktop');
    await page.locator('#menu-close').click();
    await page.locator('#play-classic').click();
    await page.waitForSelector('#board-cells use.cell');
    // Leaving a page is a usual moment to flush a queue; this raises the event without really
    // leaving.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // Longer than the send interval: a batch would have gone by now.
    await page.waitForTimeout(6500);
    await page.reload();
    await waitForBoot(page);
    await page.waitForTimeout(6500);
    expect(sent).toEqual([]);
    await page.locator('#menu-open').click();
    expect(await entry.textContent()).toContain('Analytics: Disabled');
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['phone-landscape', { width: 844, height: 390 }],
  ])('shows the analytics switch in the side menu (%s)', async (name, viewport) => {
    const page = await openPage('/', { viewport, hasTouch: true });
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    const entry = page.locator('#menu-analytics');
    await entry.waitFor({ state: 'visible' });
    await entry.scrollIntoViewIfNeeded();
    await screenshot(page, `side-menu-analytics-${name}`);
    const box = await entry.boundingBox();
    // Only the width is checked, as the entry was scrolled to: at 390 wide, x 20 and width 350 end
    // at 370 and pass. A missing box gives null and fails.
    expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
  });
});
