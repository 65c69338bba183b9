/*
 * Signs guests in through the real dialogs and compares what the page shows, what its store holds
 * and what the server returns. One test follows an account through a reload, a second browser and
 * a sign-out; two others cover a name already taken and a save that fails. The last one takes
 * pictures at three screen sizes. The steps of a test build on each other: the id, secret and
 * token read after the first save are used again later, so they must be read before the sign-out
 * clears them.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

type StoreView = Record<string, unknown>;

/**
 * The function runs inside the page and cannot see variables of this process, so the names travel
 * as its argument. The values come back as a copy, which later changes in the page do not touch.
 */
const storeValues = (page: Page, keys: string[]): Promise<StoreView> =>
  page.evaluate((names) => {
    const store = (window as unknown as { mewlock: { store: Record<string, unknown> } }).mewlock
      .store;
    return Object.fromEntries(names.map((name) => [name, store[name]]));
  }, keys);

const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/** Errors a page may log that are no fault: the inviter record is for signed-in players. */
const unexpected = (page: Page) =>
  consoleErrors(page).filter((line) => !/401|Unauthorized|Inviter listener/i.test(line));

describe('signing in as a guest', () => {
  it('goes through the profile editor, survives a reload, reaches a second browser and signs out to a fresh Store', async () => {
    const page = await openPage('/', { viewport: { width: 1440, height: 900 } });
    await waitForBoot(page);
    await page.click('#play-login');
    // A new browser is asked first whether it brings a code from another device.
    await page.click('#signin-dialog-ok');
    await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
    // A guest has no address to make a user name from: the name is theirs to choose.
    expect(await page.inputValue('#profile-editor-uname')).toBe('');
    // An empty name cannot be saved.
    expect(await page.isDisabled('#profile-editor-save')).toBe(true);
    // Two characters are too few: the error shows while the counter reads 2 of 15.
    await page.fill('#profile-editor-uname', 'ab');
    expect(await page.isVisible('#profile-editor-uname-error')).toBe(true);
    expect(await page.textContent('#profile-editor-uname-counter')).toBe('2/15');
    await page.fill('#profile-editor-uname', 'guest_tester');
    await page.fill('#profile-editor-name', 'Guest Tester');
    await page.fill('#profile-editor-about-me', 'I trap cats, Dickens style. Shit happens.');
    // The capitals are there on purpose: the saved profile is expected to hold this name in lower
    // case.
    await page.fill('#profile-editor-discord', 'Guest.Tester');
    // A wide picture, cut to a square and scaled on the page, then stored by the server.
    const picture = await sharp({
      create: { width: 1200, height: 600, channels: 3, background: '#3366ff' },
    })
      .png()
      .toBuffer();
    await page.setInputFiles('#profile-editor-photo-input', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    // The picture is prepared after the file is chosen. The wait for a JPEG address, though a PNG
    // went in, makes sure the save does not run ahead of it.
    await page.waitForFunction(() =>
      (document.getElementById('profile-editor-photo') as HTMLImageElement).src.startsWith(
        'data:image/jpeg',
      ),
    );
    expect(await page.isEnabled('#profile-editor-save')).toBe(true);
    await page.click('#profile-editor-save');
    await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });
    // Kept for the rest of the test: the id is compared after the reload, the secret opens the
    // second browser, and the token is tried again after the sign-out.
    const signedIn = await storeValues(page, ['userId', 'profile', 'sessionToken', 'guestSecret']);
    expect(signedIn.userId).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(signedIn.profile).toMatchObject({
      uname: 'guest_tester',
      name: 'Guest Tester',
      discord: 'guest.tester',
      // Masked by the moderation filter, whose lists the page loads for the save.
      aboutme: 'I trap cats, Dickens style. **** happens.',
      thumbnailUrl: expect.stringMatching(
        /^\/api\/v1\/files\/profile-photo\/[A-Za-z0-9]{28}\.jpeg\?v=/,
      ),
    });
    // Fetches the picture from the address in the profile and decodes it, so its real size is
    // measured. The 1200 by 600 original must come back as 512 by 512. Plain fields are returned
    // because a bitmap cannot leave the page.
    const stored = await page.evaluate(
      async (address) => {
        const answer = await fetch(address);
        const bitmap = await createImageBitmap(await answer.blob());
        return {
          type: answer.headers.get('content-type'),
          width: bitmap.width,
          height: bitmap.height,
        };
      },
      (signedIn.profile as { thumbnailUrl: string }).thumbnailUrl,
    );
    expect(stored).toEqual({ type: 'image/jpeg', width: 512, height: 512 });
    expect(await page.getAttribute('#menu-photo', 'src')).toBe(
      (signedIn.profile as { thumbnailUrl: string }).thumbnailUrl,
    );
    // Progress to look for twice: after the reload here, and in the second browser once it has
    // signed in.
    await setStoreValues(page, { maxLevelIdx: 5 });

    await page.reload();
    await waitForBoot(page);
    expect(await storeValues(page, ['userId', 'maxLevelIdx'])).toEqual({
      userId: signedIn.userId,
      maxLevelIdx: 5,
    });
    expect(await page.isHidden('#play-login')).toBe(true);
    await page.click('#menu-open');
    expect(await page.textContent('#menu-uname')).toBe('guest_tester');
    expect(await page.isVisible('#menu-logout')).toBe(true);

    // A second browser with this device's secret signs in to the same account.
    const second = await openPage('/', { viewport: { width: 390, height: 844 }, hasTouch: true });
    await waitForBoot(second);
    // The secret has to be in the store before the login click; with it the sign-in leads to the
    // existing account.
    await setStoreValues(second, { guestSecret: signedIn.guestSecret });
    await second.click('#play-login');
    await second.waitForFunction(
      (uid) =>
        (window as unknown as { mewlock: { store: { userId: string } } }).mewlock.store.userId ===
        uid,
      signedIn.userId,
    );
    await second.waitForFunction(
      () =>
        (window as unknown as { mewlock: { store: { maxLevelIdx: number } } }).mewlock.store
          .maxLevelIdx === 5,
    );
    // The progress shows while the merge of the account's Store still saves it; the profile read
    // from the server is taken only after that, so until it carries the account's id the page
    // holds no more than the counters its live listener heard.
    await second.waitForFunction(
      (uid) =>
        (window as unknown as { mewlock: { store: { profile: { uid?: string } } } }).mewlock.store
          .profile.uid === uid,
      signedIn.userId,
    );
    // This account already has a user name, so the profile editor does not open.
    expect(await second.isHidden('#profile-editor-bg')).toBe(true);
    expect((await storeValues(second, ['profile'])).profile).toMatchObject({
      uname: 'guest_tester',
    });

    // Signing out reloads the page: wait for the new page's load, not the old one's.
    const reloaded = page.waitForEvent('load');
    await page.click('#menu-logout');
    await reloaded;
    await waitForBoot(page);
    // Signing out empties the account's values but leaves the guest secret, with which a guest can
    // get back to the same account.
    expect(
      await storeValues(page, ['userId', 'sessionToken', 'profile', 'maxLevelIdx', 'guestSecret']),
    ).toEqual({
      userId: '',
      sessionToken: '',
      profile: {},
      maxLevelIdx: 0,
      guestSecret: signedIn.guestSecret,
    });
    expect(await page.isVisible('#play-login')).toBe(true);
    // The signed-out session no longer opens the account's documents.
    const status = await page.evaluate(
      async ({ uid, token }) =>
        (
          await fetch(`/api/v1/documents/store/${uid}`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).status,
      { uid: signedIn.userId as string, token: signedIn.sessionToken as string },
    );
    // The request carries the token read before the sign-out, so it shows that the server has
    // ended the session, beyond the page forgetting it.
    expect(status).toBe(401);
    // The refused request just made may be logged as an error, which `unexpected` leaves out.
    expect(unexpected(page)).toEqual([]);
  });

  it('keeps a user name to its first owner whatever its case, and says so in the editor', async () => {
    // Returns right after the click on save, without waiting for the outcome, because one caller
    // expects the editor to close and the other expects it to stay.
    const signUp = async (uname: string): Promise<Page> => {
      const page = await openPage('/', { viewport: { width: 1440, height: 900 } });
      await waitForBoot(page);
      await page.click('#play-login');
      await page.click('#signin-dialog-ok');
      await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
      await page.fill('#profile-editor-uname', uname);
      await page.click('#profile-editor-save');
      return page;
    };
    const first = await signUp('Whiskers');
    // The first save must be through before the second begins, or it would be open which of them
    // owns the name.
    await first.waitForSelector('#profile-editor-bg', { state: 'hidden' });
    // The page's own check asks for the exact name; the server's index folds the case.
    const second = await signUp('wHISKERS');
    await second.waitForSelector('#profile-editor-uname-error2', { state: 'visible' });
    expect(await second.isVisible('#profile-editor-bg')).toBe(true);
    // The refused name must not stay behind in the page's store either.
    expect((await storeValues(second, ['profile'])).profile).not.toHaveProperty('uname');
    // The same editor takes another name; no new sign-in is needed after a refusal.
    await second.fill('#profile-editor-uname', 'Mittens');
    await second.click('#profile-editor-save');
    await second.waitForSelector('#profile-editor-bg', { state: 'hidden' });
    expect((await storeValues(second, ['profile'])).profile).toMatchObject({ uname: 'Mittens' });
  });

  it('keeps the editor open with the entries when the server cannot take the save, and saves on the next try', async () => {
    const page = await openPage('/', { viewport: { width: 1440, height: 900 } });
    await waitForBoot(page);
    await page.click('#play-login');
    await page.click('#signin-dialog-ok');
    await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
    await page.fill('#profile-editor-uname', 'Unsaved');
    let refused = 0;
    await page.route('**/api/v1/documents/profile/*', async (route) => {
      // Answers just the first PUT with a 503. Reads pass through, and so does the second PUT,
      // which lets the retry reach the server.
      if (route.request().method() !== 'PUT' || refused > 0) return route.continue();
      refused += 1;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'UNAVAILABLE', message: 'The database is not answering' }),
      });
    });
    await page.click('#profile-editor-save');
    await page.locator('#snackbar.show').waitFor();
    expect(await page.locator('#snackbar .snackbar-text').textContent()).toContain(
      'The database is not answering',
    );
    // Proves that the message came from the refused save and that no second PUT was turned away.
    expect(refused).toBe(1);
    expect(await page.isVisible('#profile-editor-bg')).toBe(true);
    expect(await page.inputValue('#profile-editor-uname')).toBe('Unsaved');
    // A failed save leaves the entry in the editor but not in the store.
    expect((await storeValues(page, ['profile'])).profile).not.toHaveProperty('uname');
    await page.click('#profile-editor-save');
    await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });
    const { userId } = await storeValues(page, ['userId']);
    // Asks the server for the profile, since the page's store alone would not prove that the retry
    // was stored there.
    const stored = await page.evaluate(async (uid) => {
      const { sessionToken } = (
        window as unknown as { mewlock: { store: { sessionToken: string } } }
      ).mewlock.store;
      const answer = await fetch(`/api/v1/documents/profile/${uid}`, {
        headers: { authorization: `Bearer ${sessionToken}` },
      });
      return ((await answer.json()) as { data: { uname?: string } }).data.uname;
    }, userId as string);
    expect(stored).toBe('Unsaved');
  });

  it.each(VIEWS)('shows the sign-in dialog, the editor and the side menu ($name)', async (view) => {
    const page = await openPage('/', view);
    await waitForBoot(page);
    // Shown as on a server that offers Google and guest accounts both, so all three buttons fit.
    await page.evaluate(() => {
      document.getElementById('signin-dialog')!.hidden = false;
      document.getElementById('signin-dialog-guest')!.hidden = false;
    });
    await screenshot(page, `sign-in-dialog-${view.name}`);
    await page.evaluate(() => {
      // The guest button was shown for the picture alone and is hidden again before the dialog is
      // used.
      document.getElementById('signin-dialog-guest')!.hidden = true;
    });
    await page.click('#signin-dialog-ok');
    await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
    await page.waitForSelector('#signin-dialog', { state: 'hidden' });
    // Entries for the picture only: the name is replaced and the other field emptied before the
    // save.
    await page.fill('#profile-editor-uname', 'a');
    await page.fill('#profile-editor-tiktok', '.bad');
    await screenshot(page, `profile-editor-${view.name}`);
    // Each view takes its own name, because a name stays with its first owner. The longest,
    // view_landscape, has 14 characters and fits the limit of 15.
    await page.fill('#profile-editor-uname', `view_${view.name}`);
    await page.fill('#profile-editor-tiktok', '');
    await page.click('#profile-editor-save');
    await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });
    await page.click('#menu-open');
    await page.waitForSelector('#menu', { state: 'visible' });
    expect(await page.textContent('#menu-uname')).toBe(`view_${view.name}`);
    // The menu slides in; the picture is taken once it stands.
    await page.waitForTimeout(800);
    await screenshot(page, `side-menu-signed-in-${view.name}`);
    expect(unexpected(page)).toEqual([]);
  });
});
