/*
 * Wins a classic game in the browser and checks what follows: the looping preview, the MP4 made
 * from its frames, and the dialogs that offer them. winClassic plays a seeded game up to the open
 * won dialog, and the tests go on from there. They read the running loop through the page's
 * mewlock object and check the downloaded file in Node as well as in the browser. The community
 * tests reuse the same won frames through showCommunityDialog instead of playing a community
 * level.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { probeVideo as probe } from '../server/functions/video/testing/probe';
import { playCarefully, type PageWindow } from './classic-play';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

const SIZES = {
  desktop: { width: 1440, height: 900 },
  phone: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
} as const;

/**
 * Adds the replay parts to the window type of the play helper. It describes the page's global only
 * to the compiler, so a renamed member shows up at run time, inside evaluate.
 */
type ReplayWindow = PageWindow & {
  mewlock: {
    replay: {
      previewState(): { running: boolean; position: number; frames: number };
      startReplayPreview(): void;
    };
    store: { step: number; gameFrames: unknown[] };
  };
};

/**
 * The information dialog has to be closed before play starts. The helper must report a win, since
 * the replay dialog is awaited right after; the page is returned with that dialog open.
 */
async function winClassic(seed: string, size: keyof typeof SIZES): Promise<Page> {
  const viewport = SIZES[size];
  const page = await openPage(`/?seed=${seed}`, { viewport, hasTouch: size !== 'desktop' });
  await waitForBoot(page);
  await page.locator('#play-classic').click();
  await page.waitForSelector('#info-close', { state: 'visible', timeout: 5000 });
  await page.locator('#info-close').click();
  await page.waitForSelector('#info', { state: 'hidden' });
  expect(await playCarefully(page)).toBe(true);
  await page.waitForSelector('#replay-dialog', { state: 'visible', timeout: 15000 });
  return page;
}

function preview(page: Page) {
  return page.evaluate(() => (window as unknown as ReplayWindow).mewlock.replay.previewState());
}

describe('replays of a won classic game', () => {
  it('loops the frames in the won dialog and shares them as a playable MP4', async () => {
    const page = await winClassic('mewlock-2', 'desktop');
    const { frames, steps } = await page.evaluate(() => {
      const w = window as unknown as ReplayWindow;
      return { frames: w.mewlock.replay.previewState().frames, steps: w.mewlock.store.step };
    });
    // One frame at the start and one after every block.
    expect(frames).toBe(steps + 1);
    expect(await page.locator('#replay-view-preview svg').count()).toBe(1);
    // The loop runs through the frames and starts over after the last.
    const seen: number[] = [];
    // Samples about once per frame at the normal 300 ms, with three extra samples so that the loop
    // has time to wrap around.
    for (let i = 0; i < frames + 3; i++) {
      seen.push((await preview(page)).position);
      await page.waitForTimeout(300);
    }
    expect(Math.max(...seen)).toBe(frames);
    // A position smaller than the one before it can only come from the loop starting over.
    expect(seen.some((position, i) => i > 0 && position < seen[i - 1]!)).toBe(true);
    await screenshot(page, 'replay-dialog-desktop');

    // The wait is set up before the click and awaited later, so a download that starts quickly is
    // not missed.
    const download = page.waitForEvent('download', { timeout: 60000 });
    await page.locator('#replay-dialog-ok').click();
    await page.waitForSelector('#spinner-caption:has-text("Converting replay to video...")');
    const file = await download;
    expect(file.suggestedFilename()).toBe('game.mp4');
    const bytes = readFileSync((await file.path()) as string);
    const video = probe(bytes);
    // With moov ahead of the media data, a player knows length and tracks before it has read the
    // whole file.
    expect(video.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(video.frames).toBe(frames);
    // Each frame lasts 300 ms, so 20 frames make 6 seconds. One decimal of precision allows a
    // difference below 0.05 seconds.
    expect(video.seconds).toBeCloseTo((frames * 300) / 1000, 1);
    // The browser itself plays it, knowing its length and size (on a blank page of its own: the
    // game's content policy keeps media to the game's origin).
    const blank = await page.context().newPage();
    // The file crosses into the page as base64 text and is turned back into bytes there. The video
    // is never added to the document, as its metadata loads without that.
    const played = await blank.evaluate(async (data) => {
      const player = document.createElement('video');
      player.muted = true;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      player.src = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
      const loaded = await new Promise<boolean>((resolve) => {
        player.onloadedmetadata = () => resolve(true);
        // A refused file resolves to false instead of leaving the promise open, so the test fails
        // on the loaded check and not by timeout.
        player.onerror = () => resolve(false);
      });
      return { loaded, seconds: player.duration, width: player.videoWidth };
    }, bytes.toString('base64'));
    await blank.close();
    expect(played.loaded).toBe(true);
    expect(played.seconds).toBeCloseTo((frames * 300) / 1000, 1);
    expect(played.width).toBe(1060);
    // The dialog stays, and so does the loop.
    await page.waitForSelector('#spinner', { state: 'hidden' });
    expect(await page.locator('#replay-dialog').isVisible()).toBe(true);
    expect((await preview(page)).running).toBe(true);

    // Faster playback: the icon turns, and the next video shows each frame 150 ms.
    await page.locator('#replay-dialog .replay-view-speed-control').click();
    await page.waitForSelector('#replay-dialog .replay-view-speed-control.fast');
    const faster = page.waitForEvent('download', { timeout: 60000 });
    await page.locator('#replay-dialog-ok').click();
    const fast = probe(readFileSync((await (await faster).path()) as string));
    // At 150 ms a frame the same 20 frames would make 3 seconds, so the speed control must reach
    // the exported file as well as the preview.
    expect(fast.seconds).toBeCloseTo((frames * 150) / 1000, 1);

    await page.locator('#replay-dialog-cancel').click();
    await page.waitForSelector('#replay-dialog', { state: 'hidden' });
    // Closing must both stop the loop and reset the game to step 0; the two may come after the
    // dialog is hidden, so they are awaited.
    await page.waitForFunction(() => {
      const w = window as unknown as ReplayWindow;
      return !w.mewlock.replay.previewState().running && w.mewlock.store.step === 0;
    });
    expect(consoleErrors(page)).toEqual([]);
  });

  for (const size of ['phone', 'landscape'] as const) {
    it(`fits the won dialogs on a ${size} screen`, async () => {
      const page = await winClassic('mewlock-2', size);
      await page.waitForTimeout(700);
      const box = await page.locator('#replay-dialog .dialog').boundingBox();
      expect(box).not.toBeNull();
      // Top plus height is the dialog's lower edge, which must not pass the screen: 390 pixels in
      // landscape, 844 upright.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(SIZES[size].height);
      await screenshot(page, `replay-dialog-${size}`);
      // The same won game seen as a community level's win by a signed-in player.
      await showCommunityDialog(page);
      await screenshot(page, `replay-dialog-community-${size}`);
      const community = await page.locator('#replay-dialog-community .dialog').boundingBox();
      expect((community?.y ?? 0) + (community?.height ?? 0)).toBeLessThanOrEqual(
        SIZES[size].height,
      );
    });
  }

  it('shows the community dialog with the earlier rating, and keeps a new one', async () => {
    const page = await winClassic('replay-community', 'desktop');
    // Ratings are stored from zero, so a stored 2 fills three stars, and the five-star button
    // below stores 4.
    await setStoreValues(page, { communityLevelsRatings: { 'level-e2e': 2 } });
    await showCommunityDialog(page);
    expect(await page.locator('.replay-star.filled').count()).toBe(3);
    await page.locator('#replay-5-star-review').click();
    await page.locator('#replay-favorite').click();
    await page.waitForSelector('#replay-favorite-icon.filled');
    expect(await page.locator('.replay-star.filled').count()).toBe(5);
    await screenshot(page, 'replay-dialog-community-desktop');
    const kept = await page.evaluate(() => {
      const store = (
        window as unknown as {
          mewlock: {
            store: { communityLevelsRatings: Record<string, number>; levelsFavorited: Set<string> };
          };
        }
      ).mewlock.store;
      // Reads the store itself, to show that the clicks changed the kept values and not just the
      // icons.
      return [store.communityLevelsRatings['level-e2e'], store.levelsFavorited.has('level-e2e')];
    });
    expect(kept).toEqual([4, true]);
    await page.locator('#replay-dialog-community-cancel').click();
    await page.waitForSelector('#replay-dialog-community', { state: 'hidden' });
    // Closing empties the stars, so the rating does not linger in the dialog for the next level.
    expect(await page.locator('.replay-star.filled').count()).toBe(0);
  });
});

/** The community dialog over the frames of the game just won, as after a community level. */
async function showCommunityDialog(page: Page): Promise<void> {
  // The signed-in state is set first, before the preview starts and the dialog for this win is
  // chosen.
  await setStoreValues(page, { userId: 'player-e2e' });
  await page.evaluate(async () => {
    const w = window as unknown as ReplayWindow & {
      mewlock: { game: { game: { mode: number; level: { id: string | null } } } };
    };
    // The ordinary dialog steps aside (its loop stops at its next step); the frames stay.
    (w.mewlock.store as unknown as { gameFramesReplaying: unknown[] }).gameFramesReplaying = [];
    (document.getElementById('replay-dialog') as HTMLElement).hidden = true;
    // The old loop has to end before a new one starts, otherwise the wait would be skipped and two
    // loops could share the same state. It polls every 50 ms.
    while (w.mewlock.replay.previewState().running) await new Promise((r) => setTimeout(r, 50));
    // Mode and level id are changed only now, after the old loop has stopped, and before
    // startReplayPreview, which opens the community dialog for them.
    w.mewlock.game.game.mode = 4;
    w.mewlock.game.game.level.id = 'level-e2e';
    w.mewlock.replay.startReplayPreview();
  });
  await page.waitForSelector('#replay-dialog-community', { state: 'visible' });
  await page.waitForTimeout(400);
}
