/**
 * Links into the game on the community's own server: a shared level link plays that level (put
 * in place through the server's document store); an invitation link pays its bonus once, and a
 * reload pays nothing more.
 */
import { describe, expect, it } from 'vitest';
import {
  communityBase,
  pageErrors,
  putLevel,
  signInAsGuest,
  storeValue,
  useCommunityServer,
  VIEWS,
  type PageWindow,
} from './community-server';
import { openPage, screenshot, waitForBoot } from './harness';

useCommunityServer();

describe('links into the game', () => {
  it('a shared level link plays that level; a link to a missing level stays on the main menu', async () => {
    const levelId = 'ringlink';
    await putLevel(levelId, 'someoneelse', 'someone');
    const page = await openPage(`/?type=community-level&id=${levelId}`, {
      baseUrl: communityBase(),
    });
    await waitForBoot(page);
    await page.waitForFunction(
      () => (window as unknown as PageWindow).mewlock.store.screenName === 'game_community',
    );
    await page.locator('#board-cells use').first().waitFor();
    expect(await page.evaluate(() => location.search)).toBe('');
    const gone = await openPage('/?type=community-level&id=nolevelhere', {
      baseUrl: communityBase(),
    });
    await waitForBoot(gone);
    await gone.locator('#snackbar.show', { hasText: 'Level not found nolevelhere' }).waitFor();
    expect(await storeValue(gone, 'screenName')).toBe('main_menu');
  });

  it.each(VIEWS)(
    '($name) an invitation pays the invited player once and the inviter for the new friend',
    async (view) => {
      const options = {
        viewport: view.viewport,
        hasTouch: view.hasTouch,
        baseUrl: communityBase(),
      };
      const inviter = await openPage('/', options);
      await waitForBoot(inviter);
      const inviterId = await signInAsGuest(inviter, `host_${view.name.slice(0, 4)}`);
      const livesBefore = await storeValue<number>(inviter, 'numLives');

      // The invited player is not signed in: the installation's own id stands for them.
      const invited = await openPage(`/?type=invite-friend&id=${inviterId}`, options);
      await waitForBoot(invited);
      await invited
        .locator('#snackbar.show', { hasText: 'You got 3 lives from your friend!' })
        .waitFor();
      expect(await storeValue<number>(invited, 'numLives')).toBe(12);
      expect(await storeValue<boolean>(invited, 'receivedInviteeBonus')).toBe(true);
      expect(await invited.evaluate(() => location.search)).toBe('');
      const deviceId = await storeValue<string>(invited, 'deviceId');
      expect(deviceId).toMatch(/^[0-9a-f]{32}$/);

      // The inviter's listener hears the new friend and pays five lives.
      await inviter
        .locator('#snackbar.show', { hasText: 'You got 5 lives from your friend!' })
        .waitFor();
      expect(await storeValue<number>(inviter, 'numLives')).toBe(livesBefore + 5);
      expect(await storeValue<string[]>(inviter, 'inviteeIds')).toEqual([deviceId]);

      await invited.reload();
      await waitForBoot(invited);
      await invited.waitForTimeout(500);
      expect(await storeValue<number>(invited, 'numLives')).toBe(12);
      // Opening the same link again later pays nothing either.
      await invited.goto(`${communityBase()}/?type=invite-friend&id=${inviterId}`);
      await waitForBoot(invited);
      await invited.waitForTimeout(500);
      expect(await storeValue<number>(invited, 'numLives')).toBe(12);
      await screenshot(inviter, `community-invited-${view.name}`);

      // The side menu's "Invite a Friend" copies the link on the web.
      await inviter.locator('#menu-open').click();
      await inviter.locator('#menu-invite-friend').click();
      await inviter.locator('#snackbar.show', { hasText: 'Link copied to clipboard' }).waitFor();
      await screenshot(inviter, `community-invite-${view.name}`);
      expect(pageErrors(invited)).toEqual([]);
      await Promise.all([inviter.context().close(), invited.context().close()]);
    },
    60_000,
  );
});
