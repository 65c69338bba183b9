/*
 * Runs the first-screen waits on fake timers, stepping to just before and just after each limit. A
 * promise can't be asked whether it has settled, so `settledFlag` turns it into a readable flag.
 * That flag changes in a microtask, which is why time is moved with the async form of the timer
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh module each time: the queue of idle work is process-wide. */
async function freshModule() {
  // Without the reset, a test that has called `firstScreenShown` would leave the queue gone for
  // the next one.
  vi.resetModules();
  return import('./first-frame');
}

function settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe('first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the fonts and a drawn frame, but never past its limit', async () => {
    const { whenFirstFrameDrawn, FIRST_FRAME_LIMIT_MS } = await freshModule();
    let fontsIn: () => void = () => undefined;
    const fonts = { ready: new Promise<void>((resolve) => (fontsIn = resolve)) };
    const shown = settledFlag(whenFirstFrameDrawn(fonts));
    // Many frames pass in 200 ms, so only the pending fonts can be holding the promise back.
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toBe(false);
    fontsIn();
    // Two frames of about 16 ms are needed after the fonts, and 100 ms leaves room for both while
    // staying far below the limit.
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toBe(true);

    const stuck = settledFlag(whenFirstFrameDrawn({ ready: new Promise(() => undefined) }));
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LIMIT_MS - 1);
    expect(stuck()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck()).toBe(true);
  });

  it('goes on after the first painted frame, or at its limit in a tab that draws none', async () => {
    const { afterFirstPaint, FIRST_PAINT_LIMIT_MS } = await freshModule();
    // Without a display the clock's frames come every 16 ms.
    const painted = settledFlag(afterFirstPaint());
    await vi.advanceTimersByTimeAsync(15);
    expect(painted()).toBe(false);
    // The frame comes at 16 ms and the zero-delay timer it sets runs by 17 ms.
    await vi.advanceTimersByTimeAsync(2);
    expect(painted()).toBe(true);

    // Hands back a handle but drops the callback, as if no frame ever came, so only the limit
    // timer can resolve the wait.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    try {
      const hidden = settledFlag(afterFirstPaint());
      await vi.advanceTimersByTimeAsync(FIRST_PAINT_LIMIT_MS - 1);
      expect(hidden()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(hidden()).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('holds deferred work until the first screen is shown and painted, then runs it once', async () => {
    const { afterFirstScreen, firstScreenShown, loadPictureLater } = await freshModule();
    const early = vi.fn();
    afterFirstScreen(early);
    const picture = { src: '', getAttribute: () => null } as unknown as HTMLImageElement;
    loadPictureLater(picture, 'img/won.png');
    // Longer than `IDLE_DEADLINE_MS`, to show that time alone doesn't release the queue.
    await vi.advanceTimersByTimeAsync(5000);
    expect(early).not.toHaveBeenCalled();
    expect(picture.src).toBe('');

    void firstScreenShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(early).toHaveBeenCalledOnce();
    expect(picture.src).toBe('img/won.png');
    // The queue no longer exists here, so this task goes straight to idle time.
    const late = vi.fn();
    afterFirstScreen(late);
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toHaveBeenCalledOnce();
    expect(early).toHaveBeenCalledOnce();
  });
});
