/*
 * Wins a classic game, switches its replay to the faster speed, then checks the downloaded video
 * and the end of the loop. The frame count is read from the preview first, as the measure for the
 * video. Sharing comes before cancelling, because cancel closes the dialog.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { probeVideo as probe } from '../server/functions/video/testing/probe';
import { consoleErrors } from './harness';
import { preview, winClassic, type ReplayWindow } from './replay-play';

describe('the replay of a won classic game, played faster', () => {
  it('turns the speed icon, shares a video of 150 ms a frame, and stops the loop on cancel', async () => {
    const page = await winClassic('mewlock-2', 'desktop');
    const { frames } = await preview(page);
    await page.locator('#replay-dialog .replay-view-speed-control').click();
    await page.waitForSelector('#replay-dialog .replay-view-speed-control.fast');
    const faster = page.waitForEvent('download', { timeout: 60000 });
    await page.locator('#replay-dialog-ok').click();
    const fast = probe(readFileSync((await (await faster).path()) as string));
    expect(fast.frames).toBe(frames);
    // Twenty frames would give 20 * 150 / 1000 = 3 seconds, with less than 0.05 either way.
    expect(fast.seconds).toBeCloseTo((frames * 150) / 1000, 1);

    await page.waitForSelector('#spinner', { state: 'hidden' });
    await page.locator('#replay-dialog-cancel').click();
    await page.waitForSelector('#replay-dialog', { state: 'hidden' });
    // A hidden dialog does not prove the loop has ended, so this polls its state.
    await page.waitForFunction(() => {
      const w = window as unknown as ReplayWindow;
      return !w.mewlock.replay.previewState().running && w.mewlock.store.step === 0;
    });
    expect(consoleErrors(page)).toEqual([]);
  });
});
