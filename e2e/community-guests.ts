/**
 * The community between two browsers on a server of the test file's own (one file per window
 * size, so they run side by side): one guest publishes a level, which another guest finds in
 * "New levels", plays, wins, rates and favourites; that guest follows the creator, and the
 * creator sees the rating on the card and the follower on the profile.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { bestBlock, tapCell } from './classic-play';
import {
  communityBase,
  pageErrors,
  RING_LEVEL,
  signInAsGuest,
  type View,
  type PageWindow,
} from './community-server';
import { openPage, screenshot, waitForBoot } from './harness';

/**
 * Publishes `RING_LEVEL` as the signed-in player of `page` through the server's own route: the
 * picture function stores the level's picture, then `publishLevel` proves and writes the level.
 */
async function publish(
  page: Page,
  description: string,
): Promise<{ levelId: string; par: number | null }> {
  return page.evaluate(
    async ({ level, description }) => {
      const w = window as unknown as {
        mewlock: {
          store: { sessionToken: string };
          replay: {
            conversions: {
              call(request: Record<string, unknown>, options: { fresh: boolean }): Promise<Blob>;
            };
          };
        };
      };
      const picture = await w.mewlock.replay.conversions.call(
        {
          functionName: 'convert_svg_to_image',
          data: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#d3ff01"/><circle cx="32" cy="32" r="12"/></svg>',
          bucket: 'community-levels',
          add_defs: true,
        },
        { fresh: true },
      );
      const { id } = JSON.parse(await picture.text()) as { id: string };
      const response = await fetch('/api/v1/functions/publishLevel', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${w.mewlock.store.sessionToken}`,
        },
        body: JSON.stringify({
          levelDef: JSON.stringify(level),
          isPublic: true,
          description,
          pictureId: id,
        }),
      });
      const answer = (await response.json()) as {
        levelId?: string;
        par?: number | null;
        message?: string;
      };
      if (!answer.levelId) throw new Error(`Not published: ${response.status} ${answer.message}`);
      return { levelId: answer.levelId, par: answer.par ?? null };
    },
    { level: RING_LEVEL, description },
  );
}

async function openNewLevels(page: Page): Promise<void> {
  await page.locator('#play-community').click();
  await page.locator('#community-nav .community-nav-tab[data-tab="1"]').click();
  await page.locator('.community-nav-tab[data-tab="1"].community-nav-selected').waitFor();
}

function card(page: Page, levelId: string) {
  return page.locator(`#community-feed .feed-card[data-level-id="${levelId}"]`);
}

/** Plays the level on screen with the careful strategy until it is won. */
async function winLevel(page: Page): Promise<void> {
  await page.locator('#board-cells use').first().waitFor();
  // The level's description opens over the board first; the player reads it and closes it.
  await page
    .locator('#info-close')
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page
    .locator('#info')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  for (let turn = 0; turn < 30; turn += 1) {
    const won = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { game: { game: { cats: { lost: boolean } | null } } } })
          .mewlock.game.game.cats?.lost ?? false,
    );
    if (won) return;
    const cell = await bestBlock(page);
    if (!cell) break;
    await tapCell(page, cell[0], cell[1]);
    await page.waitForTimeout(150);
  }
}

/** The two guests' whole exchange in windows of the given size. */
export async function publishFindAndFollow(view: View): Promise<void> {
  const options = {
    viewport: view.viewport,
    hasTouch: view.hasTouch,
    baseUrl: communityBase(),
  };
  const [creator, player] = await Promise.all([openPage('/', options), openPage('/', options)]);
  await Promise.all([waitForBoot(creator), waitForBoot(player)]);
  // Names of this attempt's own: a retry under CI meets the first attempt's players on the server.
  const tag = `${view.name.slice(0, 4)}${Date.now() % 1000}`;
  const creatorUname = `maker_${tag}`;
  await signInAsGuest(creator, creatorUname);
  await signInAsGuest(player, `player_${tag}`);
  const { levelId, par } = await publish(creator, 'Close the ring');
  // Blocking the ring's gap wins at once: the server proves it with a par of one.
  expect(par).toBe(1);

  await openNewLevels(player);
  await card(player, levelId).waitFor();
  await screenshot(player, `community-feed-new-${view.name}`);
  expect(await card(player, levelId).locator('.feed-card-uname').textContent()).toBe(creatorUname);
  expect(await card(player, levelId).locator('.feed-new').count()).toBe(1);

  // The card menu of another player's level: favourite and report, no visibility or delete.
  await card(player, levelId).locator('.feed-card-menu-button').click();
  const entries = await card(player, levelId).locator('.feed-card-menu-entry').allTextContents();
  expect(entries).toEqual(['Share level', 'Add to favorites', 'Report content violation']);
  await screenshot(player, `community-card-menu-${view.name}`);
  await player.mouse.click(5, view.viewport.height - 5);
  expect(await card(player, levelId).locator('.feed-card-menu').isHidden()).toBe(true);

  await card(player, levelId).locator('.feed-card-play').click();
  await player.waitForFunction(
    () => (window as unknown as PageWindow).mewlock.store.screenName === 'game_community',
  );
  await player.locator('#game-profile').waitFor({ state: 'visible' });
  expect(await player.locator('#game-profile-name').textContent()).toBe(creatorUname);
  // The creator's badge leads to their profile; going back resumes the very same game.
  await player
    .locator('#info-close')
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await player.locator('#game-profile').click();
  await player.locator('#profile-screen-uname', { hasText: creatorUname }).waitFor();
  await player.locator('#profile-back').click();
  await player.waitForFunction(
    () => (window as unknown as PageWindow).mewlock.store.screenName === 'game_community',
  );
  await player.locator('#board-cells use').first().waitFor();
  await winLevel(player);
  await player.locator('#replay-dialog-community').waitFor({ state: 'visible' });
  // The level was published proved, so its win is measured against the par.
  const blocks = await player.evaluate(
    () =>
      (window as unknown as { mewlock: { game: { session: { taps: unknown[] } } } }).mewlock.game
        .session.taps.length,
  );
  const parLine = player.locator('#replay-dialog-community-par');
  expect((await parLine.innerText()).replace(/\s+/g, ' ').trim()).toBe(
    `${blocks} ${blocks === 1 ? 'block' : 'blocks'} · par 1`,
  );
  expect(await parLine.evaluate((line) => line.classList.contains('at-par'))).toBe(blocks === 1);
  await player.locator('#replay-4-star-review').click();
  await player.locator('#replay-favorite').click();
  await screenshot(player, `community-won-${view.name}`);
  await player.locator('#replay-dialog-community-cancel').click();

  // Back on the feed the card carries the rating (the server counted it with the write).
  await card(player, levelId).locator('.feed-rating-average').waitFor();
  expect(await card(player, levelId).locator('.feed-rating-average').textContent()).toBe('4.0');
  expect(await card(player, levelId).locator('.feed-card-heart').isVisible()).toBe(true);
  expect(
    await player.evaluate(() => [
      ...((window as unknown as PageWindow).mewlock.store.levelsFavorited as Set<string>),
    ]),
  ).toContain(levelId);

  // The creator's profile from the card, followed.
  await card(player, levelId).locator('.feed-card-creator').click();
  await player.locator('#profile-follow').waitFor({ state: 'visible' });
  expect(await player.locator('#profile-follow').textContent()).toBe('Follow');
  await player.locator('#profile-follow').click();
  await player.locator('#profile-follow.profile-screen-following').waitFor();
  await player.locator('#profile-followers', { hasText: '1' }).waitFor();
  await screenshot(player, `community-profile-other-${view.name}`);
  await player.locator('#profile-back').click();
  await player.waitForFunction(
    () => (window as unknown as PageWindow).mewlock.store.screenName === 'community_feed',
  );

  // Every tab: the favourite among the favourites, and the stored list shown offline.
  for (const [tab, name] of [
    [2, 'trendy'],
    [3, 'top'],
    [4, 'favorites'],
  ] as const) {
    await player.locator(`.community-nav-tab[data-tab="${tab}"]`).click();
    await player.locator(`.community-nav-tab[data-tab="${tab}"].community-nav-selected`).waitFor();
    await card(player, levelId).waitFor();
    await screenshot(player, `community-feed-${name}-${view.name}`);
  }
  await player.context().setOffline(true);
  await player.locator('.community-nav-tab[data-tab="1"]').click();
  await card(player, levelId).waitFor();
  await player.locator('#no-signal-indicator').waitFor({ state: 'visible' });
  await screenshot(player, `community-feed-offline-${view.name}`);
  await player.context().setOffline(false);

  // The creator sees the rating on the card and the follower on the own profile.
  await openNewLevels(creator);
  await card(creator, levelId).locator('.feed-rating-average').waitFor();
  expect(await card(creator, levelId).locator('.feed-rating-average').textContent()).toBe('4.0');
  await card(creator, levelId).locator('.feed-card-menu-button').click();
  expect(await card(creator, levelId).locator('.feed-card-menu-entry').allTextContents()).toEqual([
    'Share level',
    'Share editable level',
    'Edit copy',
    'Make private',
    'Delete',
  ]);
  await creator.mouse.click(5, view.viewport.height - 5);
  await creator.locator('#community-nav .community-nav-own').click();
  await creator.locator('#profile-followers', { hasText: '1' }).waitFor();
  expect(await creator.locator('#profile-button').textContent()).toBe('Edit profile');
  expect(await creator.locator('#profile-follow').isHidden()).toBe(true);
  await creator
    .locator(`#profile .feed-card[data-level-id="${levelId}"] .feed-card-menu-button`)
    .click();
  await creator.locator('#profile .feed-card-menu-entry', { hasText: 'Delete' }).click();
  await creator.locator('#delete-level-dialog').waitFor({ state: 'visible' });
  await screenshot(creator, `community-delete-dialog-${view.name}`);
  await creator.locator('#delete-level-dialog-cancel').click();
  await screenshot(creator, `community-profile-own-${view.name}`);
  // Deleted, the level leaves the profile and every stored list.
  const ownCard = creator.locator(`#profile .feed-card[data-level-id="${levelId}"]`);
  await ownCard.locator('.feed-card-menu-button').click();
  await creator.locator('#profile .feed-card-menu-entry', { hasText: 'Delete' }).click();
  await creator.locator('#delete-level-dialog-ok').click();
  await creator.locator('#delete-level-dialog').waitFor({ state: 'hidden' });
  await ownCard.waitFor({ state: 'detached' });
  const stored = await creator.evaluate(() => {
    const store = (window as unknown as PageWindow).mewlock.store;
    return [store.communityLevelsUser, store.communityLevelsNew].flat() as {
      levelDef: { id: string };
    }[];
  });
  expect(stored.map((item) => item.levelDef.id)).not.toContain(levelId);

  expect(pageErrors(player)).toEqual([]);
  expect(pageErrors(creator)).toEqual([]);
  await Promise.all([creator.context().close(), player.context().close()]);
}
