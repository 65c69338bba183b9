/** A guest's progress moved to a new browser with the profile's one-time transfer code. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

/**
 * Gives the id of the signed-in account; before any sign-in it is an empty string, which the third
 * browser's check relies on.
 */
function userId(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { mewlock: { store: { userId: string } } }).mewlock.store.userId,
  );
}

describe('Retrieve Progress on a new browser', () => {
  it.each(SIZES)(
    'takes the transfer code from the first browser and plays on the same account (%s)',
    async (name, viewport, hasTouch) => {
      const first = await openPage('/', { viewport, hasTouch });
      await waitForBoot(first);
      await first.locator('#play-login').click();
      await first.locator('#signin-dialog-code-form').waitFor({ state: 'visible' });
      await first.locator('#signin-dialog-ok').click();
      // A new guest goes through the profile editor, where the code is.
      await first.locator('#profile-transfer').waitFor({ state: 'visible', timeout: 10000 });
      // Read only once the profile editor is showing, when the guest account exists. This id is
      // what the second browser must end up with.
      const uid = await userId(first);
      expect(uid).not.toBe('');
      await first.locator('#profile-transfer-button').click();
      const shown = first.locator('#profile-transfer-code');
      await shown.waitFor({ state: 'visible' });
      const code = (await shown.textContent()) ?? '';
      // Two groups of five from A–Z and 2–9, so `ABCDE-23456` passes while a 0 or 1 anywhere
      // fails. A missing text became an empty string above and fails here too.
      expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
      await shown.scrollIntoViewIfNeeded();
      await screenshot(first, `transfer-code-profile-${name}`);

      const second = await openPage('/', { viewport, hasTouch });
      await waitForBoot(second);
      await second.locator('#play-login').click();
      await second.locator('#signin-dialog-code').fill(code);
      await screenshot(second, `transfer-code-entered-${name}`);
      await second.locator('#signin-dialog-code-ok').click();
      await second.locator('#signin-dialog').waitFor({ state: 'hidden', timeout: 10000 });
      // The closed dialog alone does not prove which account is in use, so this waits until the
      // store holds the first browser's id; `uid` is passed in because the callback runs in the
      // page.
      await second.waitForFunction(
        (expected) =>
          (window as unknown as { mewlock: { store: { userId: string } } }).mewlock.store.userId ===
          expected,
        uid,
      );
      // Used once: a third browser gets nothing from the same code.
      const third = await openPage('/', { viewport, hasTouch });
      await waitForBoot(third);
      await third.locator('#play-login').click();
      await third.locator('#signin-dialog-code').fill(code);
      await third.locator('#signin-dialog-code-ok').click();
      // The message has to be awaited first: straight after the click the dialog is still open and
      // the id still empty, so the checks below would pass before the code had been answered.
      await third.locator('#snackbar.show').waitFor({ timeout: 5000 });
      expect(await third.locator('#signin-dialog').isVisible()).toBe(true);
      expect(await userId(third)).toBe('');
      for (const page of [first, second]) {
        expect(consoleErrors(page).filter((l) => !l.includes('fieldsDef'))).toEqual([]);
      }
      await Promise.all([first.close(), second.close(), third.close()]);
    },
  );
});
