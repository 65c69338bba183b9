import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { probeVideo as probe } from '../server/functions/video/testing/probe';
import { consoleErrors, screenshot } from './harness';
import { preview, winClassic, type ReplayWindow } from './replay-play';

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
    // Sampled three times a frame, so no frame (the last included) slips between two samples
    // on a slow machine.
    const seen: number[] = [];
    const until = Date.now() + (frames + 3) * 300;
    // Done once the last frame was seen and the loop started over after it.
    const overAfterLast = (): boolean =>
      seen.some((position, i) => position < seen[i - 1]! && seen.slice(0, i).includes(frames));
    while (Date.now() < until && !overAfterLast()) {
      seen.push((await preview(page)).position);
      await page.waitForTimeout(100);
    }
    expect(Math.max(...seen)).toBe(frames);
    expect(seen.some((position, i) => i > 0 && position < seen[i - 1]!)).toBe(true);
    await screenshot(page, 'replay-dialog-desktop');

    const download = page.waitForEvent('download', { timeout: 60000 });
    await page.locator('#replay-dialog-ok').click();
    await page.waitForSelector('#spinner-caption:has-text("Converting replay to video...")');
    const file = await download;
    expect(file.suggestedFilename()).toBe('game.mp4');
    const bytes = readFileSync((await file.path()) as string);
    const video = probe(bytes);
    expect(video.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(video.frames).toBe(frames);
    expect(video.seconds).toBeCloseTo((frames * 300) / 1000, 1);
    // The browser itself plays it, knowing its length and size (on a blank page of its own: the
    // game's content policy keeps media to the game's origin).
    const blank = await page.context().newPage();
    const played = await blank.evaluate(async (data) => {
      const player = document.createElement('video');
      player.muted = true;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      player.src = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
      const loaded = await new Promise<boolean>((resolve) => {
        player.onloadedmetadata = () => resolve(true);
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

    expect(consoleErrors(page)).toEqual([]);
  });
});
