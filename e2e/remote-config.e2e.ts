/*
 * Checks how the game takes its tuning values from GET /config when it starts: how often it asks,
 * what it does on an error, and which served values reach the store. Each test boots once, clears
 * localStorage and reloads, so the reload behaves like a first start. Request listeners and faked
 * answers must be in place before that reload, because the request goes out while the page boots.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, waitForBoot } from './harness';

interface PageStore {
  abTestGroup: Record<string, number>;
  animationSpeed: number;
}

function readTuning(page: Page): Promise<{ tuning: Record<string, number>; speed: number }> {
  // The tuning is spread into a plain object inside the page, since only serialisable data comes
  // back from evaluate.
  return page.evaluate(() => {
    const store = (window as unknown as { mewlock: { store: PageStore } }).mewlock.store;
    return { tuning: { ...store.abTestGroup }, speed: store.animationSpeed };
  });
}

describe('remote configuration at start-up', () => {
  it('reads GET /config once and not again on a reload within 12 hours', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.evaluate(() => localStorage.clear());
    // Listening starts after the first boot, so that boot's own request is not in the count.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/config') requests.push(request.url());
    });
    await page.reload();
    await waitForBoot(page);
    expect(await readTuning(page)).toEqual({
      tuning: {
        lostWaitingTimeMinutes: 2,
        easyNumBlocked: 20,
        mediumNumBlocked: 10,
        hardNumBlocked: 5,
        highlightMostRecentCellInStory: 1,
      },
      speed: 1,
    });
    expect(requests).toHaveLength(1);
    await page.reload();
    await waitForBoot(page);
    // Storage was not cleared before this second reload, so the earlier answer still holds and the
    // count stays at one.
    expect(requests).toHaveLength(1);
  });

  it('starts with the stored values when the server answers with an error', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.evaluate(() => localStorage.clear());
    await page.route('**/config', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.reload();
    await waitForBoot(page);
    expect(await page.locator('#main-menu').isVisible()).toBe(true);
    // 20 is the value a start without any served answer must end up with.
    expect((await readTuning(page)).tuning.easyNumBlocked).toBe(20);
  });

  it('takes the served values into the store', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.evaluate(() => localStorage.clear());
    await page.route('**/config', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          lostWaitingTimeMinutes: 4,
          easyNumBlocked: 0,
          mediumNumBlocked: 12,
          hardNumBlocked: 6,
          highlightMostRecentCellInStory: 1,
          animation_speed: 2,
        }),
      }),
    );
    await page.reload();
    await waitForBoot(page);
    const { tuning, speed } = await readTuning(page);
    // 0 means "not configured": the Easy board keeps its default.
    expect(tuning).toMatchObject({
      lostWaitingTimeMinutes: 4,
      easyNumBlocked: 20,
      mediumNumBlocked: 12,
    });
    // The answer spells this key animation_speed, while the store holds it as animationSpeed.
    expect(speed).toBe(2);
  });
});
