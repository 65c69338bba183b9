/*
 * Checks the parts of the page that surround the game: boot, snackbars, the spinner and the notice
 * about unsupported browsers. Snackbars and spinners are started through the ui object the page
 * exposes on window, then judged by what the DOM shows. Tests of exact durations install
 * Playwright's clock after boot, pause it, start the action and only then move time forward by
 * hand. That order matters, because a timer created before the clock is installed would run on
 * real time. The browser notice is tested across reloads of one page, whose localStorage carries
 * the player's answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

type Ui = Record<string, (...args: unknown[]) => unknown>;

/**
 * Only serialisable values can cross into the page, so the function goes by name and is looked up
 * there. A name the ui object lacks gives undefined instead of an error, which leaves it to the
 * caller's later assertions to notice. evaluate() also awaits a promise the function returns, so
 * this helper does not suit an action that ends only when the test moves the clock.
 */
function callUi(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([fn, rest]) => {
      const ui = (window as unknown as { mewlock: { ui: Ui } }).mewlock.ui;
      return ui[fn as string]?.(...(rest as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Looks at the class and not at visibility, so the answer changes as soon as the page drops
 * "show", even if the bar is still sliding out.
 */
function isShown(page: Page): Promise<boolean> {
  return page.locator('#snackbar').evaluate((el) => el.classList.contains('show'));
}

describe('page shell', () => {
  it('boots, removes the loading cover and logs no console errors', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    // isHidden() answers at once without waiting, so the cover must already be gone when
    // waitForBoot returns.
    expect(await page.locator('#overlay2').isHidden()).toBe(true);
    expect(await page.locator('#screen-area').count()).toBe(1);
    await screenshot(page, 'shell-booted');
    expect(consoleErrors(page)).toEqual([]);
  });

  it.each([
    ['showErrorSnackbar', 'Could not reach the server', 'DISMISS', 'rgb(254, 122, 126)'],
    ['showSuccessSnackbar', 'Level saved', 'OK', 'rgb(211, 255, 2)'],
    ['showInfoSnackbar', 'A new level is waiting', 'OK', 'rgb(2, 242, 255)'],
  ])('%s shows its text, action and colour, then hides', async (fn, text, action, colour) => {
    const page = await openPage('/');
    await waitForBoot(page);
    // Installed after boot, which needs running timers, and before the snackbar is shown, so that
    // its hide timer belongs to the controlled clock. The pause point lies a second ahead because
    // the clock can only be moved forward to it.
    await page.clock.install();
    // Paused, so the real-time wait for the screenshot below does not eat into the 5000 ms.
    await page.clock.pauseAt(Date.now() + 1000);
    await callUi(page, fn, text);
    const bar = page.locator('#snackbar');
    await expect.poll(() => bar.getAttribute('class')).toContain('show');
    expect(await bar.locator('.snackbar-text').textContent()).toBe(text);
    expect(await bar.locator('.snackbar-action').textContent()).toBe(action);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
    expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    await page.clock.runFor(300);
    // The slide-in is a CSS transition, which runs on real time rather than the page clock.
    await page.waitForTimeout(400);
    await screenshot(page, `snackbar-${fn}`);
    // With the 300 ms above this makes 4900 ms, just short of the 5000 ms, so the bar must still
    // show. The next 200 ms bring it to 5100 ms and it must be gone.
    await page.clock.runFor(4600);
    expect(await isShown(page)).toBe(true);
    await page.clock.runFor(200);
    expect(await isShown(page)).toBe(false);
  });

  it('the action button dismisses the snackbar at once', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await callUi(page, 'showErrorSnackbar', 'Oops');
    await page.locator('#snackbar .snackbar-action').click();
    // Read once, without polling: the click itself has to remove the class, not a later timer.
    expect(await isShown(page)).toBe(false);
  });

  it('keeps a captioned spinner for 2000 ms around a 300 ms operation', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // The work promise is built inside the page because a promise cannot be passed in. Its 300 ms
    // timer runs on the paused clock, so the result is dropped with void: were it returned,
    // evaluate() would wait for a timer that only the later runFor calls can fire.
    await page.evaluate(() => {
      const ui = (window as unknown as { mewlock: { ui: Ui } }).mewlock.ui;
      const work = new Promise((resolve) => setTimeout(resolve, 300));
      void ui.showSpinnerWhile?.(work, 'Converting replay to video...\nThis may take a minute.');
    });
    const spinner = page.locator('#spinner');
    await expect.poll(() => spinner.isVisible()).toBe(true);
    expect(await spinner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.6)',
    );
    // The operation ends at 300 ms, yet at 400 ms the caption must still be readable. The steps
    // then reach 1900 ms, still shown, and 2100 ms, hidden, which encloses the 2000 ms minimum
    // from both sides.
    await page.clock.runFor(400);
    await screenshot(page, 'spinner-with-caption');
    expect(await spinner.isVisible()).toBe(true);
    await page.clock.runFor(1500);
    expect(await spinner.isVisible()).toBe(true);
    await page.clock.runFor(200);
    // Polled, since hiding may follow in promise callbacks after the timer has fired.
    await expect.poll(() => spinner.isVisible()).toBe(false);
  });

  it('hides an uncaptioned spinner as soon as the operation ends', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => {
      const ui = (window as unknown as { mewlock: { ui: Ui } }).mewlock.ui;
      void ui.showSpinnerWhile?.(new Promise((resolve) => setTimeout(resolve, 300)));
    });
    const spinner = page.locator('#spinner');
    await expect.poll(() => spinner.isVisible()).toBe(true);
    // Just past the 300 ms of work and far from 2000 ms, so a minimum time wrongly applied without
    // a caption would leave the spinner up and fail here.
    await page.clock.runFor(350);
    await expect.poll(() => spinner.isVisible()).toBe(false);
  });

  it('tells players of other browsers once, until they press "Continue Anyway"', async () => {
    // Only the user agent string changes; the browser that runs the page is the same as in the
    // other tests.
    const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
    const page = await openPage('/', { userAgent: firefox });
    await waitForBoot(page);
    const dialog = page.locator('#unsupported-browser-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Optimal Browser Needed');
    await screenshot(page, 'unsupported-browser');
    // Reloaded without pressing the button: having seen the notice does not count as an answer, so
    // it must come back.
    await page.reload();
    await waitForBoot(page);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.locator('#unsupported-browser-dialog-ok').click();
    expect(await dialog.isVisible()).toBe(false);
    await page.reload();
    await waitForBoot(page);
    // An absence cannot be polled for. The notice may appear shortly after boot, so a short wait
    // gives it the chance to show up wrongly.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(false);
    const stored = await page.evaluate(() =>
      localStorage.getItem('Store.unsupportedBrowserDialogShown'),
    );
    expect(stored).not.toBeNull();
  });

  it('does not bother Chromium players with the notice', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.waitForTimeout(300);
    expect(await page.locator('#unsupported-browser-dialog').isVisible()).toBe(false);
  });
});
