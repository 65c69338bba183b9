/**
 * A guest keeps the account under Google from the profile editor, and a later Google sign-in on
 * another browser reaches the same account with its progress. The server checks the ID tokens
 * against a local issuer; the page's Google script is a stand-in that hands over a token that
 * issuer signed, since the page must not reach Google from a test.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { GOOGLE_ISSUER, oidcVerifier } from '../server/auth/oidc';
import { startTestIssuer, type TestIssuer } from '../server/auth/issuer.test-support';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

const LINKED_TEXT = 'Your progress is kept with your Google account now';

let issuer: TestIssuer;
let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  issuer = await startTestIssuer();
  const db = await openDatabase({ kind: 'memory' });
  await migrate(db);
  app = await buildServer({
    distDir: path.resolve('dist'),
    database: db,
    logger: false,
    // The page offers Google's button for Google's issuer alone; its tokens are the local one's.
    auth: {
      issuer: GOOGLE_ISSUER,
      clientId: issuer.clientId,
      guestAccounts: true,
      attemptsPerMinute: 1000,
      idTokens: oidcVerifier({ issuer: issuer.issuer, clientId: issuer.clientId }),
    },
    // Every page of the run comes from one address; the per-address limits are for the wild.
    community: { newDevicesPerHour: 1000 },
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app?.close();
  await issuer?.close();
});

interface PageWindow {
  mewlock: { store: Record<string, unknown> };
}

function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (window as unknown as PageWindow).mewlock.store[k], key);
}

/** Google's script as far as the page uses it: the prompt hands over `idToken` at once. */
async function standInForGoogle(page: Page, idToken: string): Promise<void> {
  const script = `window.google = { accounts: { id: {
    initialize(options) { this.answer = options.callback; },
    prompt(listener) {
      setTimeout(() => this.answer({ credential: ${JSON.stringify(idToken)} }), 0);
      listener?.({ isNotDisplayed: () => false, isSkippedMoment: () => false,
        isDismissedMoment: () => false });
    },
    disableAutoSelect() {},
  } } };`;
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
}

describe('keeping a guest account with Google', () => {
  it.each(SIZES)(
    'links Google from the profile editor; Google on a new browser reaches the same account (%s)',
    async (name, viewport, hasTouch) => {
      // One Google account per size: each links its own guest.
      const idToken = await issuer.idToken({ sub: `linker-${name}`, picture: undefined });
      const options = { viewport, hasTouch, baseUrl: base };

      const first = await openPage('/', options);
      await waitForBoot(first);
      await standInForGoogle(first, idToken);
      // Progress made before signing in goes to the guest account with it.
      await setStoreValues(first, { maxLevelIdx: 6, levelIdx: 6 });
      await first.locator('#play-login').click();
      await first.locator('#signin-dialog-guest').click();
      const link = first.locator('#profile-link-google');
      await link.waitFor({ state: 'visible', timeout: 10000 });
      const uid = (await storeValue(first, 'userId')) as string;
      expect(uid).not.toBe('');
      await link.scrollIntoViewIfNeeded();
      await screenshot(first, `link-google-editor-${name}`);
      await link.click();
      await first.locator('#snackbar.show', { hasText: LINKED_TEXT }).waitFor({ timeout: 10000 });
      expect(await link.isHidden()).toBe(true);
      // Linking is not signing in again: the guest stays on the same account.
      expect(await storeValue(first, 'userId')).toBe(uid);
      await first.fill('#profile-editor-uname', `link_${name}`);
      await first.locator('#profile-editor-save:not([disabled])').click();
      await first.locator('#profile-editor-bg').waitFor({ state: 'hidden' });

      const second = await openPage('/', options);
      await waitForBoot(second);
      await standInForGoogle(second, idToken);
      expect(await storeValue(second, 'maxLevelIdx')).toBe(0);
      await second.locator('#play-login').click();
      await second.locator('#signin-dialog-ok').click();
      await second.locator('#signin-dialog').waitFor({ state: 'hidden', timeout: 10000 });
      await second.waitForFunction(
        (expected) => (window as unknown as PageWindow).mewlock.store.userId === expected,
        uid,
        { timeout: 10000 },
      );
      expect(await storeValue(second, 'maxLevelIdx')).toBe(6);
      expect(await storeValue(second, 'profile')).toMatchObject({ uname: `link_${name}` });
      // A known player with a name goes straight on, without the editor.
      expect(await second.locator('#profile-editor-bg').isHidden()).toBe(true);
      await second.locator('#menu-open').click();
      await second.locator('#menu-uname', { hasText: `link_${name}` }).waitFor();
      // The menu slides in; the picture is taken once it stands.
      await second.waitForTimeout(800);
      await screenshot(second, `link-google-signed-in-${name}`);
      for (const page of [first, second]) {
        expect(consoleErrors(page).filter((l) => !l.includes('fieldsDef'))).toEqual([]);
      }
      await Promise.all([first.close(), second.close()]);
    },
  );
});
