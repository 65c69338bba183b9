/*
 * Sends feedback through the real dialog and follows it to the server, first online, then offline
 * at three screen sizes. Each test looks at both ends: the request the server accepted and the
 * list of messages the page still holds. Offline, the message must sit in that list until the
 * connection returns, then leave it without any further action by the player.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, screenshot, waitForBoot } from './harness';

const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/**
 * Ends with the thanks dialog open. The same dialog serves both outcomes, so callers read its
 * title to tell a sent message from a saved one.
 */
async function writeFeedback(page: Page, text: string): Promise<void> {
  await page.locator('#menu-open').click();
  await page.locator('#menu-feedback').click();
  await page.locator('#feedback-dialog-text').fill(text);
  await page.locator('#feedback-dialog-ok').click();
  await page.locator('#feedback-thanks-dialog').waitFor({ state: 'visible' });
}

function waiting(page: Page): Promise<{ review: string }[]> {
  return page.evaluate(() => {
    const w = window as unknown as {
      mewlock: { store: { pendingFeedback: { review: string }[] } };
    };
    return w.mewlock.store.pendingFeedback;
  });
}

/**
 * Call this before the action that sends, because only responses arriving after the call are seen.
 * Any status other than 202 is ignored, so a refused message ends in a timeout.
 */
const feedbackTaken = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/intake/feedback') && response.status() === 202,
  );

describe('feedback reaches the game server', () => {
  it('thanks the player once the server has taken the message', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    const taken = feedbackTaken(page);
    await writeFeedback(page, 'The cats are adorable');
    const request = (await taken).request();
    expect(request.postDataJSON()).toMatchObject({ review: 'The cats are adorable', stars: null });
    expect(await page.locator('#feedback-thanks-dialog .dialog-title').textContent()).toBe(
      'Thanks!',
    );
    expect(await waiting(page)).toEqual([]);
  });

  it.each(VIEWS)(
    'offline ($name): kept, told it goes later, sent when back online',
    async (view) => {
      const page = await openPage('/', { viewport: view.viewport, hasTouch: view.hasTouch });
      await waitForBoot(page);
      // The page's store learns of the lost connection a little later, so the test polls for it.
      // Writing sooner could take the online path.
      await page.context().setOffline(true);
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as unknown as { mewlock: { store: { internetConnected: boolean } } }).mewlock
                .store.internetConnected,
          ),
        )
        .toBe(false);
      await writeFeedback(page, `Written offline on ${view.name}`);
      expect(await page.locator('#feedback-thanks-dialog .dialog-title').textContent()).toBe(
        'Saved for later',
      );
      expect(await page.locator('#feedback-thanks-dialog .dialog-text').textContent()).toContain(
        'will be sent automatically when you are back online',
      );
      expect(await page.locator('#feedback-thanks-dialog-ok').isHidden()).toBe(true);
      await screenshot(page, `feedback-saved-for-later-${view.name}`);
      expect(await waiting(page)).toEqual([
        expect.objectContaining({ review: `Written offline on ${view.name}` }),
      ]);

      // The wait is set up before the connection returns, as the message may go out at once.
      const taken = feedbackTaken(page);
      await page.context().setOffline(false);
      expect((await taken).request().postDataJSON()).toMatchObject({
        review: `Written offline on ${view.name}`,
      });
      // The response can reach the test before the page has cleared its list, hence the poll.
      await expect.poll(() => waiting(page)).toEqual([]);
    },
  );
});
