/** Winning a classic board to reach the replay dialogs, for the replay tests. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { playCarefully, type PageWindow } from './classic-play';
import {
  openPage,
  screenshot,
  setStoreValues,
  speedUpAnimations,
  waitForBoot,
  startClassicGame,
} from './harness';

export const SIZES = {
  desktop: { width: 1440, height: 900 },
  phone: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
} as const;

export type ReplayWindow = PageWindow & {
  mewlock: {
    replay: {
      previewState(): { running: boolean; position: number; frames: number };
      startReplayPreview(): void;
    };
    store: { step: number; gameFrames: unknown[] };
  };
};

/** Plays the seeded classic board to a win (animations sped up) and waits for the won dialog. */
export async function winClassic(seed: string, size: keyof typeof SIZES): Promise<Page> {
  const viewport = SIZES[size];
  const page = await openPage(`/?seed=${seed}`, { viewport, hasTouch: size !== 'desktop' });
  await waitForBoot(page);
  await speedUpAnimations(page);
  await startClassicGame(page);
  expect(await playCarefully(page)).toBe(true);
  await page.waitForSelector('#replay-dialog', { state: 'visible', timeout: 15000 });
  return page;
}

export function preview(page: Page) {
  return page.evaluate(() => (window as unknown as ReplayWindow).mewlock.replay.previewState());
}

/** The community dialog over the frames of the game just won, as after a community level. */
export async function showCommunityDialog(page: Page): Promise<void> {
  await setStoreValues(page, { userId: 'player-e2e' });
  await page.evaluate(async () => {
    const w = window as unknown as ReplayWindow & {
      mewlock: { game: { game: { mode: number; level: { id: string | null } } } };
    };
    // The ordinary dialog steps aside (its loop stops at its next step); the frames stay.
    (w.mewlock.store as unknown as { gameFramesReplaying: unknown[] }).gameFramesReplaying = [];
    (document.getElementById('replay-dialog') as HTMLElement).hidden = true;
    while (w.mewlock.replay.previewState().running) await new Promise((r) => setTimeout(r, 50));
    w.mewlock.game.game.mode = 4;
    w.mewlock.game.game.level.id = 'level-e2e';
    w.mewlock.replay.startReplayPreview();
  });
  await page.waitForSelector('#replay-dialog-community', { state: 'visible' });
  await page.waitForTimeout(400);
}

/** Wins on a small screen and checks that the won dialog and the community dialog fit it. */
export async function checkDialogsFit(size: 'phone' | 'landscape'): Promise<void> {
  const page = await winClassic('mewlock-2', size);
  await page.waitForTimeout(700);
  const box = await page.locator('#replay-dialog .dialog').boundingBox();
  expect(box).not.toBeNull();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(SIZES[size].height);
  await screenshot(page, `replay-dialog-${size}`);
  // The same won game seen as a community level's win by a signed-in player.
  await showCommunityDialog(page);
  await screenshot(page, `replay-dialog-community-${size}`);
  const community = await page.locator('#replay-dialog-community .dialog').boundingBox();
  expect((community?.y ?? 0) + (community?.height ?? 0)).toBeLessThanOrEqual(SIZES[size].height);
}
